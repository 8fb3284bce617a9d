import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of this file: the boundaries below are paths from it, wherever lint is started. */
const ROOT = path.dirname(fileURLToPath(import.meta.url));

/** The areas of the app's screens; each may use its own folder and src/screens/shared only. */
const SCREEN_AREAS = ['access', 'home', 'meetings', 'checkin', 'families', 'visitors'];

/** The one place of the app that may write to the console (it keeps secrets out of what it writes). */
const APP_LOG = 'src/app/log.ts';

/** Command-line entry points of the server and its scripts, which print to the terminal. */
const SERVER_COMMANDS = ['server/src/main.ts', 'server/src/relay/main.ts', 'server/src/seedCommand.ts', 'server/scripts/**'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'jest.setup.ts'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'e2e/.build/**',
      'public/**',
      'web-build/**',
      '.expo/**',
      'coverage/**',
      'e2e/output/**',
      'test-output/**',
      'server/data/**',
      '*.config.js',
      'babel.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // TypeScript checks names itself.
      'no-undef': 'off',
    },
  },
  {
    files: [...TESTS, 'e2e/**', 'bench/**', 'scripts/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },

  // The app: what each layer may import, and no import cycles.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'] })],
    },
    rules: {
      // The barrel ships every icon family's font with the web build.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the family itself: '@expo/vector-icons/MaterialIcons'." }] },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: ROOT,
          zones: [
            {
              target: './src/kit',
              from: ['./src/services', './src/screens'],
              message: 'The kit knows nothing of the server or of the screens.',
            },
            {
              target: './src/services',
              from: './src/screens',
              message: 'Services never import screens.',
            },
            ...SCREEN_AREAS.map((area) => ({
              target: `./src/screens/${area}`,
              from: './src/screens',
              except: [`./${area}`, './shared'],
              message: 'An area of the screens imports only its own folder and src/screens/shared.',
            })),
            {
              target: './src/screens/shared',
              from: './src/screens',
              except: ['./shared'],
              message: 'Shared screen pieces import no area of the screens.',
            },
          ],
        },
      ],
    },
  },

  // The secure store's stand-in is installed once, for every test file, by jest.setup.ts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['jest.setup.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='jest'][callee.property.name='mock'][arguments.0.value='expo-secure-store']",
          message: 'The secure store is mocked for every test file by jest.setup.ts.',
        },
      ],
    },
  },

  // Nothing of the app writes to the console but its logging helper.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [APP_LOG, ...TESTS],
    rules: { 'no-console': 'error' },
  },

  // The reference server and its relay: ES modules for Node, with Fastify's logger instead of the console.
  {
    files: ['server/**/*.{ts,mts,js,mjs}'],
    languageOptions: { sourceType: 'module', globals: globals.node },
  },
  {
    files: ['server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: [...SERVER_COMMANDS, ...TESTS],
    rules: { 'no-console': 'error' },
  },
  // Route handlers read params, query and body through their schemas' types, never through a cast.
  {
    files: ['server/src/routes/**/*.ts'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "TSAsExpression > MemberExpression.expression[object.name='req'][property.name=/^(params|body|query)$/]",
          message: 'Give the route a schema and type the plugin as RoutePlugin instead of casting req.params, req.query or req.body.',
        },
      ],
    },
  },
);
