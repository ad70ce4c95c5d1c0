/*
 * Picks the content of a subject page's tab: the three document kinds share one list page, told
 * apart by `type`, and the scanner has its own.
 */
import React from 'react';

import { DocumentListPage } from '../documents/document-list-page';
import { ScannerPage } from '../scanner/scanner-page';
import type { RenderFolderTab } from '../subject/folder-tabs';

/** What each tab of a subject page holds. */
export const renderFolderTab: RenderFolderTab = (tab, folderId) => {
  switch (tab.name) {
    case 'cours':
    case 'td':
    case 'examen':
      return <DocumentListPage folderId={folderId} type={tab.name} />;
    case 'scanner':
      return <ScannerPage folderId={folderId} />;
  }
};
