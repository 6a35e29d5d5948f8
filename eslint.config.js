// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The server's lower layers (HTTP plumbing, storage) serve every operation and know none of them.
    files: ['server/http/**', 'server/db/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/ops', '**/ops/**', '**/server/ops', '**/server/ops/**'],
              message: 'server/http and server/db import no operation module (server/ops/…).',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['node_modules/*', 'dist/*', 'data/*', '.expo/*', 'e2e/screenshots/*', 'test-results/*', 'playwright-report/*'],
  },
]);
