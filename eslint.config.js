// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'public/*', 'e2e/.artifacts/*'] },
  {
    rules: {
      // Backend replies are checked by the readers; a console line goes through the debug helper.
      'no-console': 'error',
    },
  },
  {
    files: [
      'server/**',
      'scripts/**',
      'e2e/**',
      'src/core/debug-log.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      '*.config.js',
    ],
    rules: { 'no-console': 'off' },
  },
]);
