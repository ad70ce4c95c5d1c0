import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strFromU8, Unzip, type UnzipFile } from 'fflate';

import {
  DatabaseFileError,
  keepPreviousDatabase,
  openDatabaseCopy,
  pendingPageFilesIn,
  previousDocumentPaths,
  previousPendingPageFiles,
  readDatabaseFile,
  replaceDatabaseFile,
  storedDocumentPaths,
  type DatabaseCopy,
  type DatabaseCounts,
} from '../data/database-file';
import { DATABASE_VERSION, type DatabaseHelper } from '../data/database-helper';
import { storeLock } from '../data/store-lock';
import { baseName, safeFileName } from '../lib/file-names';
import type { Digest } from '../platform/digest/types';
import type { FileWriter, Files } from '../platform/files/types';
import { BackupRefusal } from './backup-refusal';
import { BoundedInflate, InflatedPastSize } from './bounded-inflate';
import { sha256Of } from './hashing';
import {
  DATABASE_ENTRY,
  documentRelativeName,
  isPageEntryName,
  MANIFEST_NAME,
  MAX_MANIFEST_SIZE,
  pageRelativeName,
  parseManifest,
  type Manifest,
  type ManifestFile,
} from './manifest';
import { isInside, resolvedPath } from './paths';
import { namesInside, removeUnusedRestoredFolders, RESTORED_FOLDER_PREFIX } from './restored-folders';

export { RESTORED_FOLDER_PREFIX, tidyRestoredFolders } from './restored-folders';

/**
 * Where an archive is checked before anything is swapped in: a folder of the cache directory, apart
 * from the student's documents (no document name can meet it).
 */
export const STAGING_FOLDER = 'restore-staging';
/**
 * Inside a restored folder, where the records point that the archive brought no file for (their
 * file was already gone when it was made). Entries are "documents/<name>" or "documents/<n>/<name>"
 * with a number: none can take this name.
 */
export const MISSING_FOLDER = 'missing';
/** Working folders that restores of earlier versions made inside the documents directory. */
export const OLD_WORKING_FOLDERS = ['.restore', '.previous'];

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const END_OF_ARCHIVE = [0x50, 0x4b, 0x05, 0x06];
const END_RECORD_SIZE = 22;
const STORED = 0;
const DEFLATED = 8;
/** The archive is read a quarter of a MiB at a time: larger pieces leave more garbage behind. */
const READ_PIECE = 256 * 1024;
/** Documents whose writing and hashing may still run while the next ones are read. */
const FINISHING_AT_ONCE = 1;

/** The debug line of a previous state that could not be kept, followed by the error. */
export const KEEP_PREVIOUS_ERROR_LOG = 'Erreur lors de la conservation des données précédentes: ';

export interface RestoreOptions {
  store: DatabaseHelper;
  files: Files;
  clock: () => Date;
  /** The platform's SHA-256, for the files it takes whole. */
  digest: Digest;
}

/** How a restore ended: the archive's data is in place; whether what was there is kept beside it. */
export interface RestoreOutcome {
  previousKept: boolean;
}

/** An archive checked to the last byte and ready to take the place of the student's data. */
export interface StagedRestore {
  manifest: Manifest;
  /** What the archive holds. */
  counts: DatabaseCounts;
  /**
   * Puts the archive's data in place of the student's, in one step (the database swap), and keeps
   * what was there as the previous state until the next restore. A failure before the swap leaves
   * everything as it was. Writes to the data wait meanwhile.
   */
  commit(): Promise<RestoreOutcome>;
  /** Gives the archive up: only the staged copy goes. */
  discard(): Promise<void>;
}

/** The same bytes as `expected` at the start of `bytes`. */
const startsWith = (bytes: Uint8Array, expected: readonly number[], at = 0) =>
  expected.every((byte, index) => bytes[at + index] === byte);

function randomSuffix(): string {
  return Math.floor(Math.random() * 0x1000000000000)
    .toString(16)
    .padStart(12, '0');
}

