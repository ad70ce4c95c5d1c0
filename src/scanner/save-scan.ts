import { Unzlib } from 'fflate';

import type { DatabaseHelper } from '../data/database-helper';
import { Document } from '../data/records';
import type { PageFingerprint } from '../data/scan-page-store';
import { storeLock } from '../data/store-lock';
import type { PageOverlay } from '../filing/scan-text-layer';
import { crc32 } from '../lib/crc32';
import { freeFileName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import { readImageInfo } from './image-info';
import { loadPageCheck } from './page-check-loader';
import { PageFaultError, type PageFault } from './page-fault';
import { scanFileName } from './scan-names';
import { writeScanPdf, type PagePhoto } from './scan-pdf';

export interface SaveScanServices {
  files: Files;
  store: DatabaseHelper;
  clock: () => Date;
}

/**
 * A page to save: its file, and the fingerprint it was made with when the app made and checked it
 * (the page correction's own encoder, or the phone's scanner's page checked as it came in).
 */
export interface PageFile {
  path: string;
  fingerprint?: PageFingerprint | null;
}

export interface SaveScanOptions {
  /**
   * Drawn over each page's photo: where the pages' recognised words go, as invisible text over
   * the words they were read from. Nothing by default.
   */
  overlay?: PageOverlay;
}

/** A page that cannot go into the PDF: its place in the list (from 0) and why. */
export interface BadPage {
  index: number;
  fault: PageFault;
  reason: string;
}

/** The save's refusal of pages that cannot be read; the others are fine. */
export class UnreadablePagesError extends Error {
  constructor(readonly pages: readonly BadPage[]) {
    super(`Unreadable pages: ${pages.map((page) => `${page.index + 1} (${page.reason})`).join(', ')}`);
    this.name = 'UnreadablePagesError';
  }
}

const asPageFile = (page: string | PageFile): PageFile => (typeof page === 'string' ? { path: page } : page);

/**
 * The first bytes of a page read to find its header (size, orientation): the page correction's
 * own pages have it in their first few hundred bytes; a page with a large EXIF block further on.
 */
const HEAD_SIZES = [4 * 1024, 64 * 1024];

async function headOf(files: Files, path: string, size: number): Promise<Uint8Array> {
  for await (const piece of files.readChunks(path, size)) return piece;
  return new Uint8Array(0);
}

/**
 * What the PDF's layout needs of one page, before any of it is written. A page made with a
 * fingerprint was read through whole when it was made: only its header is read here, and its
 * bytes are checked against the fingerprint as they are written (`PageFeed`). Any other page (a
 * photo as it came, a page that failed its check when it came in) is read through whole now
 * (`checkPagePhoto`).
 */
async function inspectOne(files: Files, page: PageFile, index: number): Promise<PagePhoto | BadPage> {
  const { fingerprint } = page;
  try {
    for (const size of fingerprint != null ? HEAD_SIZES : []) {
      const head = await headOf(files, page.path, size);
      try {
        const info = readImageInfo(head);
        if (info.format === 'jpeg') return { info, byteLength: fingerprint!.byteLength };
        break;
      } catch {
        // A header past these first bytes: more of them, or the whole page below (a PNG too).
        if (head.length < size) break;
      }
    }
    const bytes = await files.readBytes(page.path);
    const { checkPagePhoto } = await loadPageCheck();
    const info = await checkPagePhoto(bytes, { inflater: Unzlib });
    // A PNG is decoded by the PDF writer, from its bytes; a JPEG is copied in as it is written.
    return { info, byteLength: bytes.length, ...(info.format === 'png' ? { bytes } : {}) };
  } catch (error) {
    if (error instanceof PageFaultError) return { index, fault: error.fault, reason: error.message };
    return { index, fault: 'unreadable', reason: String(error) };
  }
}

/**
 * Reads every page's header, or every page whole where it has no fingerprint (`inspectOne`), a
 * few at a time; gives what the PDF needs of them in order, or rejects with an
 * `UnreadablePagesError` that names every page that failed.
 */
export async function checkPages(files: Files, pages: readonly (string | PageFile)[]): Promise<PagePhoto[]> {
  const list = pages.map(asPageFile);
  const results: (PagePhoto | BadPage)[] = new Array(list.length);
  let next = 0;
  const worker = async () => {
    while (next < list.length) {
      const index = next;
      next += 1;
      results[index] = await inspectOne(files, list[index], index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CHECKING_AT_ONCE, list.length) }, worker));
  const bad = results.filter((result): result is BadPage => 'fault' in result);
  if (bad.length > 0) throw new UnreadablePagesError(bad);
  return results as PagePhoto[];
}

