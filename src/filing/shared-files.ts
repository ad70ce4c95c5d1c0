import type { DatabaseHelper } from '../data/database-helper';
import type { DocumentKind } from '../data/records';
import { baseName, safeFileName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import { filePdf } from './document-filing';
import type { ScanPage, ScanPages } from './scan-pages';

/** What a shared file holds, as far as filing goes: a PDF, or a photo that the scanner can take. */
export type SharedFileFormat = 'pdf' | 'jpeg' | 'png';

/** How much of a file is read to tell its format. */
export const HEAD_SIZE = 1024;

const PDF_MARK = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const JPEG_MARK = [0xff, 0xd8, 0xff];
const PNG_MARK = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, mark: readonly number[], at = 0) =>
  at + mark.length <= bytes.length && mark.every((byte, index) => bytes[at + index] === byte);

/**
 * The format of a file from its first bytes (a content URI often has no extension to go by): a
 * PDF has "%PDF-" within its first kilobyte, as readers allow; a JPEG or PNG photo starts with its
 * signature. Anything else gives null.
 */
export function sharedFileFormat(head: Uint8Array): SharedFileFormat | null {
  if (startsWith(head, JPEG_MARK)) return 'jpeg';
  if (startsWith(head, PNG_MARK)) return 'png';
  const first = head.subarray(0, HEAD_SIZE);
  for (let at = 0; at < first.length; at += 1) if (startsWith(first, PDF_MARK, at)) return 'pdf';
  return null;
}

const EXTENSIONS: Record<SharedFileFormat, readonly string[]> = {
  pdf: ['.pdf'],
  jpeg: ['.jpg', '.jpeg'],
  png: ['.png'],
};

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The name a shared file is stored under: the last part of its path or URI (a content URI may
 * carry the file's own path encoded in its last part: its last name then), made safe, with the
 * extension of its format added when it ends in none of that format's ("42" → "42.pdf"; the case
 * of an extension that is there is kept).
 */
export function sharedFileName(source: string, format: SharedFileFormat): string {
  const [extension] = EXTENSIONS[format];
  const name = safeFileName(baseName(decoded(baseName(source))), `document${extension}`);
  const lower = name.toLowerCase();
  return EXTENSIONS[format].some((known) => lower.endsWith(known) && lower.length > known.length)
    ? name
    : name + extension;
}

/** The first bytes of the file at `source` (a path or a URI); rejects when it cannot be read. */
export async function readHead(files: Files, source: string): Promise<Uint8Array> {
  for await (const piece of files.readChunks(source, HEAD_SIZE)) return piece;
  return new Uint8Array(0);
}

/** Files a shared PDF as "Ajouter" files a chosen one: a copy under a free, safe name, then its record. */
export function fileSharedPdf(
  files: Files,
  store: DatabaseHelper,
  source: string,
  folderId: number,
  type: DocumentKind,
): Promise<string> {
  return filePdf(files, store, { source, name: sharedFileName(source, 'pdf'), folderId, type });
}

/**
 * Puts a shared photo among the subject's scanner pages, which keep a private copy of it: the page
 * stays readable once the app that shared it no longer lets it be read.
 */
export function fileSharedPhoto(
  pages: ScanPages,
  source: string,
  format: 'jpeg' | 'png',
  folderId: number,
): Promise<ScanPage> {
  return pages.add(folderId, source, { name: sharedFileName(source, format) });
}