function stamp(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

/** The folder part of an entry's relative name ("1/cours.pdf" → "1"), or "" for none. */
function folderOf(relative: string): string {
  const slash = relative.lastIndexOf('/');
  return slash < 0 ? '' : relative.slice(0, slash);
}

/** Makes each folder once: thousands of documents share a few folders. */
function folderMaker(files: Files) {
  const made = new Set<string>();
  return async (folder: string) => {
    if (made.has(folder)) return;
    await files.makeDirectory(folder);
    made.add(folder);
  };
}

/**
 * Reads an archive (a path or a chooser's URI) into a fresh staging folder, checking as it goes:
 * its manifest first (refusing another app's archive or a newer app's at once), then the database
 * file (this app's schema, the version the manifest gives, every listed file named by a record),
 * then every file against its listed size and SHA-256, then that nothing listed is missing and that
 * the archive is whole. No entry is inflated past the size it declares. Nothing of the student's
 * is touched; a refusal or failure removes what was staged.
 */
export async function stageRestore(
  source: string,
  { store, files, clock, digest }: RestoreOptions,
): Promise<StagedRestore> {
  const documents = await files.documentsDirectory();
  const staging = `${await files.cacheDirectory()}/${STAGING_FOLDER}`;
  // What an interrupted restore left is no one's data.
  await files.removeDirectory(staging);
  await files.makeDirectory(staging);
  try {
    const unpacked = await unpack(source, staging, files, digest);
    const restored = `${RESTORED_FOLDER_PREFIX}${stamp(clock())}-${randomSuffix()}`;
    const restoredFolder = `${documents}/${restored}`;
    const restoredPages = `${await files.scanPagesDirectory()}/${restored}`;
    const prepared = await prepareDatabase(unpacked, documents, restoredFolder, restoredPages);
    return {
      manifest: unpacked.manifest,
      counts: prepared.counts,
      commit: () =>
        storeLock.replacement((replaced) =>
          commit({ store, files, documents, staging, manifest: unpacked.manifest, ...prepared }, replaced),
        ),
      discard: () => files.removeDirectory(staging),
    };
  } catch (error) {
    await files.removeDirectory(staging).catch(() => undefined);
    throw error;
  }
}

/**
 * Buffers for documents read whole, used again once written and hashed: the memory stays that of
 * the few documents in flight instead of growing with garbage until the collector runs.
 */
class Buffers {
  private readonly free: Uint8Array[] = [];

  take(size: number): Uint8Array {
    const index = this.free.findIndex((buffer) => buffer.length >= size);
    if (index < 0) return new Uint8Array(size);
    return this.free.splice(index, 1)[0].subarray(0, size);
  }

  give(buffer: Uint8Array): void {
    this.free.push(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.buffer.byteLength - buffer.byteOffset));
    this.free.sort((a, b) => b.length - a.length);
    this.free.length = Math.min(this.free.length, FINISHING_AT_ONCE + 1);
  }
}

/** One entry being read out of the archive: where its bytes go and what they must come to. */
interface Receiving {
  /** What the manifest lists for it; none for the manifest itself. */
  expected: ManifestFile | null;
  /** The size the entry declares (its manifest's for every entry but the manifest). */
  size: number;
  received: number;
  /** The whole content, for an entry kept in memory or hashed at once. */
  whole: Uint8Array | null;
  /** For an entry hashed piece by piece as it is written. */
  hash: ReturnType<typeof sha256.create> | null;
  writer: FileWriter | null;
  decoder: BoundedInflate | null;
  done: boolean;
}

/** What the unzipper handed over for one entry, waiting to be taken. */
interface Delivery {
  error: Error | null;
  piece: Uint8Array;
  final: boolean;
}

interface Unpacked {
  manifest: Manifest;
  /** The archive's database, checked, open in memory; the caller closes it. */
  copy: DatabaseCopy;
}

/** The manifest's document entries by name, and the listed paths. */
function documentsOf(manifest: Manifest): Map<string, ManifestFile> {
  return new Map(manifest.files.filter((file) => file.path != null).map((file) => [file.name, file]));
}

