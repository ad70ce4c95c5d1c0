import { chooseFiles } from './choose';
import type { DocumentPicker } from './types';

export type { ChosenFile, DocumentPicker } from './types';

/** Web build: the browser's own file chooser; each file comes as a blob: URL that `Files.copy` fetches. */
export const documentPicker = {
  // The extension too: a browser may not know the type of every PDF file.
  pickPdfFiles: () => chooseFiles(['application/pdf', '.pdf']),
  pickArchive: async () => (await chooseFiles(['application/zip', '.zip'], false))?.[0] ?? null,
} satisfies DocumentPicker;
