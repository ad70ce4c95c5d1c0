import { baseName } from '../../data/file-names';
import { files } from '../files';
import type { Viewer } from './types';

export type { Viewer } from './types';

/** The type the browser needs to show a file itself rather than download it, from its name. */
function typeOf(path: string): string {
  return /\.pdf$/i.test(baseName(path)) ? 'application/pdf' : '';
}

/** Web build: the file opens in a new browser tab, from a blob: URL of its bytes. */
export const viewer = {
  async open(path: string) {
    // The tab opens at once, while the tap still counts as the student's own gesture (a tab
    // opened after a wait would be taken for a pop-up); the file follows once it is read.
    const tab = window.open('', '_blank');
    try {
      const bytes = await files.readBytes(path);
      const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: typeOf(path) }));
      if (tab != null) tab.location.href = url;
      else window.open(url, '_blank');
    } catch (error) {
      tab?.close();
      throw error;
    }
  },
} satisfies Viewer;
