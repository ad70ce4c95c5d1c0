/*
 * Chooses a tab's content by its name; for the three document kinds that same name is also the
 * `type` the list receives, so the two must stay equal.
 */
import React from 'react';

import { DocumentListPage } from '../documents/document-list-page';
import type { RenderFolderTab } from '../subject/folder-tabs';
import { TabPlaceholder } from '../subject/tab-placeholder';

/** What each tab of a subject page holds. */
export const renderFolderTab: RenderFolderTab = (tab, folderId) => {
  switch (tab.name) {
    case 'cours':
    case 'td':
    case 'examen':
      return <DocumentListPage folderId={folderId} type={tab.name} />;
    case 'scanner':
      return <TabPlaceholder label={tab.label} folderId={folderId} />;
  }
};
