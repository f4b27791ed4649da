/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const { existsSync } = require('node:fs');

// Entries apply in order, so prettier's come after Expo's and win where both set a rule. The entry
// holding only `ignores` excludes its paths from the whole lint; with a `files` or `rules` key
// beside it, it would limit just that entry.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'playwright-report/*',
      'test-results/*',
      '.expo/*',
      'node_modules/*',
      'devtools/provider/media/*',
      'android/*',
      'ios/*',
      '**/*.json',
      'services/*/data/*',
      // A service is linted once its own dependencies are installed (scripts/lib.sh does it).
      ...(existsSync(`${__dirname}/services/cloud/node_modules`) ? [] : ['services/cloud/*']),
    ],
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
