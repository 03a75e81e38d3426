import { defineConfig } from 'vitest/config';
import { suiteWaitMs } from '../test_waits';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    expect: { poll: { timeout: suiteWaitMs } },
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
