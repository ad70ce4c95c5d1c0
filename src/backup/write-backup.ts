import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8, Zip, ZipPassThrough } from 'fflate';

import { APP_VERSION } from '../config/app-version';
import { openDatabaseCopy, readDatabaseFile } from '../data/database-file';
import { DATABASE_VERSION, type DatabaseHelper } from '../data/database-helper';
import type { Files } from '../platform/files/types';
import {
  BACKUP_FORMAT,
  DATABASE_ENTRY,
  documentEntryNames,
  FORMAT_VERSION,
  MANIFEST_NAME,
  type Manifest,
  type ManifestFile,
} from './manifest';

/** What an entry holds: bytes already in memory, or a stored file read piece by piece. */
type Content = { bytes: Uint8Array } | { path: string };

interface Measured {
  size: number;
  sha256: string;
  crc: number;
}

// The four fields of a zip local header that this writer fills in (offsets from its start).
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const FLAGS = 6;
const CRC = 14;
const COMPRESSED_SIZE = 18;
const SIZE = 22;
const DATA_DESCRIPTOR_FLAG = 0x08;
const MAX_ENTRY_SIZE = 0xffffffff;

async function* contentOf(files: Files, content: Content): AsyncGenerator<Uint8Array> {
  if ('bytes' in content) yield content.bytes;
  else yield* files.readChunks(content.path);
}

/** Size, SHA-256 and the CRC-32 that the archive records, in one pass over the content. */
async function measure(files: Files, content: Content): Promise<Measured> {
  const hash = sha256.create();
  // fflate's own CRC-32, through an entry that goes nowhere.
  const crc = new ZipPassThrough('');
  crc.ondata = () => undefined;
  let size = 0;
  for await (const piece of contentOf(files, content)) {
    hash.update(piece);
    crc.push(piece);
    size += piece.length;
  }
  crc.push(new Uint8Array(0), true);
  return { size, sha256: bytesToHex(hash.digest()), crc: crc.crc };
}

interface Entry {
  file: ManifestFile;
  content: Content;
  measured: Measured;
}

async function entryOf(files: Files, name: string, content: Content, path?: string): Promise<Entry> {
  const measured = await measure(files, content);
  const file: ManifestFile = { name, size: measured.size, sha256: measured.sha256 };
  return { file: path == null ? file : { ...file, path }, content, measured };
}

/**
 * Writes the local header's CRC and sizes, known from the measuring pass, and clears its "sizes
 * follow the data" flag. fflate's streaming writer leaves them for the trailing descriptor, which
 * a streaming reader can only find by looking for its signature inside the data, and a PDF may
 * hold those bytes; with the sizes up front, the reader takes exactly `size` bytes.
 */
function fillLocalHeader(header: Uint8Array, measured: Measured): void {
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  if (header.length < 30 || view.getUint32(0, true) !== LOCAL_HEADER_SIGNATURE) {
    throw new Error('The archive writer gave no local header where one was due');
  }
  header[FLAGS] &= ~DATA_DESCRIPTOR_FLAG;
  view.setUint32(CRC, measured.crc >>> 0, true);
  view.setUint32(COMPRESSED_SIZE, measured.size, true);
  view.setUint32(SIZE, measured.size, true);
}

export interface WriteBackupOptions {
  store: DatabaseHelper;
  files: Files;
  /** Where the archive goes (its folder must exist); a file there is replaced. */
  destination: string;
  clock: () => Date;
}

/**
 * Writes a backup archive of everything the student has: the database file and every stored file
 * that a document record names, after a manifest listing each with its size and SHA-256. The
 * documents are read twice, piece by piece (to measure them, then to store them), so memory stays
 * flat whatever their size. Gives the manifest written. On failure no archive is left.
 */
export async function writeBackup({ store, files, destination, clock }: WriteBackupOptions): Promise<Manifest> {
  const database = await readDatabaseFile(store);
  const copy = await openDatabaseCopy(database);
  const paths = await copy.documentPaths().finally(() => copy.close());

  const entries = [await entryOf(files, DATABASE_ENTRY, { bytes: database })];
  const stored: string[] = [];
  for (const path of paths) if (await files.exists(path)) stored.push(path);
  const names = documentEntryNames(stored);
  for (const path of stored) entries.push(await entryOf(files, names.get(path)!, { path }, path));

  const createdAt = clock();
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    formatVersion: FORMAT_VERSION,
    appVersion: APP_VERSION,
    schemaVersion: DATABASE_VERSION,
    createdAt: createdAt.toISOString(),
    files: entries.map((entry) => entry.file),
  };
  const manifestBytes = strToU8(JSON.stringify(manifest, null, 2));
  const all = [await entryOf(files, MANIFEST_NAME, { bytes: manifestBytes }), ...entries];

  const writer = await files.openWriter(destination);
  try {
    // The zip writer hands out its output as it goes; each piece is written before the next is read.
    const output: Uint8Array[] = [];
    let failure: Error | null = null;
    let headerDue: Measured | null = null;
    const zip = new Zip((error, piece) => {
      if (error != null) {
        failure = error;
        return;
      }
      if (headerDue != null) {
        fillLocalHeader(piece, headerDue);
        headerDue = null;
      }
      output.push(piece);
    });
    const flush = async () => {
      if (failure != null) throw failure;
      while (output.length > 0) await writer.write(output.shift()!);
    };

    for (const { file, content, measured: expected } of all) {
      const { name } = file;
      if (expected.size > MAX_ENTRY_SIZE) throw new Error(`${name} is too large for the archive`);
      const entry = new ZipPassThrough(name);
      entry.mtime = createdAt;
      headerDue = expected;
      zip.add(entry);
      let size = 0;
      for await (const piece of contentOf(files, content)) {
        entry.push(piece);
        size += piece.length;
        await flush();
      }
      entry.push(new Uint8Array(0), true);
      await flush();
      // The header promised these; a file that changed between the two passes spoils the archive.
      if (size !== expected.size || entry.crc !== expected.crc) throw new Error(`${name} changed while it was saved`);
    }
    zip.end();
    await flush();
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return manifest;
}
