import { chooseFiles } from './choose';
import type { ChosenFile, DocumentPicker } from './types';

export type { ChosenFile, DocumentPicker } from './types';

/**
 * Web build: the browser's own file chooser; each file comes as a blob: URL that `Files.copy`
 * fetches, and that holds on to the file until it is released.
 */
export const documentPicker = {
  // The extension too: a browser may not know the type of every PDF file.
  pickPdfFiles: () => chooseFiles(['application/pdf', '.pdf'], { multiple: true, copyToCache: false }),
  pickArchive: async () =>
    (await chooseFiles(['application/zip', '.zip'], { multiple: false, copyToCache: true }))?.[0] ?? null,
  async release(file: ChosenFile) {
    if (file.uri?.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  },
} satisfies DocumentPicker;
