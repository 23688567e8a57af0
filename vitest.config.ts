/*
 * Runs the tests in Node, loading the toast fixture before each test file; both aliases resolve
 * from this config's own folder, not the working directory.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@sim': fileURLToPath(new URL('./simulator', import.meta.url)),
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/orvo/toast_fixture.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
