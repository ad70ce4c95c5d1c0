import { chooseFiles } from './choose';
import type { DocumentPicker } from './types';

export type { ChosenFile, DocumentPicker } from './types';

/**
 * Android: the system document chooser, filtered to PDF. Each PDF comes as its document's content
 * URI, readable by the app until it leaves; nothing is copied into the cache, so nothing is left
 * there to remove. The archive comes as a copy in the cache.
 */
export const documentPicker = {
  pickPdfFiles: () => chooseFiles('application/pdf', { multiple: true, copyToCache: false }),
  // Some file managers name a .zip file by the older type.
  pickArchive: async () =>
    (
      await chooseFiles(['application/zip', 'application/x-zip-compressed'], { multiple: false, copyToCache: true })
    )?.[0] ?? null,
  async release() {
    // A content URI: the chooser kept nothing of its own.
  },
} satisfies DocumentPicker;
