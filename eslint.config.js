import js from '@eslint/js';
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

export default tseslint.config(
  { ignores: ['dist', 'android', 'node_modules', 'test-results', 'playwright-report', 'data'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-imports': ['error', platformImplementations],
      // Events without data are empty classes by design (class LoadReceipts {}).
      '@typescript-eslint/no-extraneous-class': ['error', { allowEmpty: true }],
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
);
