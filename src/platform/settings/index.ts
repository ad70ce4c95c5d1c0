import { Linking } from 'react-native';

import type { AppSettings } from './types';

export type { AppSettings } from './types';

/** Android: the app's page of the system settings (its permissions among them). */
export const appSettings = {
  canOpen: true,
  async open() {
    await Linking.openSettings();
  },
} satisfies AppSettings;
