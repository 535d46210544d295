/*
 * Runs the tests of five folders in worker threads, loading the IndexedDB setup before each file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'testing/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['testing/vitest-setup.ts'],
    testTimeout: 20000,
    pool: 'threads',
  },
});
