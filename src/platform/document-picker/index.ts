import { chooseFiles } from './choose';
import type { DocumentPicker } from './types';

export type { ChosenFile, DocumentPicker } from './types';

/** Android: the system document chooser, filtered to PDF. Each file comes as a copy in the app's cache. */
export const documentPicker = {
  pickPdfFiles: () => chooseFiles('application/pdf'),
} satisfies DocumentPicker;
