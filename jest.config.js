/**
 * Jest under the Expo preset, as two projects: the unit tests, which need nothing running, and
 * the tests that talk to the Firebase Auth emulator (`*.emulator.test.ts(x)`), which start it first.
 */
const preset = require('jest-expo/jest-preset');

const common = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  transform: {
    '/node_modules/pdfjs-dist/.+\\.mjs$': '<rootDir>/test/esm-transform.js',
    ...preset.transform,
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
  moduleFileExtensions: [...(preset.moduleFileExtensions ?? ['ts', 'tsx', 'js', 'jsx', 'json']), 'mjs'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase|@material|react-native-paper|react-native-drawer-layout|react-native-tab-view|react-native-pager-view|@shopify/flash-list|react-native-reanimated|react-native-worklets|@react-native-google-signin|expo-share-intent|@noble|pdfjs-dist))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Gesture handler from its sources, as the app's bundler takes it ("react-native" field): its
  // prebuilt CommonJS copy hides gesture callbacks from the worklets plugin, which then sees a mix.
  moduleNameMapper: {
    '^react-native-gesture-handler$': '<rootDir>/node_modules/react-native-gesture-handler/src/index.ts',
    '^react-native-gesture-handler/ReanimatedSwipeable$':
      '<rootDir>/node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable',
    '^react-native-gesture-handler/jest-utils$': '<rootDir>/node_modules/react-native-gesture-handler/src/jestUtils',
  },
  setupFiles: [...preset.setupFiles, '<rootDir>/test/setup-mocks.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
};

const emulatorTests = ['<rootDir>/src/**/*.emulator.test.ts?(x)', '<rootDir>/test/**/*.emulator.test.ts?(x)'];

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...common,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.tsx?$'],
    },
    {
      ...common,
      displayName: 'emulator',
      testMatch: emulatorTests,
      globalSetup: '<rootDir>/test/auth-emulator-setup.js',
      globalTeardown: '<rootDir>/test/auth-emulator-teardown.js',
    },
  ],
};