async function unpack(source: string, staging: string, files: Files, digest: Digest): Promise<Unpacked> {
  let manifest: Manifest | null = null;
  let listed = new Map<string, ManifestFile>();
  let copy: DatabaseCopy | null = null;
  const received = new Set<string>();
  const makeFolder = folderMaker(files);
  const buffers = new Buffers();
  // The unzipper calls back synchronously; the writing waits. Entries are handled in archive order,
  // each to its end before the next begins (only the last one can still be waiting for bytes).
  const entries: UnzipFile[] = [];
  const deliveries = new Map<UnzipFile, Delivery[]>();
  const unzip = new Unzip((file) => {
    entries.push(file);
    deliveries.set(file, []);
    file.ondata = (error, piece, final) => deliveries.get(file)!.push({ error, piece, final });
  });
  let made: BoundedInflate | null = null;
  unzip.register(
    class extends BoundedInflate {
      constructor(_name: string, _size?: number, originalSize?: number) {
        super(originalSize ?? 0);
        made = this;
      }
    },
  );
  const receiving = new Map<UnzipFile, Receiving>();

  /** Checks an entry's header against what the manifest lists, before a byte of it is inflated. */
  const begin = async (file: UnzipFile): Promise<Receiving> => {
    const { compression, size: stored, originalSize: size } = file;
    // Sizes must stand in the local header: without them a streaming read cannot tell where the
    // data ends. This app's archives always have them.
    const sized = stored != null && size != null;
    if (manifest == null) {
      if (file.name !== MANIFEST_NAME || !sized) {
        throw new BackupRefusal('foreign', `The archive does not start with a manifest: ${file.name}`);
      }
      if (size > MAX_MANIFEST_SIZE) throw new BackupRefusal('too-large', `A manifest of ${size} bytes`);
    } else if (copy == null && file.name !== DATABASE_ENTRY) {
      throw new BackupRefusal('damaged', `The database file does not follow the manifest: ${file.name}`);
    }
    const expected =
      manifest == null ? null : file.name === DATABASE_ENTRY ? databaseOf(manifest) : listed.get(file.name);
    if (manifest != null) {
      if (expected == null || received.has(file.name))
        throw new BackupRefusal('damaged', `Unexpected entry: ${file.name}`);
      if (!sized || size !== expected.size) {
        throw new BackupRefusal('damaged', `${file.name}: ${String(size)} bytes, ${expected.size} listed`);
      }
      received.add(file.name);
    }
    if (compression !== STORED && compression !== DEFLATED) {
      throw new BackupRefusal('damaged', `${file.name}: compression ${compression}`);
    }
    // Stored data is its own size; DEFLATE never needs much more than that.
    const limit = compression === STORED ? size! : size! + Math.ceil(size! / 1024) + 1024;
    if (stored! > limit) throw new BackupRefusal('damaged', `${file.name}: ${String(stored)} bytes compressed`);

    const entry: Receiving = {
      expected: expected ?? null,
      size: size!,
      received: 0,
      whole: null,
      hash: null,
      writer: null,
      decoder: null,
      done: false,
    };
    const isDocument = expected?.path != null;
    if (!isDocument) entry.whole = new Uint8Array(size!);
    else if (size! <= digest.oneShotLimit) entry.whole = buffers.take(size!);
    else entry.hash = sha256.create();
    if (isDocument) {
      // A document's or a page's file, staged under its entry name ("documents/…", "pages/…"),
      // which the manifest checked holds no separator that could climb out.
      await makeFolder(`${staging}/${folderOf(file.name)}`);
      entry.writer = await files.openWriter(`${staging}/${file.name}`);
    }
    return entry;
  };

  // Documents read whole, still being written and hashed; each one's failure is the archive's.
  const finishing: Promise<void>[] = [];
  const finishLater = async (work: Promise<void>) => {
    finishing.push(work);
    // Checked as soon as it ends, not only when its turn comes: a refusal is never held back.
    work.catch(() => undefined);
    while (finishing.length > FINISHING_AT_ONCE) await finishing.shift();
  };

  const take = async (entry: Receiving, piece: Uint8Array, final: boolean, name: string) => {
    if (entry.received + piece.length > entry.size) throw new BackupRefusal('damaged', `${name} is longer than listed`);
    if (entry.whole != null) entry.whole.set(piece, entry.received);
    else {
      entry.hash!.update(piece);
      await entry.writer!.write(piece);
    }
    entry.received += piece.length;
    if (!final) return;
    entry.done = true;
    if (entry.received !== entry.size) throw new BackupRefusal('damaged', `${name} is shorter than listed`);
    const { expected, whole, writer } = entry;
    if (expected == null) {
      manifest = parseManifest(decoded(whole!), DATABASE_VERSION);
      listed = documentsOf(manifest);
      return;
    }
    if (writer != null && whole != null) {
      // A document read whole: written and hashed while the next entries are read.
      entry.writer = null;
      await finishLater(
        Promise.all([sha256Of(digest, whole), writer.write(whole)]).then(
          async ([hash]) => {
            buffers.give(whole);
            await writer.close();
            if (hash !== expected.sha256) throw new BackupRefusal('damaged', `${name} is not the file listed`);
          },
          async (error: unknown) => {
            await writer.abort().catch(() => undefined);
            throw error;
          },
        ),
      );
      return;
    }
    const hash = whole == null ? bytesToHex(entry.hash!.digest()) : await sha256Of(digest, whole);
    await writer?.close();
    entry.writer = null;
    if (hash !== expected.sha256) throw new BackupRefusal('damaged', `${name} is not the file listed`);
    if (name === DATABASE_ENTRY) copy = await checkDatabase(manifest!, listed, whole!);
  };

  const drain = async () => {
    while (entries.length > 0) {
      const file = entries[0];
      let entry = receiving.get(file);
      if (entry == null) {
        entry = await begin(file);
        receiving.set(file, entry);
        made = null;
        file.start();
        entry.decoder = made;
      }
      const waiting = deliveries.get(file)!;
      for (;;) {
        while (waiting.length > 0) {
          const { error, piece, final } = waiting.shift()!;
          if (error != null) throw new BackupRefusal('damaged', `${file.name}: ${error.message}`);
          await take(entry, piece, final, file.name);
        }
        if (entry.done) break;
        if (!inflateStep(entry, file.name)) return;
      }
      // Nothing of a finished entry is kept: the unzipper's entry holds on to pieces it was handed.
      entries.shift();
      deliveries.delete(file);
      receiving.delete(file);
    }
  };

  // The last bytes read, to check that the archive ends with its closing record.
  let tail: Uint8Array = new Uint8Array(0);
  let first = true;
  try {
    for await (const piece of files.readChunks(source, READ_PIECE)) {
      if (first && !startsWith(piece, LOCAL_HEADER)) throw new BackupRefusal('foreign', 'Not a zip archive');
      first = false;
      tail = joinedTail(tail, piece);
      pushInto(unzip, piece, false);
      await drain();
    }
    if (first) throw new BackupRefusal('foreign', 'An empty file');
    pushInto(unzip, new Uint8Array(0), true);
    await drain();
    while (finishing.length > 0) await finishing.shift();

    const finished = manifest as Manifest | null;
    if (finished == null) throw new BackupRefusal('foreign', 'No manifest');
    const missing = finished.files.filter((file) => !received.has(file.name));
    if (missing.length > 0) {
      throw new BackupRefusal('damaged', `Missing: ${missing.map((file) => file.name).join(', ')}`);
    }
    if (tail.length < END_RECORD_SIZE || !startsWith(tail, END_OF_ARCHIVE)) {
      throw new BackupRefusal('damaged', 'The archive is cut short');
    }
    return { manifest: finished, copy: copy! };
  } catch (error) {
    await (copy as DatabaseCopy | null)?.close().catch(() => undefined);
    throw error;
  } finally {
    await Promise.allSettled(finishing);
    for (const entry of receiving.values()) await entry.writer?.abort().catch(() => undefined);
  }
}

