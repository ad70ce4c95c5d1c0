import type { DatabaseHelper } from '../data/database-helper';
import type { DocumentKind } from '../data/records';
import { baseName } from '../lib/file-names';
import type { ChosenFile, DocumentPicker } from '../platform/document-picker/types';
import type { Files } from '../platform/files/types';
import { filePdf, IMPORT_ERROR_LOG } from './document-filing';

export interface ImportRequest {
  documentPicker: DocumentPicker;
  files: Files;
  store: () => DatabaseHelper;
  folderId: number;
  type: DocumentKind;
  /** Reads the list again and shows it; runs after each file is filed. */
  reload: () => Promise<unknown>;
  /** The chooser has answered: this many files are about to be filed (at least one). */
  onStart?: (count: number) => void;
}

/**
 * How an import ended: the chooser was closed (or gave nothing to copy), every file was filed, or
 * some step failed: the chooser, a file (the others are filed all the same) or a reload.
 */
export type ImportOutcome =
  { kind: 'cancelled' } | { kind: 'done'; filed: number } | { kind: 'failed'; filed: number; failures: number };

/** The name a chosen file goes by in the debug log. */
function nameOf(file: ChosenFile & { uri: string }): string {
  return file.name ?? baseName(file.uri);
}

/**
 * Lets the student choose PDF files and files each one on its own under the subject and kind: a
 * copy in the documents directory (a stored file is never replaced), then its record, then a
 * reload. A file that fails is logged by name and the next one is filed all the same; whatever
 * the chooser keeps of a file is let go of once it has been handled.
 */
export async function importPdfs({
  documentPicker,
  files,
  store,
  folderId,
  type,
  reload,
  onStart,
}: ImportRequest): Promise<ImportOutcome> {
  let chosen: ChosenFile[] | null;
  try {
    chosen = await documentPicker.pickPdfFiles();
  } catch (error) {
    console.log(IMPORT_ERROR_LOG + String(error));
    return { kind: 'failed', filed: 0, failures: 1 };
  }
  const readable = (chosen ?? []).filter((file): file is ChosenFile & { uri: string } => file.uri != null);
  if (readable.length === 0) return { kind: 'cancelled' };
  onStart?.(readable.length);

  let filed = 0;
  let failures = 0;
  let listed = true;
  for (const file of readable) {
    try {
      await filePdf(files, store(), { source: file.uri, name: file.name, folderId, type });
      filed += 1;
    } catch (error) {
      failures += 1;
      console.log(`${IMPORT_ERROR_LOG}${nameOf(file)}: ${String(error)}`);
      continue;
    } finally {
      await documentPicker.release(file).catch(() => undefined);
    }
    try {
      await reload();
      listed = true;
    } catch (error) {
      listed = false;
      console.log(IMPORT_ERROR_LOG + String(error));
    }
  }
  if (!listed) {
    // The list shows every file filed, even when the last reload failed.
    try {
      await reload();
    } catch {
      failures += 1;
    }
  }
  return failures === 0 ? { kind: 'done', filed } : { kind: 'failed', filed, failures };
}
