import { Unzlib } from 'fflate';

import type { DatabaseHelper } from '../data/database-helper';
import { Document } from '../data/records';
import type { PageFingerprint } from '../data/scan-page-store';
import { storeLock } from '../data/store-lock';
import { freeFileName } from '../lib/file-names';
import type { Digest } from '../platform/digest/types';
import type { Files } from '../platform/files/types';
import { readImageInfo, type ImageInfo } from './image-info';
import { loadPageCheck } from './page-check-loader';
import { PageFaultError, type PageFault } from './page-fault';
import { scanFileName } from './scan-names';
import { writeScanPdf, type PageOverlay, type PagePhoto } from './scan-pdf';

export interface SaveScanServices {
  files: Files;
  store: DatabaseHelper;
  clock: () => Date;
  /** Checks pages against the fingerprint they were made with. */
  digest: Digest;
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
 * Checks one page's bytes. A page made with a fingerprint was checked whole when it was made: it
 * is refused only when its length or its SHA-256 is no longer the same (the file was damaged or
 * replaced on disk), and its header read. Any other page (a photo as it came) is read through
 * whole (`checkPagePhoto`). Gives its header, or throws a `PageFaultError`.
 */
async function checkPage(bytes: Uint8Array, page: PageFile, digest: Digest): Promise<ImageInfo> {
  const { fingerprint } = page;
  if (fingerprint != null && bytes.length <= digest.oneShotLimit) {
    if (bytes.length !== fingerprint.byteLength) {
      throw new PageFaultError(
        'damaged',
        `${bytes.length} bytes instead of the ${fingerprint.byteLength} it was made with`,
      );
    }
    if ((await digest.sha256(bytes)) !== fingerprint.sha256) {
      throw new PageFaultError('damaged', 'its content changed since it was made');
    }
    try {
      return readImageInfo(bytes);
    } catch (error) {
      throw new PageFaultError('damaged', String(error));
    }
  }
  const { checkPagePhoto } = await loadPageCheck();
  return checkPagePhoto(bytes, { inflater: Unzlib });
}

/**
 * Reads and checks every page, one at a time (`checkPage`); gives what the PDF needs of them, a
 * JPEG's bytes let go (it is read again as it is written), or rejects with an
 * `UnreadablePagesError` that names every page that failed.
 */
export async function checkPages(
  files: Files,
  digest: Digest,
  pages: readonly (string | PageFile)[],
): Promise<PagePhoto[]> {
  const photos: PagePhoto[] = [];
  const bad: BadPage[] = [];
  for (const [index, page] of pages.map(asPageFile).entries()) {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(page.path);
    } catch (error) {
      bad.push({ index, fault: 'unreadable', reason: String(error) });
      continue;
    }
    try {
      const info = await checkPage(bytes, page, digest);
      // A PNG is decoded by the PDF writer, from its bytes; a JPEG is copied in as it is written.
      photos.push({ info, byteLength: bytes.length, ...(info.format === 'png' ? { bytes } : {}) });
    } catch (error) {
      if (!(error instanceof PageFaultError)) throw error;
      bad.push({ index, fault: error.fault, reason: error.message });
    }
  }
  if (bad.length > 0) throw new UnreadablePagesError(bad);
  return photos;
}

/**
 * Makes the PDF of these pages, writes it into the documents directory and records it as a scan
 * of the subject; gives the record. The name is the one typed, already trimmed.
 *
 * Every page is checked first, so an unreadable page leaves neither a file nor a record; then the
 * PDF is written piece by piece, one page's bytes held at a time, and a write that fails leaves
 * no file. The file gets a name that no stored file has, so a save never replaces one.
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
  { files, store, clock, digest }: SaveScanServices,
  folderId: number,
  pages: readonly PageFile[],
  name: string,
  { overlay }: SaveScanOptions,
): Promise<Document> {
  const photos = await checkPages(files, digest, pages);

  const directory = await files.documentsDirectory();
  const path = await freeFileName(directory, scanFileName(name, clock().getTime()), (candidate) =>
    files.exists(candidate),
  );
  const writer = await files.openWriter(path);
  try {
    await writeScanPdf(
      photos,
      name,
      { read: (index) => files.readBytes(pages[index].path) },
      (bytes) => writer.write(bytes),
      overlay,
    );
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
