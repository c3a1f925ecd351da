import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Platform services are reached only through src/platform/: the rules below keep
// Capacitor plugins, localStorage and fetch out of the rest of the app.
// Relative imports name modules without their extension, one style across the tree.
const extensionless = {
  regex: '^\\.{1,2}/.*\\.tsx?$',
  message: 'Import relative modules without the .ts/.tsx extension.',
};

const platformOnly = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        extensionless,
        {
          group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
          message: 'Use the seam in src/platform/.',
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use the preference store in src/platform/.' },
    { name: 'sessionStorage', message: 'Use the preference store in src/platform/.' },
    { name: 'fetch', message: 'Use the HTTP adapter in src/platform/.' },
  ],
};

export default tseslint.config(
  { ignores: ['dist/', 'android/', 'node_modules/', 'test-results/', 'playwright-report/', 'panel/media/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-imports': ['error', { patterns: [extensionless] }],
      eqeqeq: ['error', 'smart'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...platformOnly,
    },
  },
  {
    // Test pages that drive a plugin's own web implementation.
    files: ['src/platform/**', 'src/test-fixtures/sqlite-pages/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [extensionless] }], 'no-restricted-globals': 'off' },
  },
);
