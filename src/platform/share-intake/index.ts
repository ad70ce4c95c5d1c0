import { getShareExtensionKey, ShareIntentModule } from 'expo-share-intent';
import { AppState } from 'react-native';

import { createShareIntentHost, type ShareIntentNativeModule } from './share-intent-host';
import type { ShareIntake } from './types';

export * from './types';

// On Android, expo-share-intent receives the shares (PDF files and images, one or several).
export const shareIntake = createShareIntentHost(ShareIntentModule as ShareIntentNativeModule | null, AppState, () =>
  getShareExtensionKey(),
) satisfies ShareIntake;
