import { Unzlib } from 'fflate';

import type { DatabaseHelper } from '../data/database-helper';
import { Document } from '../data/records';
import { storeLock } from '../data/store-lock';
import { addTextLayer } from '../filing/scan-text-layer';
import { freeFileName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import type { OcrWord } from '../platform/ocr/types';
import { loadPageCheck } from './page-check-loader';
import { PageFaultError, type PageFault } from './page-fault';
import { scanFileName } from './scan-names';
import { buildScanPdf } from './scan-pdf';

export interface SaveScanServices {
  files: Files;
  store: DatabaseHelper;
  clock: () => Date;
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

/**
 * Reads every page's photo whole and checks it (`checkPagePhoto`); gives their bytes in order, or
 * rejects with an `UnreadablePagesError` that names every page that failed.
 */
export async function readPages(files: Files, pagePaths: readonly string[]): Promise<Uint8Array[]> {
  const { checkPagePhoto } = await loadPageCheck();
  const pages: Uint8Array[] = [];
  const bad: BadPage[] = [];
  for (const [index, path] of pagePaths.entries()) {
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(path);
    } catch (error) {
      bad.push({ index, fault: 'unreadable', reason: String(error) });
      continue;
    }
    try {
      await checkPagePhoto(bytes, { inflater: Unzlib });
      pages.push(bytes);
    } catch (error) {
      if (!(error instanceof PageFaultError)) throw error;
      bad.push({ index, fault: error.fault, reason: error.message });
    }
  }
  if (bad.length > 0) throw new UnreadablePagesError(bad);
  return pages;
}

/**
 * Makes the PDF of these page files, writes it into the documents directory and records it as a
 * scan of the subject; gives the record. The name is the one typed, already trimmed.
 *
 * Every page is read through and checked first, and the whole PDF made before anything is
 * written, so an unreadable page leaves neither a file nor a record. The file gets a name that no
 * stored file has, so a save never replaces one.
 */
export function saveScan(
  services: SaveScanServices,
  folderId: number,
  pagePaths: readonly string[],
  name: string,
  words: readonly (readonly OcrWord[] | null)[] = [],
): Promise<Document> {
  // The file and its record land together, never across a restore.
  return storeLock.write(() => writeScan(services, folderId, pagePaths, name, words));
}

/** The debug line of a text layer that could not be added (the scan is saved without it), followed by the error. */
export const TEXT_LAYER_ERROR_LOG = "Erreur lors de l'ajout du texte au PDF: ";

async function writeScan(
  { files, store, clock }: SaveScanServices,
  folderId: number,
  pagePaths: readonly string[],
  name: string,
  words: readonly (readonly OcrWord[] | null)[],
): Promise<Document> {
  const pages = await readPages(files, pagePaths);
  let pdf = await buildScanPdf(pages, name);
  // The recognised words of each page, laid invisibly over it.
  if (words.some((page) => page != null && page.length > 0)) {
    try {
      pdf = await addTextLayer(pdf, words);
    } catch (error) {
      console.log(TEXT_LAYER_ERROR_LOG + String(error));
    }
  }

  const directory = await files.documentsDirectory();
  const path = await freeFileName(directory, scanFileName(name, clock().getTime()), (candidate) =>
    files.exists(candidate),
  );
  try {
    await files.writeBytes(path, pdf);
  } catch (error) {
    // What a failed write may have left under the new name is no stored document.
    await files.remove(path).catch(() => undefined);
    throw error;
  }
  const document = new Document({ folderId, path, type: 'scan' });
  await store.insertDocument(document);
  return document;
}
