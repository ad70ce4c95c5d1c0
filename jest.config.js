/** Jest under the Expo preset, with the modules that ship untranspiled ES code added. */
const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transform: {
    ...preset.transform,
    '\\.mjs$': preset.transform['\\.[jt]sx?$'],
  },
  moduleFileExtensions: [...(preset.moduleFileExtensions ?? ['ts', 'tsx', 'js', 'jsx', 'json']), 'mjs'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|firebase|@firebase|@material|react-native-paper|react-native-drawer-layout|react-native-tab-view|react-native-pager-view|@shopify/flash-list|react-native-reanimated|react-native-worklets|@react-native-google-signin|expo-share-intent))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFiles: [...preset.setupFiles, '<rootDir>/test/setup-mocks.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-after-env.ts'],
  testTimeout: 20000,
  globalSetup: '<rootDir>/test/auth-emulator-setup.js',
  globalTeardown: '<rootDir>/test/auth-emulator-teardown.js',
};