/** Pages inspected at once. */
const CHECKING_AT_ONCE = 4;
/**
 * The pages' bytes as the PDF writer asks for them, each checked against its fingerprint (its
 * length, then its CRC-32) as it goes by. A page that fails is noted and its place filled, so that
 * every failing page is found; `finish` then refuses them all by number, and the caller lets the
 * PDF go.
 */
class PageFeed {
  private readonly bad: BadPage[] = [];

  constructor(
    private readonly files: Files,
    private readonly pages: readonly PageFile[],
    private readonly photos: readonly PagePhoto[],
  ) {}

  readonly read = async (index: number): Promise<Uint8Array> => {
    const page = this.pages[index];
    const expected = this.photos[index].byteLength;
    let bytes: Uint8Array;
    try {
      bytes = await this.files.readBytes(page.path);
    } catch (error) {
      this.bad.push({ index, fault: 'unreadable', reason: String(error) });
      return new Uint8Array(expected);
    }
    const { fingerprint } = page;
    if (fingerprint == null || bytes.length !== fingerprint.byteLength) {
      // A page read through when the save began is refused only if it changed since.
      if (bytes.length === expected) return bytes;
      this.fail(index, `${bytes.length} bytes instead of the ${expected} it had`);
      return new Uint8Array(expected);
    }
    if (crc32(bytes) !== fingerprint.crc32) this.fail(index, 'its content changed since it was made');
    return bytes;
  };

  /** Rejects with the pages that failed, if any. */
  finish(): void {
    if (this.bad.length > 0) throw new UnreadablePagesError([...this.bad].sort((a, b) => a.index - b.index));
  }

  private fail(index: number, reason: string): void {
    this.bad.push({ index, fault: 'damaged', reason });
  }
}

/**
 * Makes the PDF of these pages, writes it into the documents directory and records it as a scan
 * of the subject; gives the record. The name is the one typed, already trimmed.
 *
 * Every page is checked (`checkPages`, then `PageFeed` as its bytes are written), and the PDF is
 * written piece by piece, a few pages' bytes held at a time: a page that fails, or a write that
 * fails, leaves neither a file nor a record. The file gets a name that no stored file has, so a save never replaces one.
 */
export function saveScan(
  services: SaveScanServices,
  folderId: number,
  pages: readonly (string | PageFile)[],
  name: string,
  options: SaveScanOptions = {},
): Promise<Document> {
  // The file and its record land together, never across a restore.
  return storeLock.write(() => writeScan(services, folderId, pages.map(asPageFile), name, options));
}

async function writeScan(
  { files, store, clock }: SaveScanServices,
  folderId: number,
  pages: readonly PageFile[],
  name: string,
  { overlay }: SaveScanOptions,
): Promise<Document> {
  const photos = await checkPages(files, pages);
  const feed = new PageFeed(files, pages, photos);

  const directory = await files.documentsDirectory();
  const path = await freeFileName(directory, scanFileName(name, clock().getTime()), (candidate) =>
    files.exists(candidate),
  );
  const writer = await files.openWriter(path);
  try {
    await writeScanPdf(photos, name, { read: feed.read }, (bytes) => writer.write(bytes), overlay);
    feed.finish();
    await writer.close();
  } catch (error) {
    // What a failed write may have left under the new name is no stored document.
    await writer.abort().catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw error;
  }
  const document = new Document({ folderId, path, type: 'scan' });
  await store.insertDocument(document);
  return document;
}
