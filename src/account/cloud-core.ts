import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';

import { DefaultFirebaseOptions } from '../config/firebase-options';
import { loadFirestoreSdk, type Firestore } from './firestore-loader';

interface CloudInstances {
  app: FirebaseApp;
  auth: Auth;
  firestore: Promise<Firestore> | null;
}

let instances: CloudInstances | null = null;

/**
 * Sets up the default Firebase app once, with the Auth instance that `makeAuth` builds for the
 * platform, and points both services at the local emulators for the demo project. Firestore itself
 * is loaded and made only when `cloudFirestore()` is first called.
 */
export function initializeCloudWith(makeAuth: (app: FirebaseApp, isNewApp: boolean) => Auth): void {
  if (instances) return;
  // After a reload of this module the Firebase registry may still hold the app and its services.
  const isNewApp = getApps().length === 0;
  const app = isNewApp ? initializeApp(DefaultFirebaseOptions.currentPlatform) : getApp();
  const auth = makeAuth(app, isNewApp);
  if (isNewApp && DefaultFirebaseOptions.usesEmulators) {
    connectAuthEmulator(auth, DefaultFirebaseOptions.emulators.auth, { disableWarnings: true });
  }
  instances = { app, auth, firestore: null };
}

function current(): CloudInstances {
  if (!instances) throw new Error('The cloud is not initialised yet: call initializeCloud() first');
  return instances;
}

/** Firebase Authentication of the default app. */
export function cloudAuth(): Auth {
  return current().auth;
}

/**
 * Cloud Firestore of the default app, default database. Its code is loaded on the first call (it
 * has no part in the start-up); a failed load is tried again on the next call.
 */
export function cloudFirestore(): Promise<Firestore> {
  const cloud = current();
  cloud.firestore ??= loadFirestoreSdk().then(
    (sdk) => {
      const firestore = sdk.getFirestore(cloud.app);
      // On a Firestore that an earlier load of this module has set up already, the same emulator
      // settings change nothing.
      if (DefaultFirebaseOptions.usesEmulators) {
        const hosts = DefaultFirebaseOptions.emulators;
        sdk.connectFirestoreEmulator(firestore, hosts.firestoreHost, hosts.firestorePort);
      }
      return firestore;
    },
    (error: unknown) => {
      cloud.firestore = null;
      throw error;
    },
  );
  return cloud.firestore;
}
