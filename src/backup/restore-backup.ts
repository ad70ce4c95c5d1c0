import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { strFromU8, strToU8, Unzip, UnzipInflate, type UnzipFile } from 'fflate';

import {
  DatabaseFileError,
  openDatabaseCopy,
  readDatabaseFile,
  replaceDatabaseFile,
  type DatabaseCounts,
} from '../data/database-file';
import { DATABASE_VERSION, type DatabaseHelper } from '../data/database-helper';
import type { FileWriter, Files } from '../platform/files/types';
import { BackupRefusal } from './backup-refusal';
import {
  DATABASE_ENTRY,
  documentEntryNames,
  documentRelativeName,
  MANIFEST_NAME,
  MAX_MANIFEST_SIZE,
  parseManifest,
  type Manifest,
  type ManifestFile,
} from './manifest';

/** Folders of the documents directory that restoring uses, apart from the student's files. */
export const STAGING_FOLDER = '.restore';
export const PREVIOUS_FOLDER = '.previous';
/** The folder that the documents of a restored archive end in, one per restore. */
export const RESTORED_FOLDER_PREFIX = 'restored-';

const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const END_OF_ARCHIVE = [0x50, 0x4b, 0x05, 0x06];
const END_RECORD_SIZE = 22;

export interface RestoreOptions {
  store: DatabaseHelper;
  files: Files;
  clock: () => Date;
}

/** An archive checked to the last byte and ready to take the place of the student's data. */
export interface StagedRestore {
  manifest: Manifest;
  /** What the archive holds. */
  counts: DatabaseCounts;
  /**
   * Puts the archive's data in place of the student's, in one step (the database swap), and keeps
   * what was there as the previous state until the next restore. A failure before the swap leaves
   * everything as it was.
   */
  commit(): Promise<void>;
  /** Gives the archive up: only the staged copy goes. */
  discard(): Promise<void>;
}

/** The same bytes as `expected` at the start of `bytes`. */
const startsWith = (bytes: Uint8Array, expected: readonly number[], at = 0) =>
  expected.every((byte, index) => bytes[at + index] === byte);

/** One entry being read out of the archive: where its bytes go and what they must come to. */
interface Receiving {
  expected: ManifestFile | null;
  hash: ReturnType<typeof sha256.create>;
  size: number;
  /** The manifest and the database file are kept in memory, documents written to the staging folder. */
  kept: Uint8Array[] | null;
  writer: FileWriter | null;
}

/** What the unzipper handed over for one entry, waiting to be written. */
interface Delivery {
  error: Error | null;
  piece: Uint8Array;
  final: boolean;
}

function randomSuffix(): string {
  return Math.floor(Math.random() * 0x1000000000000)
    .toString(16)
    .padStart(12, '0');
}

