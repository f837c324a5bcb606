/*
 * Collects the tests to run under Node; in app/build and app/prerender only files directly inside
 * match.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.ts',
      'app/build/*.test.ts',
      'app/prerender/*.test.ts',
      'service/src/**/*.test.ts',
      'tools/**/*.test.ts',
      'packages/*/src/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
