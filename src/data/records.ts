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

/** The page's look as the page correction made it. */
export type PageRenderingName = 'document' | 'couleur' | 'original';

/** A point of a photo, in its upright pixels. */
export interface PagePoint {
  readonly x: number;
  readonly y: number;
}

/**
 * How a pending page was made from its original photo, when the app made it: the photo kept, the
 * corners and quarter turns it was flattened with, and its rendering.
 */
export interface PageCorrectionRecord {
  /** The original photo's private copy, kept so the page can be cropped again. */
  readonly original: string;
  /** The sheet's corners in the photo (top-left, top-right, bottom-right, bottom-left), or null when not yet cropped. */
  readonly corners: readonly PagePoint[] | null;
  readonly rotation: number;
  /** Null while the page is the photo itself, not yet flattened. */
  readonly rendering: PageRenderingName | null;
}

/** What the page's file was when it was made and checked: its length and CRC-32. */
export interface PageFingerprint {
  readonly byteLength: number;
  readonly crc32: number;
}

/**
 * A scanner page waiting to be saved as a PDF: its subject and the path of the page as it goes
 * into the PDF (the processed page, or the photo as it came), with how it was made and its
 * fingerprint when known.
 */
export interface PendingPage {
  readonly folderId: number;
  readonly path: string;
  readonly correction?: PageCorrectionRecord | null;
  readonly fingerprint?: PageFingerprint | null;
}

/** A pending page as the `scan_pages` table keeps it; `id` orders the pages and never comes back. */
export interface PendingPageRow extends PendingPage {
  readonly id: number;
}

/** The columns of the `scan_pages` table beside `id`, in the order statements bind them. */
export const PENDING_PAGE_COLUMNS = [
  'folderId',
  'path',
  'original',
  'corners',
  'rotation',
  'rendering',
  'byteLength',
  'crc32',
] as const;

/** The row of a new pending page: `id` is left to the database. */
export function pendingPageToRow(
  page: PendingPage,
): Record<(typeof PENDING_PAGE_COLUMNS)[number], string | number | null> {
  const { correction, fingerprint } = page;
  return {
    folderId: page.folderId,
    path: page.path,
    original: correction?.original ?? null,
    corners: correction?.corners != null ? JSON.stringify(correction.corners.map(({ x, y }) => ({ x, y }))) : null,
    rotation: correction?.rotation ?? 0,
    rendering: correction?.rendering ?? null,
    byteLength: fingerprint?.byteLength ?? null,
    crc32: fingerprint?.crc32 ?? null,
  };
}

const RENDERINGS: readonly string[] = ['document', 'couleur', 'original'];

function readCorners(row: SqlRow): PagePoint[] | null {
  const text = row.corners;
  if (text == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readText(row, 'corners'));
  } catch {
    return null;
  }
  const points =
    Array.isArray(parsed) && parsed.length === 4
      ? parsed.filter(
          (point): point is PagePoint =>
            typeof point === 'object' &&
            point != null &&
            Number.isFinite((point as PagePoint).x) &&
            Number.isFinite((point as PagePoint).y),
        )
      : [];
  // Corners that cannot be read are none: the page is cropped again from the corners found.
  return points.length === 4 ? points.map(({ x, y }) => ({ x, y })) : null;
}

export function pendingPageFromRow(row: SqlRow): PendingPageRow {
  const original = row.original == null ? null : readText(row, 'original');
  const rendering = row.rendering == null ? null : readText(row, 'rendering');
  const byteLength = row.byteLength == null ? null : readOptionalInteger(row, 'byteLength');
  const crc32 = row.crc32 == null ? null : readOptionalInteger(row, 'crc32');
  return {
    id: readInteger(row, 'id'),
    folderId: readInteger(row, 'folderId'),
    path: readText(row, 'path'),
    correction:
      original == null
        ? null
        : {
            original,
            corners: readCorners(row),
            rotation: (((readOptionalInteger(row, 'rotation') ?? 0) % 4) + 4) % 4,
            rendering: rendering != null && RENDERINGS.includes(rendering) ? (rendering as PageRenderingName) : null,
          },
    fingerprint: byteLength != null && crc32 != null ? { byteLength, crc32 } : null,
  };
}
