import { startActivityAsync } from 'expo-intent-launcher';

import { contentUriOf } from '../files';
import type { Viewer } from './types';

export type { Viewer } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the file behind the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** Android: an ACTION_VIEW intent on the file's content URI; no type, so the viewer goes by the name. */
export const viewer = {
  async open(path: string) {
    await startActivityAsync(ACTION_VIEW, { data: contentUriOf(path), flags: FLAG_GRANT_READ_URI_PERMISSION });
  },
} satisfies Viewer;
