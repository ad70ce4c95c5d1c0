import { files } from '../files';
import { contentTypeOf } from './content-type';
import type { Viewer, ViewerOptions } from './types';

export type { Viewer } from './types';

/**
 * Web build: the file opens in a new browser tab, from a blob: URL of its bytes typed as the file
 * is (the browser shows a PDF itself only when its blob says so, whatever the name).
 */
export const viewer = {
  async open(path: string, type?: string, options: ViewerOptions = {}) {
    // The tab opens at once, while the tap still counts as the student's own gesture (a tab
    // opened after a wait would be taken for a pop-up); the file follows once it is read.
    const tab = window.open('', '_blank');
    try {
      const bytes = await files.readBytes(path);
      const blob = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: type ?? contentTypeOf(path) ?? '' }));
      // The browser's PDF viewer opens at the page the address names.
      const page = options.page;
      const url = page != null && Number.isInteger(page) && page > 1 ? `${blob}#page=${page}` : blob;
      if (tab != null) tab.location.href = url;
      else window.open(url, '_blank');
    } catch (error) {
      tab?.close();
      throw error;
    }
  },
} satisfies Viewer;
