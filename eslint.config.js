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

// The layers point down: screens → features → core → platform → imaging.
const layerZones = [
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
  {
    target: './src/core',
    from: ['./src/screens', './src/shared', './src/features'],
    message: 'Core sits below the screens, the shared UI and the blocs.',
  },
  {
    target: './src/features',
    from: ['./src/screens', './src/shared'],
    message: 'Blocs sit below the screens and the shared UI.',
  },
  {
    target: './src/platform',
    from: [
      './src/core/services',
      './src/core/database',
      './src/features',
      './src/screens',
      './src/shared',
    ],
    message: 'The platform sits below core: move what both need into src/imaging.',
  },
  {
    target: './src/imaging',
    from: './src',
    except: ['./imaging'],
    message: 'Imaging is the bottom layer and imports nothing of the app.',
  },
  {
    target: './src',
    from: ['./test', './e2e'],
    message: 'App code never imports test helpers or browser specs.',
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
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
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
        { zones: layerZones.filter((zone) => !String(zone.from).includes('receipt-repository')) },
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
