import { File } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { ShareOptions, ShareSheet } from './types';

export type { ShareOptions, ShareSheet } from './types';

/** Android: the system share sheet, for the file under its own name. */
export const shareSheet = {
  async shareFile(path: string, { mimeType, title }: ShareOptions) {
    await shareAsync(new File('file:///', path).uri, { mimeType, dialogTitle: title });
  },
} satisfies ShareSheet;