/** Inflates the next bounded piece of a compressed entry; false when it waits for more bytes. */
function inflateStep(entry: Receiving, name: string): boolean {
  if (entry.decoder == null) return false;
  try {
    return entry.decoder.step();
  } catch (error) {
    if (error instanceof InflatedPastSize) throw new BackupRefusal('damaged', `${name} is longer than listed`);
    throw new BackupRefusal('damaged', `${name}: ${String(error)}`);
  }
}

function databaseOf(manifest: Manifest): ManifestFile {
  return manifest.files.find((file) => file.name === DATABASE_ENTRY)!;
}

/** The last END_RECORD_SIZE bytes of what was read so far. */
function joinedTail(tail: Uint8Array, piece: Uint8Array): Uint8Array {
  if (piece.length >= END_RECORD_SIZE) return piece.slice(piece.length - END_RECORD_SIZE);
  const joined = new Uint8Array(tail.length + piece.length);
  joined.set(tail);
  joined.set(piece, tail.length);
  return joined.slice(-END_RECORD_SIZE);
}

/**
 * Checks the archive's database file as soon as it is in, before any document: this app's schema
 * at the version the manifest gives, and a record for every file the manifest lists (a file that
 * no record names would be restored for nothing).
 */
async function checkDatabase(
  manifest: Manifest,
  listed: ReadonlyMap<string, ManifestFile>,
  bytes: Uint8Array,
): Promise<DatabaseCopy> {
  let copy: DatabaseCopy;
  try {
    copy = await openDatabaseCopy(bytes);
  } catch (error) {
    if (error instanceof DatabaseFileError) {
      throw new BackupRefusal(error.problem === 'newer-version' ? 'newer' : 'damaged', error.message);
    }
    throw error;
  }
  try {
    if (copy.writtenVersion !== manifest.schemaVersion) {
      throw new BackupRefusal(
        'damaged',
        `A database file of version ${copy.writtenVersion} in an archive of schema ${manifest.schemaVersion}`,
      );
    }
    const named = new Set(await documentPathsOf(copy));
    const pageFiles = new Set(await copy.pendingPageFiles());
    for (const file of listed.values()) {
      const records = isPageEntryName(file.name) ? pageFiles : named;
      if (!records.has(file.path!)) throw new BackupRefusal('damaged', `No record names ${file.name}`);
    }
    return copy;
  } catch (error) {
    await copy.close().catch(() => undefined);
    throw error;
  }
}

