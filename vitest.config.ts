import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { suiteTestMs, suiteWaitMs } from './test_waits';

const common = fileURLToPath(new URL('./common', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@common': common } },
  test: {
    testTimeout: suiteTestMs,
    expect: { poll: { timeout: suiteWaitMs } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['common/**/*.test.{ts,tsx}', 'pets/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
