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

/** Playwright's own actions: each scrolls its target into view by script and presses wherever it then is. */
const BARE_ACTIONS = [
  'click',
  'dblclick',
  'tap',
  'fill',
  'clear',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'selectText',
  'dragTo',
  'hover',
  'focus',
  'press',
  'pressSequentially',
  'type',
  'setInputFiles',
  'scrollIntoViewIfNeeded',
];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'];
const FAKES = ['src/platform/*/fake.ts'];

/** Feature folders: each may use the shared layers, never another feature. */
const FEATURES = ['account', 'onboarding', 'home', 'subject', 'documents', 'scanner', 'timetable', 'backup', 'search'];
/**
 * The shared layers, each with the layers below it that it may use. Features sit above them all:
 * features → state → filing → data → platform → lib (config beside lib); ui and navigation beside,
 * using lib only. Nothing imports upwards.
 */
const LAYERS = {
  state: ['filing', 'data', 'platform', 'lib', 'config'],
  filing: ['data', 'platform', 'lib', 'config'],
  data: ['platform', 'lib', 'config'],
  platform: ['lib', 'config'],
  lib: [],
  config: [],
  ui: ['lib'],
  navigation: ['lib'],
};
const SHARED = Object.keys(LAYERS);

const restrictedImports = (...groups) => ['error', { patterns: groups }];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'public/search-assets/**',
      'public/correction-worker/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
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
                'A feature folder uses the shared layers (state, filing, data, platform, lib, ui, navigation, config), never another feature.',
            })),
            ...Object.entries(LAYERS).map(([layer, below]) => ({
              target: `./src/${layer}`,
              from: './src',
              except: [`./${layer}`, ...below.map((lower) => `./${lower}`)],
              message: `src/${layer} uses ${below.length > 0 ? below.map((lower) => `src/${lower}`).join(', ') : 'nothing of src'} only: the shared layers run features → state → filing → data → platform → lib, and nothing imports upwards, nor the shell or a feature.`,
            })),
            { target: './src', from: './test', message: 'Test support stays in test/.' },
          ],
        },
      ],
    },
  },

  // A screen only wires: its reads and writes are state hooks, its decisions pure functions.
  {
    files: ['src/**/*-page.tsx'],
    ignores: TESTS,
    rules: { 'max-lines-per-function': ['error', { max: 120, skipBlankLines: true, skipComments: true }] },
  },

  // Colours come from the theme's tokens (src/ui/palette.ts, src/ui/theme.ts), never as hex literals.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/ui/palette.ts', 'src/ui/theme*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Use a colour of the theme (palette, chrome or theme.colors from src/ui) instead of a hex literal.',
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

  // Browser journeys act on the page only through e2e/reach.ts, which first checks that a person
  // could reach the target (in the viewport, on top at the point pressed), then presses as a finger
  // does. Playwright's own actions scroll hidden overflow by script and pass on what no finger reaches.
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/reach.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression > MemberExpression.callee[property.name=/^(${BARE_ACTIONS.join('|')})$/]:not([object.property.name='keyboard']):not([object.name='keyboard'])`,
          message:
            'Press, type and swipe through e2e/reach.ts (press, typeInto, swipe), which checks the target is in reach.',
        },
        {
          selector:
            "CallExpression[callee.property.name='dispatchEvent'][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
          message:
            'Press, type and swipe through e2e/reach.ts (press, typeInto, swipe), which checks the target is in reach.',
        },
        {
          selector: 'MemberExpression[property.name=/^(mouse|touchscreen)$/]',
          message: 'The pointer moves only through e2e/reach.ts (press, swipe, wheel, scrollToReach).',
        },
        {
          selector:
            'AssignmentExpression > MemberExpression.left[property.name=/^scroll(Top|Left)$/], CallExpression > MemberExpression.callee[property.name=/^(scrollTo|scrollBy|scrollIntoView)$/]',
          message: 'No scrolling by script: scroll as a person does, with wheel or scrollToReach from e2e/reach.ts.',
        },
      ],
    },
  },
  // The journeys run under Playwright's runner: Jest's globals (typed for the rest of the tests) do
  // not exist there, and its fixtures hand over their value through a `use` that is no React hook.
  {
    files: ['e2e/**/*.ts', 'playwright.config.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-restricted-globals': [
        'error',
        ...['describe', 'it', 'test', 'expect', 'beforeAll', 'afterAll', 'beforeEach', 'afterEach', 'jest'].map(
          (name) => ({ name, message: "Import test and expect from './fixtures' (or '@playwright/test')." }),
        ),
      ],
    },
  },

  // Node scripts and configuration files.
  {
    files: ['scripts/**', 'bench/**/*.mjs', '*.config.js', 'test/*.js', '.ci/**'],
    languageOptions: { globals: { ...require('globals').node } },
  },

  prettierConfig,
]);
