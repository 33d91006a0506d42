// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
