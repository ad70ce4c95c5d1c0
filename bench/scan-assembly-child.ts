/**
 * One scan save as a process of its own, for the scan-assembly benchmark: the app's `saveScan`
 * over Node's file system (the tests' Node files adapter, with each file read and written whole
 * in one call, as expo-file-system does on the phone) reads the photos, makes the PDF and writes
 * it into `<root>/documents`. The record goes to a store that only counts it, since the database
 * is not what is measured.
 *
 *   node scan-assembly-child.js <root> <photo.jpg> [<photo.jpg> …]
 *
 * Prints the PDF's path and the process's own peak memory as JSON.
 */
import fs from 'node:fs';

import type { DatabaseHelper } from '../src/data/database-helper';
import type { Files } from '../src/platform/files/types';
import { saveScan } from '../src/scanner/save-scan';
import { createNodeFiles } from '../test/node-files';

async function main(): Promise<void> {
  const [root, ...photos] = process.argv.slice(2);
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
    writeBytes: async (file, bytes) => fs.writeFileSync(file, bytes),
  };
  const document = await saveScan({ files, store, clock: () => new Date() }, 1, photos, 'Benchmark');
  process.stdout.write(JSON.stringify({ path: document.path, maxRssKiB: process.resourceUsage().maxRSS }));
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
