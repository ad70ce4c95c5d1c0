/**
 * One scan save as a process of its own, for the scan-assembly benchmark: the app's `saveScan`
 * over Node's file system (the tests' Node files adapter, with each file read whole and each piece
 * written in one call, as expo-file-system does on the phone) checks the pages against their fingerprints, makes the
 * PDF and writes it piece by piece into `<root>/documents`. The record goes to a store that only
 * counts it, since the database is not what is measured.
 *
 *   node scan-assembly-child.js <root> <pages.json>   (a list of { path, fingerprint })
 *
 * Prints the PDF's path and the process's own peak memory as JSON.
 */
import fs from 'node:fs';

import type { DatabaseHelper } from '../src/data/database-helper';
import type { Files } from '../src/platform/files/types';
import { saveScan, type PageFile } from '../src/scanner/save-scan';
import { createNodeFiles } from '../test/node-files';

async function main(): Promise<void> {
  const [root, list] = process.argv.slice(2);
  const pages = JSON.parse(fs.readFileSync(list, 'utf8')) as PageFile[];
  let recorded = 0;
  const store = {
    async insertDocument() {
      recorded += 1;
      return recorded;
    },
  } as unknown as DatabaseHelper;
  const files: Files = {
    ...createNodeFiles(root),
    readBytes: async (file) => {
      const content = fs.readFileSync(file);
      return new Uint8Array(content.buffer, content.byteOffset, content.byteLength);
    },
    // Each piece written in one call as it comes, as expo-file-system's file handle does on the phone.
    openWriter: async (file) => {
      const handle = fs.openSync(file, 'w');
      return {
        write: async (bytes) => {
          fs.writeSync(handle, bytes);
        },
        close: async () => fs.closeSync(handle),
        abort: async () => {
          fs.closeSync(handle);
          fs.rmSync(file, { force: true });
        },
      };
    },
  };
  const document = await saveScan({ files, store, clock: () => new Date() }, 1, pages, 'Benchmark');
  process.stdout.write(JSON.stringify({ path: document.path, maxRssKiB: process.resourceUsage().maxRSS }));
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
