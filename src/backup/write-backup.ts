import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strToU8 } from 'fflate';

import { APP_VERSION } from '../config/app-version';
import { documentPathsIn, pendingPageFilesIn, readDatabaseFile } from '../data/database-file';
import { DATABASE_VERSION, type DatabaseHelper } from '../data/database-helper';
import { crc32 } from '../lib/crc32';
import type { Digest } from '../platform/digest/types';
import type { FileWriter, Files } from '../platform/files/types';
import { BackupTooLarge } from './backup-refusal';
import { sha256Of } from './hashing';
import {
  BACKUP_FORMAT,
  DATABASE_ENTRY,
  documentEntryNames,
  FORMAT_VERSION,
  MANIFEST_NAME,
  MAX_DATABASE_SIZE,
  MAX_MANIFEST_SIZE,
  pageEntryNames,
  type Manifest,
  type ManifestFile,
} from './manifest';
import { isInside } from './paths';

/** What an entry holds: bytes already in memory, or a stored file read piece by piece. */
type Content = { bytes: Uint8Array } | { path: string };

interface Measured {
  size: number;
  sha256: string;
  crc: number;
}

const MAX_ENTRY_SIZE = 0xffffffff;
/** Documents are read a MiB at a time. */
const READ_PIECE = 1024 * 1024;
/** Files measured at once: the reading of one overlaps the platform's hashing of another. */
const MEASURING_AT_ONCE = 2;

async function* contentOf(files: Files, content: Content): AsyncGenerator<Uint8Array> {
  if ('bytes' in content) yield content.bytes;
  else yield* files.readChunks(content.path, READ_PIECE);
}

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0];
  const whole = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}

/**
 * Size, SHA-256 and CRC-32 in one pass over the content. Content that fits the platform's one-shot
 * digest is kept in memory to the end and hashed there; longer content is hashed piece by piece in
 * JavaScript as it is read.
 */
async function measure(files: Files, digest: Digest, content: Content): Promise<Measured> {
  let crc = 0;
  let size = 0;
  let kept: Uint8Array[] | null = [];
  let hash: ReturnType<typeof sha256.create> | null = null;
  for await (const piece of contentOf(files, content)) {
    crc = crc32(piece, crc);
    size += piece.length;
    if (kept != null && size <= digest.oneShotLimit) {
      kept.push(piece);
      continue;
    }
    if (hash == null) {
      hash = sha256.create();
      for (const earlier of kept ?? []) hash.update(earlier);
      kept = null;
    }
    hash.update(piece);
  }
  const hex = hash != null ? bytesToHex(hash.digest()) : await sha256Of(digest, joined(kept!));
  return { size, sha256: hex, crc };
}

