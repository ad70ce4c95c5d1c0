import * as firebaseAuth from 'firebase/auth';
import { getAuth, initializeAuth, type Persistence } from 'firebase/auth';

import { keyValueStorage } from '../platform/preferences';
import { initializeCloudWith } from './cloud-core';

export { cloudAuth, cloudFirestore } from './cloud-core';

// Present at run time in the React Native build of firebase/auth, missing from its published types.
const { getReactNativePersistence } = firebaseAuth as unknown as {
  getReactNativePersistence(storage: typeof keyValueStorage): Persistence;
};

/** Initialises the default Firebase app; the sign-in survives restarts through the app's key–value store. */
export async function initializeCloud(): Promise<void> {
  initializeCloudWith((app, isNewApp) =>
    isNewApp ? initializeAuth(app, { persistence: getReactNativePersistence(keyValueStorage) }) : getAuth(app),
  );
}
