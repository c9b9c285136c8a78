// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Everything a build or a test run writes (the same list as .gitignore): bundled or generated code
    // is not ours to lint, and a run with CI set leaves a browser-test report behind.
    ignores: [
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'node_modules/**',
      'public/**',
      'web-build/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      'e2e/.artifacts/**',
    ],
  },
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
