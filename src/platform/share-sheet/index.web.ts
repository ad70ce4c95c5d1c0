import { storedFile } from '../files/index.web';
import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions, ShareSheet } from './types';

// The address of the latest download, released when the next one starts: the browser may still be
// reading the file when `shareFile` returns.
let latestAddress: string | null = null;

/** Web build: a download of the stored file, read from the private file system as it is saved. */
export const shareSheet = {
  async shareFile(path: string, { name, mimeType }: ShareOptions) {
    const file = await storedFile(path);
    if (latestAddress != null) URL.revokeObjectURL(latestAddress);
    latestAddress = URL.createObjectURL(new Blob([file], { type: mimeType }));
    const link = document.createElement('a');
    link.href = latestAddress;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  },
} satisfies ShareSheet;
