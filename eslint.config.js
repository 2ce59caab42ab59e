import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The layers of the tree and what each may reach (tests are free to reach across):
// - src/shared: rules compiled into both sides; imports nothing of the back end, the bridge or the page, and no Node module.
// - src/renderer: the page; reaches the back end only through `getApi()`, so it imports nothing of src/backend and only types of src/bridge.
// - src/backend/platform: the only code that touches the process, the operating system, windows, dialogs and the secret store;
//   it serves the back end and imports nothing of it.
// - src/backend/main: the modules; only the start (startApp.ts) wires the platform's windows, server and secret store.
// - src/backend/migrations: the schema steps; they use the database core and nothing of the stores.
// - src/backend as a whole never imports page code.
// - src/bridge: the contract between page and back end and the page's bridge script; it imports only
//   src/shared, its own files and the types of the back end's contracts.
const sources = ['src/**/*.ts', 'src/**/*.tsx'];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

const osOnlyInPlatform = {
  paths: [
    'child_process',
    'node:child_process',
    'os',
    'node:os',
    'process',
    'node:process',
    'worker_threads',
    'node:worker_threads',
    'cluster',
    'node:cluster',
    'dotenv',
  ].map((name) => ({ name, message: 'Only src/backend/platform touches the process and the operating system.' })),
};

const restricted = (...groups) => ['error', { patterns: groups }];

const noPageCode = { group: ['**/renderer/**'], message: 'The back end never imports page code (src/renderer).' };

// A call of the back end is typed from the contracts: a cast on its arguments or on its answer would hide a mismatch.
const castMessage = "A back-end call is typed from the contracts: mend the mismatch instead of casting (no 'as' on getApi() arguments or answers).";
const backendCall = "CallExpression[callee.type='MemberExpression'][callee.object.type='CallExpression'][callee.object.callee.name='getApi']";
const noCastOnBackendCalls = [
  { selector: `${backendCall} > TSAsExpression.arguments`, message: castMessage },
  { selector: `${backendCall} > TSTypeAssertion.arguments`, message: castMessage },
  { selector: `TSAsExpression > ${backendCall}.expression`, message: castMessage },
  { selector: `TSAsExpression > AwaitExpression.expression > ${backendCall}.argument`, message: castMessage },
];
// Page code is typed, never forced: `as never` (or `<never>`, or a type made of never such as
// `as Handler<never>`) silences any mismatch at all.
const neverCastMessage = "Page code is typed, not forced: mend the mismatch instead of casting to never ('as never').";
const noNeverCast = [
  { selector: 'TSAsExpression > TSNeverKeyword.typeAnnotation', message: neverCastMessage },
  { selector: 'TSTypeAssertion > TSNeverKeyword.typeAnnotation', message: neverCastMessage },
  { selector: 'TSAsExpression > *.typeAnnotation TSNeverKeyword', message: neverCastMessage },
  { selector: 'TSTypeAssertion > *.typeAnnotation TSNeverKeyword', message: neverCastMessage },
];
const noBridgeGlobal = [
  {
    selector: "MemberExpression[property.name='BackendApi'], MemberExpression[property.value='BackendApi']",
    message: 'Page code reaches the back end only through getApi() (foundation/api/backend.ts), never window.BackendApi.',
  },
];

export default tseslint.config(
  { ignores: ['dist-be/**', 'dist-ui/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    files: sources,
    ignores: ['src/backend/platform/**', ...tests],
    rules: {
      'no-restricted-imports': ['error', osOnlyInPlatform],
      'no-restricted-globals': ['error', { name: 'process', message: 'Only src/backend/platform touches the process (see platform/processHost.ts).' }],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(
        { group: ['**/backend/**', '**/renderer/**', '**/bridge/**'], message: 'src/shared is compiled into both sides and imports neither.' },
        { group: ['node:*'], message: 'src/shared runs in the page too: no Node modules.' },
      ),
    },
  },
  {
    files: ['src/renderer/**/*.ts', 'src/renderer/**/*.tsx'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(
        { group: ['**/backend/**'], message: 'The page reaches the back end only through getApi(); it never imports src/backend.' },
        { group: ['**/bridge/**'], allowTypeImports: true, message: 'The page takes only types from src/bridge.' },
      ),
      'no-restricted-syntax': ['error', ...noCastOnBackendCalls, ...noBridgeGlobal, ...noNeverCast],
    },
  },
  {
    // The one place that reads the bridge's global.
    files: ['src/renderer/foundation/api/backend.ts'],
    rules: { 'no-restricted-syntax': ['error', ...noCastOnBackendCalls, ...noNeverCast] },
  },
  {
    files: ['src/bridge/**/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(
        { regex: '^(?:\\.\\./)+renderer/', message: 'The bridge imports only src/shared and its own files, never page code.' },
        { regex: '^(?:\\.\\./)+backend/', allowTypeImports: true, message: "The bridge takes only the types of the back end's contracts." },
        { regex: '^(?!\\.\\.?/)', message: 'The bridge imports only src/shared and its own files.' },
      ),
    },
  },
  {
    files: ['src/backend/platform/**/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(
        {
          group: ['**/main/**', '**/migrations/**'],
          message: 'The platform layer serves the back end and imports nothing of it.',
        },
        noPageCode,
      ),
    },
  },
  {
    files: ['src/backend/main/**/*.ts'],
    ignores: ['src/backend/main/startApp.ts', ...tests],
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(
        {
          group: [
            '**/platform/chromium*',
            '**/platform/cdp*',
            '**/platform/bridgeHost*',
            '**/platform/bridgeScript*',
            '**/platform/server*',
            '**/platform/secureStorage*',
            '**/platform/singleInstance*',
            '**/platform/fileBrowser*',
          ],
          allowTypeImports: true,
          message: 'Windows, dialogs, the server and the secret store are wired by startApp.ts alone; modules use them through the operation context.',
        },
        { group: ['**/migrations/**'], message: 'The stores do not use the schema steps; shared SQL helpers live in core.' },
        noPageCode,
      ),
    },
  },
  {
    files: ['src/backend/migrations/**/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': restricted(
        {
          group: ['**/main/*/**', '!**/main/core/database*', '!**/main/core/dialect*', '!**/main/core/errors*', '!**/main/core/schemaSql*'],
          message: 'A schema step keeps the effect it had when it was written: it uses the database core and the step kit, never the stores.',
        },
        noPageCode,
      ),
    },
  },
);
