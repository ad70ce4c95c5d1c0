/**
 * The cloud project configuration, read from the EXPO_PUBLIC_FIREBASE_* settings at build time.
 * With no settings the app uses the demo project and the local emulators.
 */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export const DEMO_PROJECT_ID = 'demo-koru';

export interface EmulatorHosts {
  auth: string; // e.g. "http://127.0.0.1:9099"
  firestoreHost: string;
  firestorePort: number;
}

// Expo inlines EXPO_PUBLIC_* only when each is written out in full.
function readSettings() {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    emulatorHost: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST,
  };
}

export class DefaultFirebaseOptions {
  static get currentPlatform(): CloudOptions {
    const s = readSettings();
    const projectId = s.projectId || DEMO_PROJECT_ID;
    return {
      // The emulators accept any key for a demo project.
      apiKey: s.apiKey || 'demo-api-key',
      appId: s.appId || '1:000000000000:android:0000000000000000',
      messagingSenderId: s.messagingSenderId || '000000000000',
      projectId,
      storageBucket: s.storageBucket || `${projectId}.appspot.com`,
    };
  }

  /** True for the local default: a demo project served by the emulators. */
  static get usesEmulators(): boolean {
    return DefaultFirebaseOptions.currentPlatform.projectId.startsWith('demo-');
  }

  static get emulators(): EmulatorHosts {
    const host = readSettings().emulatorHost || '127.0.0.1';
    return { auth: `http://${host}:9099`, firestoreHost: host, firestorePort: 8080 };
  }
}
