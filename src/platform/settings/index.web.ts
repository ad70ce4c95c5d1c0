import type { AppSettings } from './types';

export type { AppSettings } from './types';

/** Web build: a page cannot open the browser's settings; the student changes the site's permissions there. */
export const appSettings = {
  canOpen: false,
  async open() {
    throw new Error('No settings page to open in a browser');
  },
} satisfies AppSettings;
