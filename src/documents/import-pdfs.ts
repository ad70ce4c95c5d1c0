import type { DatabaseHelper } from '../data/database-helper';
import { baseName, freeFileName, safeFileName } from '../data/file-names';
import { Document, type DocumentKind } from '../data/records';
import type { DocumentPicker } from '../platform/document-picker/types';
import type { Files } from '../platform/files/types';

export interface ImportRequest {
  documentPicker: DocumentPicker;
  files: Files;
  store: () => DatabaseHelper;
  folderId: number;
  type: DocumentKind;
  /** Reads the list again and shows it; runs after each file is filed. */
  reload: () => Promise<unknown>;
}

/** How an import ended: the chooser was closed, every file was filed, or one failed (the ones before it stay). */
export type ImportOutcome =
  { kind: 'cancelled' } | { kind: 'done'; filed: number } | { kind: 'failed'; filed: number; error: unknown };

export const IMPORT_ERROR_LOG = "Erreur lors de l'ajout des documents: ";

// Choosing a free name and copying into it is one step per storage: two imports running at once
// (two tabs, or a second press of "Ajouter") would otherwise both take the same free name.
const filing = new WeakMap<Files, Promise<unknown>>();

function oneAtATime<T>(files: Files, step: () => Promise<T>): Promise<T> {
  const run = (filing.get(files) ?? Promise.resolve()).then(step);
  filing.set(
    files,
    run.catch(() => undefined),
  );
  return run;
}

/** Copies a chosen file into the documents directory under a free, safe name; gives the copy's path. */
function fileCopy(files: Files, directory: string, uri: string, name: string | null): Promise<string> {
  const wanted = safeFileName(name ?? baseName(uri), 'document.pdf');
  return oneAtATime(files, async () => {
    const path = await freeFileName(directory, wanted, (candidate) => files.exists(candidate));
    await files.copy(uri, path);
    return path;
  });
}

/**
 * Lets the student choose PDF files and files each one under the subject and kind: a copy in the
 * documents directory (a stored file is never replaced), then its record, then a reload. The first
 * failure ends the import; it is logged, and the files filed before it stay.
 */
export async function importPdfs({
  documentPicker,
  files,
  store,
  folderId,
  type,
  reload,
}: ImportRequest): Promise<ImportOutcome> {
  let filed = 0;
  try {
    const chosen = await documentPicker.pickPdfFiles();
    if (chosen == null || chosen.length === 0) return { kind: 'cancelled' };
    let directory: string | null = null;
    for (const file of chosen) {
      if (file.uri == null) continue;
      directory ??= await files.documentsDirectory();
      const path = await fileCopy(files, directory, file.uri, file.name);
      await store().insertDocument(new Document({ folderId, path, type }));
      filed += 1;
      await reload();
    }
    return { kind: 'done', filed };
  } catch (error) {
    console.log(IMPORT_ERROR_LOG + String(error));
    if (filed > 0) {
      // The list shows every file filed before the failure, even when the failure was a reload.
      await reload().catch(() => undefined);
    }
    return { kind: 'failed', filed, error };
  }
}
