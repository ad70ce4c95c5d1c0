/**
 * The manifest of a backup archive: which app made it, the schema version of its database, and
 * every file it holds with its size and SHA-256. It is the archive's first entry; the database file
 * and the documents follow, stored as they are.
 */
import { strToU8 } from 'fflate';

import { baseName, safeFileName } from '../lib/file-names';
import { BackupRefusal } from './backup-refusal';

export const MANIFEST_NAME = 'manifest.json';
export const DATABASE_ENTRY = 'folders_documents.db';
export const BACKUP_FORMAT = 'quenzo-koru-backup';
export const FORMAT_VERSION = 1;
/**
 * The largest manifest and database file restored: both are read into memory whole. About 150,000
 * documents fit in either; the export refuses to write an archive past them.
 */
export const MAX_MANIFEST_SIZE = 32 * 1024 * 1024;
export const MAX_DATABASE_SIZE = 64 * 1024 * 1024;

export interface ManifestFile {
  /**
   * The entry's name in the archive: `folders_documents.db`, `documents/…` for a document, or
   * `pages/…` for a file of a scanner page not yet saved (its page or its original photo).
   */
  name: string;
  size: number;
  /** Lowercase hexadecimal. */
  sha256: string;
  /** For a document or a page's file: the path its records held on the device that made the archive. */
  path?: string;
}

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  /** `user_version` of the database file in the archive. */
  schemaVersion: number;
  /** When the archive was made (ISO 8601). */
  createdAt: string;
  files: ManifestFile[];
}

const DOCUMENTS_PREFIX = 'documents/';
const PAGES_PREFIX = 'pages/';
// Characters no entry name may hold: separators of either kind and control characters.
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f]/;

/**
 * True for the names this app gives documents in an archive: "documents/<name>" or
 * "documents/<number>/<name>", where the name is a plain file name (no separator, not "." or "..").
 * Nothing else may come out of an archive, so no entry can climb out of the folder it is put in.
 */
export function isDocumentEntryName(name: string): boolean {
  return isEntryName(name, DOCUMENTS_PREFIX);
}

/** True for the names this app gives pages' files in an archive: "pages/<name>" or "pages/<number>/<name>", as documents'. */
export function isPageEntryName(name: string): boolean {
  return isEntryName(name, PAGES_PREFIX);
}

/** The part of a page entry's name under "pages/", e.g. "IMG_1.jpg" or "1/IMG_1.jpg". */
export function pageRelativeName(name: string): string {
  return name.slice(PAGES_PREFIX.length);
}

function isEntryName(name: string, prefix: string): boolean {
  if (!name.startsWith(prefix) || UNSAFE.test(name)) return false;
  const segments = name.slice(prefix.length).split('/');
  const file = segments[segments.length - 1];
  if (file === '' || file === '.' || file === '..' || strToU8(file).length > 255) return false;
  return segments.length === 1 || (segments.length === 2 && /^[1-9][0-9]{0,5}$/.test(segments[0]));
}

/** The part of a document entry's name under "documents/", e.g. "cours.pdf" or "1/cours.pdf". */
export function documentRelativeName(name: string): string {
  return name.slice(DOCUMENTS_PREFIX.length);
}

/**
 * The entry name of each path: "documents/<base name>", or "documents/<n>/<base name>" for the
 * second and later files of the same name (letter case aside), so that every document keeps its
 * name and no two entries clash.
 */
export function documentEntryNames(paths: readonly string[]): Map<string, string> {
  return entryNames(paths, DOCUMENTS_PREFIX);
}

/** The entry name of each page's file, as `documentEntryNames` gives documents theirs, under "pages/". */
export function pageEntryNames(paths: readonly string[]): Map<string, string> {
  return entryNames(paths, PAGES_PREFIX);
}

function entryNames(paths: readonly string[], prefix: string): Map<string, string> {
  const names = new Map<string, string>();
  const taken = new Set<string>();
  for (const path of paths) {
    const file = safeFileName(baseName(path));
    let name = `${prefix}${file}`;
    for (let folder = 1; taken.has(name.toLowerCase()); folder += 1) name = `${prefix}${folder}/${file}`;
    taken.add(name.toLowerCase());
    names.set(path, name);
  }
  return names;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value != null && !Array.isArray(value);
const isSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isHash = (value: unknown): value is string => typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

function parseFile(value: unknown): ManifestFile {
  if (!isRecord(value) || typeof value.name !== 'string' || !isSize(value.size) || !isHash(value.sha256)) {
    throw new BackupRefusal('damaged', `Unreadable manifest entry: ${JSON.stringify(value)}`);
  }
  const { name, size, sha256, path } = value;
  if (name === DATABASE_ENTRY && path === undefined) {
    if (size > MAX_DATABASE_SIZE) throw new BackupRefusal('too-large', `A database file of ${size} bytes`);
    return { name, size, sha256 };
  }
  if ((isDocumentEntryName(name) || isPageEntryName(name)) && typeof path === 'string') {
    return { name, size, sha256, path };
  }
  throw new BackupRefusal('damaged', `Unexpected entry in the manifest: ${name}`);
}

/**
 * Reads a manifest and checks that this app can restore what it lists. Refuses an archive of
 * another app or format, one made by a newer app (format or schema), one whose database file is
 * past the limit, and a manifest that does not hold together (unreadable, a name or a path listed
 * twice, no database file).
 */
export function parseManifest(text: string, currentSchemaVersion: number): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new BackupRefusal('damaged', `Unreadable manifest: ${String(error)}`);
  }
  if (!isRecord(value) || value.format !== BACKUP_FORMAT) {
    throw new BackupRefusal('foreign', 'Not a backup of this app');
  }
  const { formatVersion, schemaVersion, appVersion, createdAt, files } = value;
  if (
    !isSize(formatVersion) ||
    !isSize(schemaVersion) ||
    typeof appVersion !== 'string' ||
    typeof createdAt !== 'string'
  ) {
    throw new BackupRefusal('damaged', 'Unreadable manifest header');
  }
  if (formatVersion > FORMAT_VERSION || schemaVersion > currentSchemaVersion) {
    throw new BackupRefusal('newer', `Archive of format ${formatVersion}, schema ${schemaVersion}`);
  }
  if (formatVersion < 1 || schemaVersion < 1 || !Array.isArray(files)) {
    throw new BackupRefusal('damaged', 'Unreadable manifest header');
  }
  const parsed = files.map(parseFile);
  const names = new Set(parsed.map((file) => file.name.toLowerCase()));
  if (names.size !== parsed.length) throw new BackupRefusal('damaged', 'A file is listed twice');
  const paths = parsed.filter((file) => file.path != null);
  if (new Set(paths.map((file) => file.path)).size !== paths.length) {
    throw new BackupRefusal('damaged', 'Two files are listed for one path');
  }
  if (!parsed.some((file) => file.name === DATABASE_ENTRY)) throw new BackupRefusal('damaged', 'No database file');
  return { format: BACKUP_FORMAT, formatVersion, appVersion, schemaVersion, createdAt, files: parsed };
}
