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
  {
    // The service's layers point one way: routes → domain → db, seeds above domain and db, tests above all.
    // db/ may name domain/'s types, never run its rules; a route module imports only the routes' helpers.
    files: ['service/src/db/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./domain/',
              allowTypeImports: true,
              message: 'db/ takes values, not rules: move the rule up into domain/.',
            },
            { regex: '^\\.\\./(routes|seed|operator|testing)/', message: 'db/ is the bottom layer.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(routes|seed|operator|testing)/',
              message: 'domain/ sits below routes and seeds.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./(?!(errors|schema|session_guard|html)\\.ts$)',
              message: 'No route module imports another: move what both need into domain/ or a route helper.',
            },
            { regex: '^\\.\\./(seed|testing)/', message: 'Routes sit below seeds and tests.' },
          ],
        },
      ],
    },
  },
  {
    files: ['service/src/seed/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./(routes|testing)/', message: 'Seeds build on domain/ and db/, not on routes.' },
          ],
        },
      ],
    },
  },
);
