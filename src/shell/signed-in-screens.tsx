// The screens past the sign-in, with everything that only they use (lists, drawer, gestures and
// their animations, documents, scanner, timetable). On the web build they are part of the chunk
// of the app past the login screen (see web-app.tsx).
import React from 'react';

import { BackupEntries } from '../backup/backup-entries';
import * as home from '../home/home-page';
import type { RenderProfileEntries } from '../home/user-profile-sheet';
import type { RootScreenProps } from '../navigation/routes';
import * as subject from '../subject/folder-page';
import { renderFolderTab } from './folder-tab-content';

export { FilePage } from '../home/file-page';
export { FolderSearchPage } from '../home/folder-search';
export { ImageViewPage } from '../scanner/image-view-page';
export { PageSearchPage } from '../search/page-search-page';
export { CropPage } from '../scanner/crop-page';
export { SchedulePage } from '../timetable/schedule-page';

/** The profile sheet's entries from other features: export and import of the student's data. */
export const renderProfileEntries: RenderProfileEntries = ({ onDataReplaced }) => (
  <BackupEntries onRestored={onDataReplaced} />
);

/** The subjects home, with the backup entries in its profile sheet. */
export function HomePage(props: home.HomePageProps) {
  return <home.HomePage {...props} renderProfileEntries={renderProfileEntries} />;
}

/** A subject's page with its four tabs' contents. */
export function FolderPage(props: RootScreenProps<'Folder'>) {
  return <subject.FolderPage {...props} renderTab={renderFolderTab} />;
}
