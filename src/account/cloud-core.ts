import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';

import { DefaultFirebaseOptions } from '../config/firebase-options';

interface CloudInstances {
  auth: Auth;
  firestore: Firestore;
}

let instances: CloudInstances | null = null;

/**
 * Sets up the default Firebase app once, with the Auth instance that `makeAuth` builds for the
 * platform, and points both services at the local emulators for the demo project.
 */
export function initializeCloudWith(makeAuth: (app: FirebaseApp, isNewApp: boolean) => Auth): void {
  if (instances) return;
  // After a reload of this module the Firebase registry may still hold the app and its services.
  const isNewApp = getApps().length === 0;
  const app = isNewApp ? initializeApp(DefaultFirebaseOptions.currentPlatform) : getApp();
  const auth = makeAuth(app, isNewApp);
  const firestore = getFirestore(app);
  if (isNewApp && DefaultFirebaseOptions.usesEmulators) {
    const hosts = DefaultFirebaseOptions.emulators;
    connectAuthEmulator(auth, hosts.auth, { disableWarnings: true });
    connectFirestoreEmulator(firestore, hosts.firestoreHost, hosts.firestorePort);
  }
  instances = { auth, firestore };
}

function current(): CloudInstances {
  if (!instances) throw new Error('The cloud is not initialised yet: call initializeCloud() first');
  return instances;
}

/** Firebase Authentication of the default app. */
export function cloudAuth(): Auth {
  return current().auth;
}

/** Cloud Firestore of the default app, default database. */
export function cloudFirestore(): Firestore {
  return current().firestore;
}