function stamp(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}-${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

const joined = (pieces: Uint8Array[]) => {
  const whole = new Uint8Array(pieces.reduce((length, piece) => length + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
};

/**
 * Reads an archive (a path or a chooser's URI) into a fresh staging folder, checking as it goes:
 * its manifest first (refusing another app's archive or a newer app's at once), then every file
 * against its listed size and SHA-256, then that nothing listed is missing and that the archive
 * is whole, and last the database file itself. Nothing of the student's is touched; a refusal or
 * failure removes what was staged.
 */
export async function stageRestore(source: string, { store, files, clock }: RestoreOptions): Promise<StagedRestore> {
  const documents = await files.documentsDirectory();
  const staging = `${documents}/${STAGING_FOLDER}`;
  // What an interrupted restore left is no one's data.
  await files.removeDirectory(staging);
  await files.makeDirectory(staging);
  try {
    const { manifest, database } = await unpack(source, staging, files);
    const prepared = await prepareDatabase(
      manifest,
      database,
      `${documents}/${RESTORED_FOLDER_PREFIX}${stamp(clock())}-${randomSuffix()}`,
    );
    return {
      manifest,
      counts: prepared.counts,
      commit: () => commit({ store, files, documents, staging, manifest, ...prepared }),
      discard: () => files.removeDirectory(staging),
    };
  } catch (error) {
    await files.removeDirectory(staging).catch(() => undefined);
    throw error;
  }
}

async function unpack(
  source: string,
  staging: string,
  files: Files,
): Promise<{ manifest: Manifest; database: Uint8Array }> {
  let manifest: Manifest | null = null;
  let database: Uint8Array | null = null;
  const received = new Set<string>();
  // The unzipper calls back synchronously; the writing waits. Entries are handled in archive order,
  // each to its end before the next begins (only the last one can still be waiting for bytes).
  const entries: UnzipFile[] = [];
  const deliveries = new Map<UnzipFile, Delivery[]>();
  const unzip = new Unzip((file) => {
    entries.push(file);
    deliveries.set(file, []);
    file.ondata = (error, piece, final) => deliveries.get(file)!.push({ error, piece, final });
  });
  unzip.register(UnzipInflate);
  const receiving = new Map<UnzipFile, Receiving>();

  const begin = async (file: UnzipFile): Promise<Receiving> => {
    // Sizes must stand in the local header: without them a streaming read cannot tell where the
    // data ends. This app's archives always have them.
    const size = file.compression === 0 ? file.size : file.originalSize;
    if (manifest == null) {
      if (file.name !== MANIFEST_NAME || size == null || size > MAX_MANIFEST_SIZE) {
        throw new BackupRefusal('foreign', `The archive does not start with a manifest: ${file.name}`);
      }
      return { expected: null, hash: sha256.create(), size: 0, kept: [], writer: null };
    }
    const expected = manifest.files.find((listed) => listed.name === file.name);
    if (expected == null || received.has(file.name)) {
      throw new BackupRefusal('damaged', `Unexpected entry: ${file.name}`);
    }
    if (size !== expected.size)
      throw new BackupRefusal('damaged', `${file.name}: ${size} bytes, ${expected.size} listed`);
    received.add(file.name);
    if (file.name === DATABASE_ENTRY) return { expected, hash: sha256.create(), size: 0, kept: [], writer: null };
    const relative = documentRelativeName(file.name);
    const slash = relative.lastIndexOf('/');
    if (slash >= 0) await files.makeDirectory(`${staging}/documents/${relative.slice(0, slash)}`);
    else await files.makeDirectory(`${staging}/documents`);
    const writer = await files.openWriter(`${staging}/documents/${relative}`);
    return { expected, hash: sha256.create(), size: 0, kept: null, writer };
  };

  const take = async (entry: Receiving, piece: Uint8Array, final: boolean, name: string) => {
    entry.size += piece.length;
    const limit = entry.expected?.size ?? MAX_MANIFEST_SIZE;
    if (entry.size > limit) throw new BackupRefusal('damaged', `${name} is longer than listed`);
    entry.hash.update(piece);
    if (entry.kept != null) entry.kept.push(piece.slice());
    else await entry.writer!.write(piece);
    if (!final) return;
    await entry.writer?.close();
    entry.writer = null;
    if (entry.expected == null) {
      manifest = parseManifest(decoded(joined(entry.kept!)), DATABASE_VERSION);
      return;
    }
    if (entry.size !== entry.expected.size || bytesToHex(entry.hash.digest()) !== entry.expected.sha256) {
      throw new BackupRefusal('damaged', `${name} is not the file listed`);
    }
    if (name === DATABASE_ENTRY) database = joined(entry.kept!);
  };

  const drain = async () => {
    while (entries.length > 0) {
      const file = entries[0];
      if (!receiving.has(file)) {
        receiving.set(file, await begin(file));
        file.start();
      }
      const waiting = deliveries.get(file)!;
      let finished = false;
      while (waiting.length > 0) {
        const { error, piece, final } = waiting.shift()!;
        if (error != null) throw new BackupRefusal('damaged', `${file.name}: ${error.message}`);
        await take(receiving.get(file)!, piece, final, file.name);
        finished = final;
      }
      if (!finished) return;
      // Nothing of a finished entry is kept: the unzipper's entry holds on to pieces it was handed.
      entries.shift();
      deliveries.delete(file);
      receiving.delete(file);
    }
  };

  // The last bytes read, to check that the archive ends with its closing record.
  let tail = new Uint8Array(0);
  let first = true;
  try {
    for await (const piece of files.readChunks(source)) {
      if (first && !startsWith(piece, LOCAL_HEADER)) throw new BackupRefusal('foreign', 'Not a zip archive');
      first = false;
      tail = joined([tail, piece.subarray(Math.max(0, piece.length - END_RECORD_SIZE))]).slice(-END_RECORD_SIZE);
      pushInto(unzip, piece, false);
      await drain();
    }
    if (first) throw new BackupRefusal('foreign', 'An empty file');
    pushInto(unzip, new Uint8Array(0), true);
    await drain();
  } finally {
    for (const entry of receiving.values()) await entry.writer?.abort().catch(() => undefined);
  }

  const finished = manifest as Manifest | null;
  if (finished == null) throw new BackupRefusal('foreign', 'No manifest');
  const missing = finished.files.filter((file) => !received.has(file.name));
  if (missing.length > 0) throw new BackupRefusal('damaged', `Missing: ${missing.map((file) => file.name).join(', ')}`);
  if (tail.length < END_RECORD_SIZE || !startsWith(tail, END_OF_ARCHIVE)) {
    throw new BackupRefusal('damaged', 'The archive is cut short');
  }
  return { manifest: finished, database: database! };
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

interface PreparedDatabase {
  /** The database file to swap in, its document paths already pointing into `restoredFolder`. */
  bytes: Uint8Array;
  counts: DatabaseCounts;
  restoredFolder: string;
  /** Every document path of the database to swap in. */
  paths: string[];
}

/**
 * Checks the archive's database file and points its document records at the folder where the
 * documents will be, on this device (another phone or browser has another documents directory).
 */
async function prepareDatabase(
  manifest: Manifest,
  database: Uint8Array,
  restoredFolder: string,
): Promise<PreparedDatabase> {
  let copy;
  try {
    copy = await openDatabaseCopy(database);
  } catch (error) {
    if (error instanceof DatabaseFileError) {
      throw new BackupRefusal(error.problem === 'newer-version' ? 'newer' : 'damaged', error.message);
    }
    throw error;
  }
  try {
    const moves = new Map<string, string>();
    for (const file of manifest.files) {
      if (file.path != null) moves.set(file.path, `${restoredFolder}/${documentRelativeName(file.name)}`);
    }
    await copy.moveDocuments(moves);
    return {
      bytes: await copy.bytes(),
      counts: await copy.counts(),
      restoredFolder,
      paths: await copy.documentPaths(),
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

async function commit(plan: CommitPlan): Promise<void> {
  const { store, files, documents, staging, manifest, restoredFolder, paths } = plan;
  const before = await readDatabaseFile(store);
  const beforeCopy = await openDatabaseCopy(before);
  const beforePaths = await beforeCopy.documentPaths().finally(() => beforeCopy.close());
  try {
    // The staged documents move into their own fresh folder (a rename each), then one swap of the
    // database makes them the student's.
    for (const file of manifest.files) {
      if (file.path == null) continue;
      const relative = documentRelativeName(file.name);
      const slash = relative.lastIndexOf('/');
      await files.makeDirectory(slash >= 0 ? `${restoredFolder}/${relative.slice(0, slash)}` : restoredFolder);
      await files.move(`${staging}/documents/${relative}`, `${restoredFolder}/${relative}`);
    }
    await replaceDatabaseFile(store, plan.bytes);
  } catch (error) {
    await files.removeDirectory(restoredFolder).catch(() => undefined);
    await files.removeDirectory(staging).catch(() => undefined);
    throw error;
  }
  await files.removeDirectory(staging).catch(() => undefined);
  const stillUsed = new Set(paths);
  const replaced = beforePaths.filter((path) => !stillUsed.has(path));
  await keepPrevious(files, documents, before, replaced, restoredFolder).catch((error: unknown) => {
    // The restore itself is done; only the copy of what was there is incomplete.
    console.log(`Erreur lors de la conservation des données précédentes: ${String(error)}`);
  });
}

/**
 * Keeps what the student had before the restore, until the next one: the database file as it was
 * and the files its records named inside the documents directory, moved into the previous-state
 * folder (with a list of where each was).
 */
async function keepPrevious(
  files: Files,
  documents: string,
  database: Uint8Array,
  paths: readonly string[],
  restoredFolder: string,
): Promise<void> {
  const previous = `${documents}/${PREVIOUS_FOLDER}`;
  await files.removeDirectory(previous);
  await files.makeDirectory(`${previous}/documents`);
  await files.writeBytes(`${previous}/${DATABASE_ENTRY}`, database);
  const ours = [`${documents}/${STAGING_FOLDER}/`, `${previous}/`, `${restoredFolder}/`];
  const movable: string[] = [];
  for (const path of paths) {
    if (
      path.startsWith(`${documents}/`) &&
      !ours.some((folder) => path.startsWith(folder)) &&
      (await files.exists(path))
    ) {
      movable.push(path);
    }
  }
  const names = documentEntryNames(movable);
  const kept: { path: string; name: string }[] = [];
  for (const path of movable) {
    const relative = documentRelativeName(names.get(path)!);
    const slash = relative.lastIndexOf('/');
    if (slash >= 0) await files.makeDirectory(`${previous}/documents/${relative.slice(0, slash)}`);
    await files.move(path, `${previous}/documents/${relative}`);
    kept.push({ path, name: names.get(path)! });
  }
  await files.writeBytes(`${previous}/state.json`, strToU8(JSON.stringify({ files: kept }, null, 2)));
}
