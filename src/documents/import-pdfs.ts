import type { DatabaseHelper } from '../data/database-helper';
import { filePdf, IMPORT_ERROR_LOG } from '../data/document-filing';
import type { DocumentKind } from '../data/records';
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
    for (const file of chosen) {
      if (file.uri == null) continue;
      await filePdf(files, store(), { source: file.uri, name: file.name, folderId, type });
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
