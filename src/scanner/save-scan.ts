import type { DatabaseHelper } from '../data/database-helper';
import { freeFileName } from '../data/file-names';
import { Document } from '../data/records';
import { storeLock } from '../data/store-lock';
import type { Files } from '../platform/files/types';
import { scanFileName } from './scan-names';
import { buildScanPdf } from './scan-pdf';

export interface SaveScanServices {
  files: Files;
  store: DatabaseHelper;
  clock: () => Date;
}

/**
 * Makes the PDF of these page files, writes it into the documents directory and records it as a
 * scan of the subject; gives the record. The name is the one typed, already trimmed.
 *
 * The whole PDF is made before anything is written, so an unreadable page leaves neither a file
 * nor a record. The file gets a name that no stored file has, so a save never replaces one.
 */
export function saveScan(
  services: SaveScanServices,
  folderId: number,
  pagePaths: readonly string[],
  name: string,
): Promise<Document> {
  // The file and its record land together, never across a restore.
  return storeLock.write(() => writeScan(services, folderId, pagePaths, name));
}

async function writeScan(
  { files, store, clock }: SaveScanServices,
  folderId: number,
  pagePaths: readonly string[],
  name: string,
): Promise<Document> {
  const pages: Uint8Array[] = [];
  for (const path of pagePaths) pages.push(await files.readBytes(path));
  const pdf = await buildScanPdf(pages, name);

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
