import type { ExpoConfig } from 'expo/config';

// The Android application id.
export const APPLICATION_ID = 'app.quenzo.koru';

// The splash: the app's mark on the app's background colour. The web build's index.html
// (public/index.html) draws the same until the app's first screen is up.
export const SPLASH = {
  image: './assets/icon/icon2.png',
  backgroundColor: '#FAFAFA',
  imageWidth: 200,
  resizeMode: 'contain',
} as const;

const config: ExpoConfig = {
  name: 'Quenzo KORU',
  slug: 'quenzo-koru',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon/icon2.png',
  scheme: 'quenzokoru',
  android: {
    package: APPLICATION_ID,
    adaptiveIcon: { foregroundImage: './assets/icon/icon2.png', backgroundColor: '#1A73E8' },
    // The template's optional permissions that the app has no use for: it draws no overlay over
    // other apps (debug builds keep it for the developer menu, from their own manifest) and never
    // vibrates. The phone build check (scripts/check-android-manifest.mjs) holds the full list.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Quenzo KORU',
    lang: 'fr',
  },
  locales: {},
  plugins: [
    ['expo-splash-screen', SPLASH],
    'expo-sqlite',
    'expo-asset',
    'expo-font',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Quenzo KORU utilise l’appareil photo pour scanner vos documents.',
        // Photos only: no microphone (the plugin would otherwise add RECORD_AUDIO).
        microphonePermission: false,
      },
    ],
    '@react-native-google-signin/google-signin',
    [
      'expo-share-intent',
      {
        disableIOS: true,
        androidIntentFilters: ['application/pdf', 'image/*'],
        androidMultiIntentFilters: ['application/pdf', 'image/*'],
      },
    ],
  ],
  extra: {
    applicationId: APPLICATION_ID,
  },
};

export default config;
