import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/var/**', 'test-results/**', 'e2e/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Platform globals are reached only through the adapters.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'indexedDB', 'navigator'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'navigator' },
      ],
    },
  },
  {
    // The platform seam: only platform/ picks browser adapters; everything else receives them in a Device.
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '_web(\\.tsx?)?$',
              message: 'Take the adapter from the Device (platform/device.ts), not from a *_web.ts file.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/_web(\\.tsx?)?$/]',
          message: 'Take the adapter from the Device (platform/device.ts), not from a *_web.ts file.',
        },
      ],
    },
  },
  {
    // Journeys run under the test of journey_test.ts, which checks every screen they reach.
    files: ['e2e/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: 'Take `test` from ./journey_test.ts: it runs the screen checks on every journey.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service and the shared packages reach app code only through packages/, never by a path into app/src.
    files: ['service/**/*.ts', 'packages/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^(\\.\\./)+app/src/', message: 'Import shared code from a package in packages/.' },
          ],
        },
      ],
    },
  },
);
