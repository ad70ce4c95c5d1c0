// The screens past the sign-in, with everything that only they use (lists, drawer, gestures and
// their animations, documents, scanner, timetable). The web build loads them as one chunk of
// their own when the first of them opens (see screens.web.tsx).
import React from 'react';

import type { RootScreenProps } from '../navigation/routes';
import { FolderPage } from '../subject/folder-page';
import { renderFolderTab } from './folder-tab-content';

export { FilePage } from '../home/file-page';
export { FolderSearchPage } from '../home/folder-search';
export { HomePage } from '../home/home-page';
export { ImageViewPage } from '../scanner/image-view-page';
export { SchedulePage } from '../timetable/schedule-page';

/** A subject's page with its four tabs' contents. */
export function SubjectPage(props: RootScreenProps<'Folder'>) {
  return <FolderPage {...props} renderTab={renderFolderTab} />;
}
