// The house rules the tools enforce: who may import what, promises that are awaited or marked,
// sorted imports, kebab-case file names, Testing Library's rules in tests, Prettier's layout.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const checkFile = require('eslint-plugin-check-file');
const testingLibrary = require('eslint-plugin-testing-library');

/** Modules that reach the phone's hardware or storage: only the platform layer and the SQLite drivers. */
const DEVICE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-google-signin/google-signin',
  'expo-camera',
  'expo-document-picker',
  'expo-file-system',
  'expo-file-system/*',
  'expo-image-picker',
  'expo-intent-launcher',
  'expo-share-intent',
  'expo-sharing',
  'expo-sqlite',
];
const deviceModules = {
  group: DEVICE_MODULES,
  message: 'Device modules are wrapped in src/platform (the SQLite drivers in src/data): use the contract there.',
};
const cloudModules = {
  regex: '^(firebase|@firebase)(/|$)',
  message: 'Only src/account and src/config talk to Firebase.',
};
const testModules = {
  group: ['@testing-library/*', 'react-test-renderer', '**/test/**', '**/fake', '**/fake.ts', '**/fakes/*'],
  message: 'Test support stays in test/ and the platform fakes; app code never imports it.',
};

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'];
const FAKES = ['src/platform/*/fake.ts'];

/** Feature folders: each may use the shared layers, never another feature. */
const FEATURES = ['account', 'onboarding', 'home', 'subject', 'documents', 'scanner', 'timetable', 'backup'];
const SHARED = ['navigation', 'ui', 'data', 'platform', 'config'];

const restrictedImports = (...groups) => ['error', { patterns: groups }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'public/search-assets/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'coverage/**',
      'test-results/**',
      '**/*.json',
    ],
  },

  // Promises are awaited, returned, or marked with `void` where nobody waits on purpose.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },

  // Who may import what, in app code.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...FAKES, 'src/platform/**', 'src/data/expo-sqlite-*', 'src/account/**', 'src/config/**'],
    rules: { 'no-restricted-imports': restrictedImports(deviceModules, cloudModules, testModules) },
  },
  {
    files: ['src/account/**/*.{ts,tsx}', 'src/config/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': restrictedImports(deviceModules, testModules) },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/data/expo-sqlite-*'],
    ignores: [...TESTS, ...FAKES],
    rules: { 'no-restricted-imports': restrictedImports(cloudModules, testModules) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...FEATURES.map((feature) => ({
              target: `./src/${feature}`,
              from: './src',
              except: [`./${feature}`, ...SHARED.map((layer) => `./${layer}`)],
              message:
                'A feature folder uses navigation and the shared ui/data/platform layers, never another feature.',
            })),
            ...SHARED.map((layer) => ({
              target: `./src/${layer}`,
              from: ['./src/app', ...FEATURES.map((feature) => `./src/${feature}`)],
              message: 'The shared layers never depend on the shell or on a feature.',
            })),
            { target: './src', from: './test', message: 'Test support stays in test/.' },
          ],
        },
      ],
    },
  },

  // kebab-case file and folder names.
  {
    files: ['src/**', 'test/**', 'e2e/**', 'bench/**', 'scripts/**'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,mjs}': 'KEBAB_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'KEBAB_CASE' }],
    },
  },

  // Testing Library's rules for the component tests.
  {
    files: ['src/**/*.test.tsx', 'test/**/*.tsx'],
    ...testingLibrary.configs['flat/react'],
    rules: {
      ...testingLibrary.configs['flat/react'].rules,
      // Our stack renderer's result is a navigator handle, named for what it is.
      'testing-library/render-result-naming-convention': 'off',
    },
  },

  // Node scripts and configuration files.
  {
    files: ['scripts/**', 'bench/**/*.mjs', '*.config.js', 'test/*.js', '.ci/**'],
    languageOptions: { globals: { ...require('globals').node } },
  },

  prettierConfig,
]);