async function documentPathsOf(copy: DatabaseCopy): Promise<string[]> {
  try {
    return await copy.documentPaths();
  } catch (error) {
    if (error instanceof DatabaseFileError) throw new BackupRefusal('damaged', error.message);
    throw error;
  }
}

/** The manifest's UTF-8 text. */
function decoded(bytes: Uint8Array): string {
  try {
    return strFromU8(bytes);
  } catch (error) {
    throw new BackupRefusal('damaged', `Unreadable manifest: ${String(error)}`);
  }
}

/** Feeds the unzipper; its own errors (a cut-off entry, a bad header) mean a damaged archive. */
function pushInto(unzip: Unzip, piece: Uint8Array, final: boolean): void {
  try {
    unzip.push(piece, final);
  } catch (error) {
    if (error instanceof BackupRefusal) throw error;
    throw new BackupRefusal('damaged', `Unreadable archive: ${String(error)}`);
  }
}

/** A staged file and where it goes at the commit. */
interface Placement {
  staged: string;
  destination: string;
}

interface PreparedDatabase {
  /** The database file to swap in, every document path of it inside `restoredFolder`. */
  bytes: Uint8Array;
  counts: DatabaseCounts;
  restoredFolder: string;
  /** The folder of the pages folder where the archive's pending pages' files go. */
  restoredPages: string;
  /** Every document path of the database to swap in. */
  paths: string[];
  placements: Placement[];
}

/**
 * Points the archive's document records at the folder where their documents will be on this device
 * (another phone or browser has another documents directory), and those the archive brought no
 * file for at a place in it where no file is. Every path of the database then lies in the documents
 * directory; one that would not is refused.
 */
async function prepareDatabase(
  { manifest, copy }: Unpacked,
  documents: string,
  restoredFolder: string,
  restoredPages: string,
): Promise<PreparedDatabase> {
  try {
    const placements: Placement[] = [];
    const moves = new Map<string, string>();
    const pageMoves = new Map<string, string>();
    for (const file of manifest.files) {
      if (file.path == null) continue;
      if (isPageEntryName(file.name)) {
        const destination = `${restoredPages}/${pageRelativeName(file.name)}`;
        pageMoves.set(file.path, destination);
        placements.push({ staged: file.name, destination });
        continue;
      }
      const relative = documentRelativeName(file.name);
      const destination = `${restoredFolder}/${relative}`;
      moves.set(file.path, destination);
      placements.push({ staged: `documents/${relative}`, destination });
    }
    const missing = `${restoredFolder}/${MISSING_FOLDER}`;
    await copy.moveDocuments((path) => moves.get(path) ?? `${missing}/${safeFileName(baseName(path), 'document.pdf')}`);
    const paths = await documentPathsOf(copy);
    const outside = paths.find((path) => !isInside(restoredFolder, path) || !isInside(documents, path));
    if (outside != null) throw new BackupRefusal('damaged', `A record outside the documents folder: ${outside}`);
    // Pages whose files the archive brought point at them in a fresh folder of the pages folder;
    // the others go (a page without its file is nothing to save).
    await copy.movePendingPages((path) => pageMoves.get(path) ?? null);
    const pageFiles = await copy.pendingPageFiles();
    const stray = pageFiles.find((path) => !isInside(restoredPages, path));
    if (stray != null) throw new BackupRefusal('damaged', `A page outside the pages folder: ${stray}`);
    // The page index is made again from the restored files themselves (the backlog takes them all
    // after the swap), never taken on trust from the archive.
    await copy.clearPageIndex();
    return {
      bytes: await copy.bytes(),
      counts: await copy.counts(),
      restoredFolder,
      restoredPages,
      paths,
      placements,
    };
  } finally {
    await copy.close();
  }
}

