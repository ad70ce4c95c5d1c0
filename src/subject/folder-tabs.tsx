import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';

import { strings } from '../ui/strings';
import { TabPlaceholder } from './tab-placeholder';

export interface FolderTab {
  /** Route name inside the subject page. */
  name: 'cours' | 'td' | 'examen' | 'scanner';
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  /** The tab's content for the subject with this id. */
  render: (folderId: number) => React.ReactElement;
}

/** The four tabs of a subject page, in order; the first one is selected when the page opens. */
export const FOLDER_TABS: readonly FolderTab[] = [
  {
    name: 'cours',
    label: strings.subject.tabCours,
    icon: 'book-open-variant',
    render: (folderId) => <TabPlaceholder label={strings.subject.tabCours} folderId={folderId} />,
  },
  {
    name: 'td',
    label: strings.subject.tabTd,
    icon: 'clipboard-text',
    render: (folderId) => <TabPlaceholder label={strings.subject.tabTd} folderId={folderId} />,
  },
  {
    name: 'examen',
    label: strings.subject.tabExamens,
    icon: 'help-box-multiple',
    render: (folderId) => <TabPlaceholder label={strings.subject.tabExamens} folderId={folderId} />,
  },
  {
    name: 'scanner',
    label: strings.subject.tabScanner,
    icon: 'line-scan',
    render: (folderId) => <TabPlaceholder label={strings.subject.tabScanner} folderId={folderId} />,
  },
];
