import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { suiteWaitMs } from '../test_waits';

export default defineConfig({
  // The app's strings, which some tests read, import the shared package by its alias.
  resolve: { alias: { '@common': fileURLToPath(new URL('../common', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    expect: { poll: { timeout: suiteWaitMs } },
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
