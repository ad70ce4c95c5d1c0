import { chooseFiles } from './choose';
import type { DocumentPicker } from './types';

export type { ChosenFile, DocumentPicker } from './types';

/** Android: the system document chooser, filtered to PDF. Each file comes as a copy in the app's cache. */
export const documentPicker = {
  pickPdfFiles: () => chooseFiles('application/pdf'),
  // Some file managers name a .zip file by the older type.
  pickArchive: async () => (await chooseFiles(['application/zip', 'application/x-zip-compressed'], false))?.[0] ?? null,
} satisfies DocumentPicker;
