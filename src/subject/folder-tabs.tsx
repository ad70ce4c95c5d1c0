import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { strings } from '../ui/strings';

export type FolderTabName = 'cours' | 'td' | 'examen' | 'scanner';

export interface FolderTab {
  /** Route name inside the subject page. */
  name: FolderTabName;
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
}

/** The four tabs of a subject page, in order; the first one is selected when the page opens. */
export const FOLDER_TABS: readonly FolderTab[] = [
  { name: 'cours', label: strings.subject.tabCours, icon: 'book-open-variant' },
  { name: 'td', label: strings.subject.tabTd, icon: 'clipboard-text' },
  { name: 'examen', label: strings.subject.tabExamens, icon: 'help-box-multiple' },
  { name: 'scanner', label: strings.subject.tabScanner, icon: 'line-scan' },
];

/** Makes a tab's content for the subject with this id. */
export type RenderFolderTab = (tab: FolderTab, folderId: number) => React.ReactElement;
