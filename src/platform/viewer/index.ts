import { startActivityAsync } from 'expo-intent-launcher';

import { contentUriOf } from '../files';
import { contentTypeOf } from './content-type';
import type { Viewer } from './types';

export type { Viewer } from './types';

const ACTION_VIEW = 'android.intent.action.VIEW';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read the file behind the content URI.
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/**
 * Android: an ACTION_VIEW intent on the file's content URI, with its content type, so that a PDF
 * viewer answers even for a file whose name does not say what it is.
 */
export const viewer = {
  async open(path: string, type?: string) {
    const known = type ?? contentTypeOf(path);
    await startActivityAsync(ACTION_VIEW, {
      data: contentUriOf(path),
      ...(known != null ? { type: known } : {}),
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  },
} satisfies Viewer;
