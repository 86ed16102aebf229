/*
 * Runs the server tests, giving hooks twice a test's time limit.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/global_setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
  },
});
