// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { readdirSync } = require('node:fs');
const path = require('node:path');

/** The app's feature folders (app/features/<domain>). */
const FEATURES = readdirSync(path.join(path.dirname(require.resolve('./package.json')), 'app/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** Operation modules: server/ops/ (the account's) and server/school/ops/ (the school's). */
const OPERATIONS = {
  group: ['**/ops', '**/ops/**'],
  message: 'server/http and server/db import no operation module (server/ops/…, server/school/ops/…).',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // The server's lower layers (HTTP plumbing, storage) serve every operation and know none of them.
    files: ['server/db/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [OPERATIONS] }],
    },
  },
  {
    // HTTP plumbing reads forms and writes envelopes; the session is judged by the check the
    // assembly hands it (server/auth), so it knows no session store.
    files: ['server/http/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            OPERATIONS,
            {
              group: ['**/auth', '**/auth/**'],
              message: 'server/http knows no session store: the assembly hands the routes their session check.',
            },
          ],
        },
      ],
    },
  },
  {
    // The school's rules (its days, times, presence, ids, texts) sit under its operations
    // (server/school/ops/) and serve the camera, push and seed too: they import no operation.
    files: ['server/school/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./ops', './ops/**', '**/ops', '**/ops/**'],
              message: "The school's rules import no operation (server/school/ops/, server/ops/).",
            },
            {
              group: ['**/http', '**/http/**'],
              message: "The school's rules know nothing of HTTP.",
            },
          ],
        },
      ],
    },
  },
  {
    // A migration is frozen: it builds today what it built when it was written, so it imports no
    // live code of the server but the dialect helpers and the school's time zone (a setting).
    files: ['server/db/migrations/**'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/db/migrations',
              from: './server',
              except: ['./db/migrations', './db/dialect.ts', './school/zone.ts'],
              message: 'A migration is frozen: copy what it needs into it instead of importing live code.',
            },
            {
              target: './server/db/migrations',
              from: ['./protocol', './app'],
              message: 'A migration is frozen: copy what it needs into it instead of importing live code.',
            },
          ],
        },
      ],
    },
  },
  {
    // The bus carries messages between processes and knows nothing of what sends them out.
    files: ['server/bus/**'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [{ target: './server/bus', from: './server/push', message: 'The bus imports nothing of push: push uses the bus.' }],
        },
      ],
    },
  },
  {
    // The app's layers: the assembly (App.tsx, navigation/) sits on top and nothing imports it;
    // features sit on the kit, the store and the API client; the kit takes its data by props.
    files: ['app/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./app/features', './app/components', './app/api', './app/state', './app/lib', './app/theme', './app/i18n', './app/platform'],
              from: ['./app/App.tsx', './app/navigation'],
              message: 'Only the assembly (app/App.tsx, app/navigation/) knows the navigators and the screen registry.',
            },
            {
              target: ['./app/components', './app/api', './app/state', './app/lib', './app/theme', './app/i18n', './app/platform'],
              from: './app/features',
              message: 'A feature is imported only by the assembly; move what is shared down a layer.',
            },
            // Features sit side by side: none imports another. What two features share lives a
            // layer down (the kit, the store's actions, the API's resource modules, lib).
            ...FEATURES.map((feature) => ({
              target: `./app/features/${feature}`,
              from: './app/features',
              except: [`./${feature}`],
              message: 'A feature imports no other feature: move what both use down a layer (components, state, api, lib).',
            })),
            {
              target: './app/components',
              from: './app/state',
              message: 'The kit takes its data by props: no store.',
            },
            {
              target: ['./app/lib', './app/theme', './app/i18n', './app/platform', './app/api'],
              from: './app/state',
              message: 'The store sits above the API client and the helpers.',
            },
          ],
        },
      ],
    },
  },
  {
    // lib holds pure helpers: no translation tables and no phone services. Naming a text key's type
    // is fine (routes name their titles by key). periods.ts is the one exception: the period's
    // title (`titleDate` of getDataDateFromCalendar) is the words a screen shows, so it asks the
    // translation lookup. A test may set the language or stand in for storage.
    files: ['app/lib/**/*.ts', 'app/lib/**/*.tsx'],
    ignores: ['app/lib/periods.ts', 'app/lib/**/*.test.ts', 'app/lib/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/i18n', '**/i18n/**', '**/platform', '**/platform/**'],
              allowTypeImports: true,
              message: 'lib imports no i18n or platform: take the text or the service as an argument, or move the helper up.',
            },
          ],
        },
      ],
    },
  },
  {
    // Text follows the system text size; a screen stays usable at twice the size by wrapping or
    // scrolling, never by refusing to grow.
    files: ['app/**/*.tsx'],
    ignores: ['app/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='allowFontScaling'][value.expression.value=false]",
          message: 'Text follows the system text size: no allowFontScaling={false} (wrap, scroll or shorten instead).',
        },
      ],
    },
  },
  {
    // Screens never build a request: they dispatch action creators or call resource modules
    // (app/api/<resource>.ts, a feature's actions), which use the client.
    files: ['app/features/**/*.tsx'],
    ignores: ['app/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/client', '**/api/transport'],
              importNames: ['callData', 'callAPI', 'runOperation', 'callApiFile', 'callApiMulti', 'post', 'postWithStatus', 'form'],
              message: 'A screen asks for data through an action creator or a resource module, never the transport.',
            },
          ],
        },
      ],
    },
  },
  {
    // The web build's fonts are WOFF2 files, which Expo's list of assets that may be required lacks.
    files: ['app/theme/fontFiles.web.ts', 'app/components/iconFonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    ignores: ['node_modules/*', 'dist/*', 'data/*', '.expo/*', 'e2e/screenshots/*', 'test-results/*', 'playwright-report/*'],
  },
]);
