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

// The same services reached as properties of the global object.
const platformProperties = ['window', 'globalThis', 'self'].flatMap((object) => [
  { object, property: 'fetch', message: 'Use the HTTP adapter in src/platform/.' },
  { object, property: 'localStorage', message: 'Use the preference store in src/platform/.' },
  { object, property: 'sessionStorage', message: 'Use the preference store in src/platform/.' },
]);

// Controllers take their timers injected (see src/utils/timers.ts), so tests drive them; raw
// timers belong to the seams that own them: views, the toolkit, the platform, the timer seam.
const rawTimers = ['setTimeout', 'setInterval'];
const timerMessage = 'Take timers injected (src/utils/timers.ts); raw timers belong to views, ui/ and platform/.';
const timerProperties = ['window', 'globalThis', 'self'].flatMap((object) =>
  rawTimers.map((property) => ({ object, property, message: timerMessage })),
);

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
    ...rawTimers.map((name) => ({ name, message: timerMessage })),
  ],
  'no-restricted-properties': ['error', ...platformProperties, ...timerProperties],
};

/** What the timer seams may use: everything above but the raw timers. */
const platformOnlyButTimers = {
  ...platformOnly,
  'no-restricted-globals': platformOnly['no-restricted-globals'].filter(
    (rule) => typeof rule !== 'object' || !rawTimers.includes(rule.name),
  ),
  'no-restricted-properties': ['error', ...platformProperties],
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
    // Views (components and hooks), the toolkit, the timer seam and test code own their timers.
    files: ['src/**/*.tsx', 'src/ui/**', 'src/utils/timers.ts', 'src/**/*.test.{ts,tsx}', 'src/test-fixtures/**'],
    rules: {
      'no-restricted-globals': platformOnlyButTimers['no-restricted-globals'],
      'no-restricted-properties': platformOnlyButTimers['no-restricted-properties'],
    },
  },
  {
    // Test pages that drive a plugin's own web implementation count as platform code.
    files: ['src/platform/**', 'src/test-fixtures/sqlite-pages/**', 'capacitor.config.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [extensionless] }],
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
);
