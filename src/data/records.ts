import type { SqlRow } from './sql-driver';

/** The kinds of filed document: the three document tabs and the scanner. Compared exactly. */
export type DocumentKind = 'cours' | 'td' | 'examen' | 'scan';

export const DOCUMENT_KINDS: readonly DocumentKind[] = ['cours', 'td', 'examen', 'scan'];

export interface FolderMap {
  id: number | null;
  name: string;
}

export interface DocumentMap {
  id: number | null;
  folderId: number;
  path: string;
  type: DocumentKind;
}

/** A subject ("matière"). `id` is null until the subject is stored. */
export class Folder {
  readonly id: number | null;
  readonly name: string;

  constructor({ id = null, name }: { id?: number | null; name: string }) {
    this.id = id;
    this.name = name;
  }

  toMap(): FolderMap {
    return { id: this.id, name: this.name };
  }
}

/** A PDF file filed under a subject with a kind. `id` is null until the record is stored. */
export class Document {
  readonly id: number | null;
  readonly folderId: number;
  /** Absolute path of the file on the device. */
  readonly path: string;
  readonly type: DocumentKind;

  constructor({
    id = null,
    folderId,
    path,
    type,
  }: {
    id?: number | null;
    folderId: number;
    path: string;
    type: DocumentKind;
  }) {
    this.id = id;
    this.folderId = folderId;
    this.path = path;
    this.type = type;
  }

  toMap(): DocumentMap {
    return { id: this.id, folderId: this.folderId, path: this.path, type: this.type };
  }
}

// Row readers: each column is taken by name and must hold a value of the expected type,
// otherwise the whole read fails.

function describeValue(value: unknown): string {
  if (value === null) return 'NULL';
  if (value === undefined) return 'missing';
  return `${typeof value} ${String(value)}`;
}

function asInteger(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (
    typeof value === 'bigint' &&
    value >= BigInt(Number.MIN_SAFE_INTEGER) &&
    value <= BigInt(Number.MAX_SAFE_INTEGER)
  ) {
    return Number(value);
  }
  return null;
}

export function readInteger(row: SqlRow, column: string): number {
  const value = asInteger(row[column]);
  if (value == null) throw new TypeError(`Column "${column}": expected an integer, got ${describeValue(row[column])}`);
  return value;
}

export function readOptionalInteger(row: SqlRow, column: string): number | null {
  if (row[column] === null) return null;
  return readInteger(row, column);
}

export function readText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`Column "${column}": expected text, got ${describeValue(value)}`);
  return value;
}

export function folderFromRow(row: SqlRow): Folder {
  return new Folder({ id: readOptionalInteger(row, 'id'), name: readText(row, 'name') });
}

export function documentFromRow(row: SqlRow): Document {
  return new Document({
    id: readOptionalInteger(row, 'id'),
    folderId: readInteger(row, 'folderId'),
    path: readText(row, 'path'),
    // Only rows of the asked-for kind are ever read back, so the text is that kind.
    type: readText(row, 'type') as DocumentKind,
  });
}

/** A scanner page waiting to be saved as a PDF: its subject and the path of its photo. */
export interface PendingPage {
  readonly folderId: number;
  readonly path: string;
}

/** A pending page as the `scan_pages` table keeps it; `id` orders the pages and never comes back. */
export interface PendingPageRow extends PendingPage {
  readonly id: number;
}

/** The row of a new pending page: `id` is left to the database. */
export function pendingPageToRow(page: PendingPage): { folderId: number; path: string } {
  return { folderId: page.folderId, path: page.path };
}

export function pendingPageFromRow(row: SqlRow): PendingPageRow {
  return { id: readInteger(row, 'id'), folderId: readInteger(row, 'folderId'), path: readText(row, 'path') };
}
