import type { DatabaseHelper } from '../data/database-helper';
import { Document, type DocumentKind } from '../data/records';
import { storeLock } from '../data/store-lock';
import { baseName, freeFileName, safeFileName } from '../lib/file-names';
import type { Files } from '../platform/files/types';
import { filedDocuments } from './filed-documents';

/** The debug line of a failed import, followed by the error. */
export const IMPORT_ERROR_LOG = "Erreur lors de l'ajout des documents: ";

// Choosing a free name and copying into it is one step per storage: two imports running at once
// (two tabs, a second press of "Ajouter", a shared file filed meanwhile) would otherwise both take
// the same free name.
const filing = new WeakMap<Files, Promise<unknown>>();

function oneAtATime<T>(files: Files, step: () => Promise<T>): Promise<T> {
  const run = (filing.get(files) ?? Promise.resolve()).then(step);
  filing.set(
    files,
    run.catch(() => undefined),
  );
  return run;
}

/**
 * Copies `source` (a path or a URI) into `directory` under `name` (already a safe name), or under
 * the first free name after it when that one is taken; gives the copy's path. A stored file is
 * never replaced.
 */
export function copyUnderFreeName(files: Files, directory: string, source: string, name: string): Promise<string> {
  return oneAtATime(files, async () => {
    const path = await freeFileName(directory, name, (candidate) => files.exists(candidate));
    await files.copy(source, path);
    return path;
  });
}

export interface PdfToFile {
  /** Where the file is read from: a path, or a URI that a chooser or another app gave. */
  source: string;
  /** The name it came with; the last part of `source` when it came without one. */
  name: string | null;
  folderId: number;
  type: DocumentKind;
}

/**
 * The name a PDF is stored under: `name` made safe, with ".pdf" added when it does not end in it
 * (a viewer goes by the name: "Cours 3" → "Cours 3.pdf"; the case of an extension there is kept).
 */
export function pdfFileName(name: string): string {
  const safe = safeFileName(name, 'document.pdf');
  return /.\.pdf$/i.test(safe) ? safe : `${safe}.pdf`;
}

/**
 * Files one PDF under a subject and kind: a copy in the documents directory under a free, safe
 * name ending in ".pdf", then its record; gives the copy's path. A failed copy records nothing; a
 * failed insert leaves the copy unrecorded. Waits while a restore replaces the data, and is refused
 * (`DataReplacedError`) if one did.
 */
export async function filePdf(files: Files, store: DatabaseHelper, pdf: PdfToFile): Promise<string> {
  // The copy and its record land together, never across a restore.
  const path = await storeLock.write(async () => {
    const directory = await files.documentsDirectory();
    const name = pdfFileName(pdf.name ?? baseName(pdf.source));
    const path = await copyUnderFreeName(files, directory, pdf.source, name);
    await store.insertDocument(new Document({ folderId: pdf.folderId, path, type: pdf.type }));
    return path;
  });
  // Its pages go into the page index in the background.
  filedDocuments.told();
  return path;
}