/** `work` for each item, at most `limit` at a time; the results in the items' order. */
async function inTurn<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The date and time fields of a zip header (local time, two-second steps). */
function dosTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: (Math.max(0, date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

const OUTPUT_BUFFER = 256 * 1024;
const UTF8_NAMES = 0x0800;

/**
 * A zip archive of stored (uncompressed) entries, written as it goes. Each local header carries the
 * entry's CRC-32 and sizes, known beforehand, so a streaming reader takes exactly that many bytes
 * (a PDF may hold any signature a reader could look for) and no data descriptor follows. Small
 * pieces are gathered into larger writes.
 */
class ZipWriter {
  private offset = 0;
  private count = 0;
  private readonly central: Uint8Array[] = [];
  private readonly buffer = new Uint8Array(OUTPUT_BUFFER);
  private filled = 0;

  constructor(
    private readonly writer: FileWriter,
    private readonly modified: { time: number; date: number },
  ) {}

  private async out(bytes: Uint8Array): Promise<void> {
    this.offset += bytes.length;
    if (bytes.length >= OUTPUT_BUFFER / 4) {
      await this.flush();
      await this.writer.write(bytes);
      return;
    }
    if (this.filled + bytes.length > OUTPUT_BUFFER) await this.flush();
    this.buffer.set(bytes, this.filled);
    this.filled += bytes.length;
  }

  private async flush(): Promise<void> {
    if (this.filled === 0) return;
    await this.writer.write(this.buffer.slice(0, this.filled));
    this.filled = 0;
  }

  /** Writes one entry; `content` must give exactly the measured bytes. */
  async add(name: string, measured: Measured, content: AsyncIterable<Uint8Array>): Promise<void> {
    const encoded = strToU8(name);
    const at = this.offset;
    const header = new Uint8Array(30 + encoded.length);
    const local = new DataView(header.buffer);
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, UTF8_NAMES, true);
    local.setUint16(8, 0, true);
    local.setUint16(10, this.modified.time, true);
    local.setUint16(12, this.modified.date, true);
    local.setUint32(14, measured.crc >>> 0, true);
    local.setUint32(18, measured.size, true);
    local.setUint32(22, measured.size, true);
    local.setUint16(26, encoded.length, true);
    header.set(encoded, 30);
    await this.out(header);
    let size = 0;
    // The next piece is read while this one is written.
    const pieces = content[Symbol.asyncIterator]();
    try {
      let next = pieces.next();
      for (;;) {
        const { value: piece, done } = await next;
        if (done === true) break;
        size += piece.length;
        if (size > measured.size) break;
        next = pieces.next();
        await this.out(piece);
      }
    } finally {
      await pieces.return?.(undefined);
    }
    // The header promised this size; a file that changed between the two passes spoils the archive.
    if (size !== measured.size) throw new Error(`${name} changed while it was saved`);

    const entry = new Uint8Array(46 + encoded.length);
    const central = new DataView(entry.buffer);
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(4, 20, true);
    central.setUint16(6, 20, true);
    central.setUint16(8, UTF8_NAMES, true);
    central.setUint16(12, this.modified.time, true);
    central.setUint16(14, this.modified.date, true);
    central.setUint32(16, measured.crc >>> 0, true);
    central.setUint32(20, measured.size, true);
    central.setUint32(24, measured.size, true);
    central.setUint16(28, encoded.length, true);
    central.setUint32(42, at >>> 0, true);
    entry.set(encoded, 46);
    this.central.push(entry);
    this.count += 1;
  }

  /** Writes the central directory and the closing record. */
  async end(): Promise<void> {
    const start = this.offset;
    for (const entry of this.central) await this.out(entry);
    const record = new Uint8Array(22);
    const view = new DataView(record.buffer);
    view.setUint32(0, 0x06054b50, true);
    view.setUint16(8, Math.min(this.count, 0xffff), true);
    view.setUint16(10, Math.min(this.count, 0xffff), true);
    view.setUint32(12, (this.offset - start) >>> 0, true);
    view.setUint32(16, start >>> 0, true);
    await this.out(record);
    await this.flush();
  }
}

export interface WriteBackupOptions {
  store: DatabaseHelper;
  files: Files;
  /** Where the archive goes (its folder must exist); a file there is replaced. */
  destination: string;
  clock: () => Date;
  /** The platform's SHA-256, for the files it takes whole. */
  digest: Digest;
}

/**
 * Writes a backup archive of everything the student has: the database file, every stored file
 * inside the documents directory that a document record names, and the files of the scanner's
 * pending pages in the pages folder (pages and original photos), after a manifest listing each with
 * its size and SHA-256. Each document is read twice, piece by piece (to measure it, then to store
 * it), so memory stays flat whatever its size. Gives the manifest written. Refuses, with
 * `BackupTooLarge`, an archive that the app could not restore. On failure no archive is left.
 */
export async function writeBackup({ store, files, destination, clock, digest }: WriteBackupOptions): Promise<Manifest> {
  const database = await readDatabaseFile(store);
  if (database.length > MAX_DATABASE_SIZE) {
    throw new BackupTooLarge(`A database file of ${database.length} bytes (${MAX_DATABASE_SIZE} at most)`);
  }
  const documents = await files.documentsDirectory();
  // Only what lies in the documents directory is the student's: a record may name anything.
  const stored: string[] = [];
  for (const path of await documentPathsIn(database)) {
    if (isInside(documents, path) && (await files.exists(path))) stored.push(path);
  }
  const names = documentEntryNames(stored);
  // The scanner's pages not yet saved, and their original photos, from the pages folder.
  const pagesFolder = await files.scanPagesDirectory();
  const pageFiles: string[] = [];
  for (const path of await pendingPageFilesIn(database)) {
    if (isInside(pagesFolder, path) && (await files.exists(path))) pageFiles.push(path);
  }
  const pageNames = pageEntryNames(pageFiles);

  const contents: { name: string; content: Content; path?: string }[] = [
    { name: DATABASE_ENTRY, content: { bytes: database } },
    ...stored.map((path) => ({ name: names.get(path)!, content: { path }, path })),
    ...pageFiles.map((path) => ({ name: pageNames.get(path)!, content: { path }, path })),
  ];
  const measured = await inTurn(contents, MEASURING_AT_ONCE, ({ content }) => measure(files, digest, content));
  const listed: ManifestFile[] = contents.map(({ name, path }, index) => {
    const { size, sha256: hash } = measured[index];
    if (size > MAX_ENTRY_SIZE) throw new BackupTooLarge(`${name} is too large for the archive`);
    return path == null ? { name, size, sha256: hash } : { name, size, sha256: hash, path };
  });

  const createdAt = clock();
  const manifest: Manifest = {
    format: BACKUP_FORMAT,
    formatVersion: FORMAT_VERSION,
    appVersion: APP_VERSION,
    schemaVersion: DATABASE_VERSION,
    createdAt: createdAt.toISOString(),
    files: listed,
  };
  const manifestBytes = strToU8(JSON.stringify(manifest));
  if (manifestBytes.length > MAX_MANIFEST_SIZE) {
    throw new BackupTooLarge(`A manifest of ${manifestBytes.length} bytes (${MAX_MANIFEST_SIZE} at most)`);
  }
  const manifestContent = { bytes: manifestBytes };

  const writer = await files.openWriter(destination);
  try {
    const zip = new ZipWriter(writer, dosTime(createdAt));
    await zip.add(MANIFEST_NAME, await measure(files, digest, manifestContent), contentOf(files, manifestContent));
    for (const [index, { name, content }] of contents.entries()) {
      await zip.add(name, measured[index], contentOf(files, content));
    }
    await zip.end();
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => undefined);
    throw error;
  }
  return manifest;
}
