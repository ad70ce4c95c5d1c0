/**
 * The folders restores put documents in, and their tidying: one that no record names anything in
 * (neither the student's nor the previous state's) is restore debris, never a student's file.
 * Kept apart from the archive code, so that the app's opening can tidy without loading it.
 */
import { previousDocumentPaths, storedDocumentPaths } from '../data/database-file';
import type { DatabaseHelper } from '../data/database-helper';
import { storeLock } from '../data/store-lock';
import type { Files } from '../platform/files/types';
import { isInside, resolvedPath } from './paths';

/** The folder that the documents of a restored archive end in, one per restore. */
export const RESTORED_FOLDER_PREFIX = 'restored-';

/** True when one of the `named` paths lies inside `folder`. */
export function namesInside(named: ReadonlySet<string | null>, folder: string): boolean {
  for (const path of named) if (path != null && isInside(folder, path)) return true;
  return false;
}

/** Removes each restored folder that none of the `named` paths (resolved) lies in. */
export async function removeUnusedRestoredFolders(
  files: Files,
  documents: string,
  named: ReadonlySet<string | null>,
): Promise<void> {
  const folders = (await files.listFolder(documents)).filter(
    (entry) => entry.folder && entry.name.startsWith(RESTORED_FOLDER_PREFIX),
  );
  for (const { name } of folders) {
    const folder = `${documents}/${name}`;
    if (!namesInside(named, folder)) await files.removeDirectory(folder);
  }
}

/**
 * At the app's opening: removes the restored folders that no record names anything in, neither
 * the student's nor the previous state's (a restore that stopped half-way leaves one, and every
 * restore empties the one before). Never runs during a restore.
 */
export function tidyRestoredFolders({ store, files }: { store: DatabaseHelper; files: Files }): Promise<void> {
  return storeLock.replacement(async () => {
    const documents = await files.documentsDirectory();
    const folders = (await files.listFolder(documents)).filter(
      (entry) => entry.folder && entry.name.startsWith(RESTORED_FOLDER_PREFIX),
    );
    if (folders.length === 0) return;
    const named = new Set(
      [...(await storedDocumentPaths(store)), ...(await previousDocumentPaths())].map((path) => resolvedPath(path)),
    );
    await removeUnusedRestoredFolders(files, documents, named);
  });
}
