import type { FileDrop } from './types';

export type { FileDrop, FileDropWatcher } from './types';

// On the phone, files come from other apps through the share sheet; nothing is ever dropped.
export const fileDrop = {
  watch() {
    return () => undefined;
  },
} satisfies FileDrop;
