// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const SCREEN_FOLDERS = ['create', 'gallery', 'library', 'saved', 'settings', 'startup'];

/**
 * The layers of the application, top to bottom: app → navigation → screens → backend → platform,
 * ui, store, storage → config. A module imports only from its own layer or below; the server and
 * the application share no code (the server's tests read the application's table list, which
 * they check against the migrations).
 */
const LAYER_ZONES = [
  { target: './src', from: './server', message: 'The application never imports the server.' },
  {
    target: './server/!(test)/**',
    from: './src/**',
    message: 'The server never imports the application.',
  },
  {
    target: './server/*.ts',
    from: './src/**',
    message: 'The server never imports the application.',
  },
  {
    target: './server/test/**',
    from: './src/**',
    except: ['**/src/backend/tables.ts'],
    message: "Server tests read only the application's table list.",
  },
  {
    target: ['./src/backend', './src/platform', './src/ui', './src/store', './src/storage'],
    from: ['./src/app', './src/screens'],
    message: 'A lower layer never imports the application root or a screen.',
  },
  {
    target: ['./src/platform', './src/ui', './src/store', './src/storage', './src/config'],
    from: './src/navigation',
    message: 'A lower layer never imports the navigation.',
  },
  {
    // The block and update gates replace the whole history from wherever they run.
    target: './src/backend',
    from: './src/navigation',
    except: ['./navigationRef.ts'],
    message: 'The backend layer reaches the navigation only through navigationRef.',
  },
  {
    // The one fetch wrapper with a time limit serves every remote call, the platform's too.
    target: './src/platform',
    from: './src/backend',
    except: ['./timedFetch.ts'],
    message: 'Platform services import only timedFetch from the backend layer.',
  },
  {
    target: ['./src/ui', './src/store', './src/storage'],
    from: './src/backend',
    message: 'ui, store and storage never import the backend layer.',
  },
  {
    target: './src/config',
    from: [
      './src/app',
      './src/backend',
      './src/platform',
      './src/ui',
      './src/store',
      './src/storage',
    ],
    message: 'Settings and constants import nothing of the application.',
  },
  {
    target: './src/screens',
    from: './src/app',
    message: 'Screens never import the application root.',
  },
  {
    target: './src/screens',
    from: './src/navigation',
    except: ['./routes.ts', './navigationRef.ts', './screens.ts', './screens.web.ts'],
    message: 'Screens use the route types, the root reset and the preload only.',
  },
  ...SCREEN_FOLDERS.map((folder) => ({
    target: `./src/screens/${folder}`,
    from: SCREEN_FOLDERS.filter((other) => other !== folder).map(
      (other) => `./src/screens/${other}`,
    ),
    message: 'A part two screen folders use belongs in src/ui or a lower layer.',
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-bench/**',
      'bench/**/.tmp/**',
      '.data/**',
      '.expo/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  {
    settings: {
      'import/resolver': {
        typescript: { project: './tsconfig.json' },
      },
    },
    rules: {
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['src/**', 'server/**'],
    // Tests compose whatever they need; the creation test kit is on its way to jest/.
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/screens/create/creationTestKit.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: LAYER_ZONES }] },
  },
  {
    // A promise nobody awaits and nobody catches loses its failure: each one is either handled or
    // marked with `void` as work left to run, which is only done where the work catches its own
    // failures (backend calls complete with { data, error }, background jobs never reject). An
    // async function handed to a callback that expects nothing back is marked the same way.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test hands back a promise from each suite and case; the runner awaits them.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**', 'server/**', 'scripts/**', 'bench/**'],
    rules: { '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', '*.config.*', 'plugins/**'],
    rules: {
      'no-console': 'off',
    },
  },
]);
