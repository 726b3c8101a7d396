import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Only the platform layer (and test helpers) may pick a device implementation; everything else
// reaches facilities through platform().
const platformImplementations = {
  patterns: [
    {
      group: [
        '**/platform/*/web',
        '**/platform/*/native',
        '**/platform/node',
        '**/platform/node/**',
      ],
      message: 'Use platform() instead of importing a platform implementation.',
    },
  ],
};

// What a screen may see of the platform: platform() and each facility's interface file.
const facilityInterfaces = readdirSync('src/platform', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map(({ name }) => `./${name}/${name}.ts`);

const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

// The layers, from the top: screens → shared → features → core/services → core/database → the rest
// of core → platform → imaging → base. A layer imports its own folder and those below it, never one
// above; main.tsx, app.tsx and the test hooks' installer compose them all.
const layers = ['screens', 'shared', 'features', 'core', 'platform', 'imaging', 'base'];
const layerZones = layers.map((layer, index) => {
  const below = layers.slice(index + 1);
  return {
    target: `./src/${layer}`,
    from: './src',
    except: [layer, ...below].map((folder) => `./${folder}`),
    message: below.length
      ? `src/${layer} imports only from itself and the layers below: ${below.join(', ')}.`
      : `src/${layer} imports nothing of the app.`,
  };
});

// Inside core: the services over the database, and both over the rest of core.
const coreRest = [
  './src/core/*.ts',
  ...readdirSync('src/core', { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !['services', 'database'].includes(entry.name))
    .map(({ name }) => `./src/core/${name}/**`),
];
const coreZones = [
  {
    target: './src/core/database',
    from: './src/core/services',
    message: 'The database sits below the services.',
  },
  {
    target: coreRest,
    from: ['./src/core/services', './src/core/database'],
    message: 'The rest of core sits below the services and the database.',
  },
];

// Narrower than the layers allow: a screen reaches a facility through platform() and its
// interface, and the store only through a bloc or a service.
const screenZones = [
  {
    target: './src/screens',
    from: './src/platform',
    except: ['./index.ts', ...facilityInterfaces],
    message: 'Screens reach a facility through platform() and its interface, not its internals.',
  },
  {
    target: './src/screens',
    from: ['./src/core/database/receipt-repository.ts', './src/core/database/database-helper.ts'],
    message: 'Screens send events to a bloc or use a service; they never reach the store directly.',
  },
];

const appZones = [
  ...layerZones,
  ...coreZones,
  ...screenZones,
  {
    target: './src/service-worker',
    from: './src',
    except: ['./service-worker', './platform', './imaging', './base'],
    message: 'The service worker may import only the platform, imaging and base.',
  },
  {
    target: './src',
    from: ['./test', './e2e'],
    message: 'App code never imports test helpers or browser specs.',
  },
];

// The backend shares with the app only what both sides of the wire must agree on.
const serverZones = [
  {
    target: './server',
    from: './src',
    except: [
      './base',
      './imaging',
      './core/constants',
      './core/currencies.ts',
      './core/models/staff-roles.ts',
      './core/upload-receipt.ts',
      './service-worker/cross-origin-isolation.ts',
    ],
    message: 'The backend imports of the app only base, imaging and what the wire shares.',
  },
  {
    target: './server',
    from: ['./scripts', './test', './e2e', './bench'],
    message: 'The backend never imports scripts or test code.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'data'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] }),
      ],
    },
    rules: {
      'no-restricted-imports': ['error', platformImplementations],
      // Events without data are empty classes by design (class LoadReceipts {}).
      '@typescript-eslint/no-extraneous-class': ['error', { allowEmpty: true }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Node's modules, then packages, then ours from the farthest folder in. Style imports are
      // left where they stand (their order is the cascade's); they go after the others.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'parent', ['sibling', 'index']],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    files: ['server/**'],
    ignores: testFiles,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // These still make their SyncService from the repository themselves (and read its limit of
    // attempts); they leave this list once services are made in one place.
    files: [
      'src/screens/shell/home-screen.tsx',
      'src/screens/settings/sync-settings-screen.tsx',
      'src/screens/settings/sync-settings-text.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { zones: appZones.filter((zone) => !String(zone.from).includes('receipt-repository')) },
      ],
    },
  },
  {
    files: ['src/platform/**', 'test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
  },
  {
    // Rules that need the types: a promise nobody waits for, an async function that awaits
    // nothing, a check that can never go the other way.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['assembly/**'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // Fastify's plugins and handlers are async by contract, awaiting or not.
    files: ['server/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // In the app every promise left running goes through unawaited(), which logs its failure and
    // lets the caller recover: a bare void hides a rejection.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }] },
  },
);