interface CommitPlan extends PreparedDatabase {
  store: DatabaseHelper;
  files: Files;
  documents: string;
  staging: string;
  manifest: Manifest;
}

async function commit(plan: CommitPlan, replaced: () => void): Promise<RestoreOutcome> {
  const { store, files, documents, staging, restoredFolder, placements } = plan;
  const before = await readDatabaseFile(store);
  const beforePaths = await storedDocumentPaths(store);
  const beforePages = await pendingPageFilesIn(before);
  try {
    // The staged documents move into their own fresh folder (a rename each), then one swap of the
    // database makes them the student's.
    const makeFolder = folderMaker(files);
    for (const { staged, destination } of placements) {
      await makeFolder(destination.slice(0, destination.lastIndexOf('/')));
      await files.move(`${staging}/${staged}`, destination);
    }
    await replaceDatabaseFile(store, plan.bytes);
  } catch (error) {
    await files.removeDirectory(restoredFolder).catch(() => undefined);
    await files.removeDirectory(plan.restoredPages).catch(() => undefined);
    await files.removeDirectory(staging).catch(() => undefined);
    throw error;
  }
  replaced();
  await files.removeDirectory(staging).catch(() => undefined);
  try {
    await keepPrevious({
      files,
      documents,
      database: before,
      beforePaths,
      paths: plan.paths,
      beforePages,
      restoredPages: plan.restoredPages,
    });
    return { previousKept: true };
  } catch (error) {
    // The restore itself is done; only the copy of what was there is missing.
    console.log(KEEP_PREVIOUS_ERROR_LOG + String(error));
    return { previousKept: false };
  }
}

interface KeepPrevious {
  files: Files;
  documents: string;
  /** The database file as it was before the swap. */
  database: Uint8Array;
  beforePaths: readonly string[];
  /** The document paths of the restored database. */
  paths: readonly string[];
  /** The files of the pending pages before the swap. */
  beforePages: readonly string[];
  /** The folder of the restored pending pages' files. */
  restoredPages: string;
}

/**
 * Keeps what the student had before the restore, until the next one: the database file as it was
 * goes beside the app's database, and the files its records and pending pages name stay where
 * they are. The state kept at the restore before goes: its files and page files that neither the
 * replaced nor the restored state names, and the working folders that earlier versions left in the
 * documents directory.
 */
async function keepPrevious(kept: KeepPrevious): Promise<void> {
  const { files, documents, database, beforePaths, paths, beforePages, restoredPages } = kept;
  const outgoing = await previousDocumentPaths();
  const outgoingPages = await previousPendingPageFiles().catch(() => []);
  await keepPreviousDatabase(database);
  const named = new Set([...beforePaths, ...paths].map((path) => resolvedPath(path)));
  await tidy(async () => {
    for (const path of outgoing) {
      const resolved = resolvedPath(path);
      if (resolved != null && !named.has(resolved) && isInside(documents, resolved)) await files.remove(resolved);
    }
    for (const name of OLD_WORKING_FOLDERS) {
      const folder = `${documents}/${name}`;
      // A document may have that name: only a folder is one of ours.
      if (!(await files.exists(folder)) && !namesInside(named, folder)) await files.removeDirectory(folder);
    }
    await removeUnusedRestoredFolders(files, documents, named);
    const pagesFolder = await files.scanPagesDirectory();
    const namedPages = new Set(beforePages.map((path) => resolvedPath(path)));
    for (const path of outgoingPages) {
      const resolved = resolvedPath(path);
      if (resolved == null || namedPages.has(resolved) || isInside(restoredPages, resolved)) continue;
      if (isInside(pagesFolder, resolved)) await files.remove(resolved);
    }
  });
}

/** Tidying after the restore: a failure leaves some space taken, and is only logged. */
async function tidy(work: () => Promise<void>): Promise<void> {
  await work().catch((error: unknown) => {
    console.log(`Erreur lors du rangement après la restauration: ${String(error)}`);
  });
}
