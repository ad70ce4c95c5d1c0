import React from 'react';

import type { RenderFolderTab } from '../subject/folder-tabs';
import { TabPlaceholder } from '../subject/tab-placeholder';

/** What each tab of a subject page holds. */
export const renderFolderTab: RenderFolderTab = (tab, folderId) => {
  switch (tab.name) {
    case 'cours':
    case 'td':
    case 'examen':
    case 'scanner':
      return <TabPlaceholder label={tab.label} folderId={folderId} />;
  }
};
