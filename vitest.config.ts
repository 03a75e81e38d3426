import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const common = fileURLToPath(new URL('./common', import.meta.url));

export default defineConfig({
  plugins: [react()],
  resolve: { alias: { '@common': common } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['common/**/*.test.{ts,tsx}', 'pets/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['./test_setup.ts'],
          // Screen tests render whole pages; a loaded 8-core runner needs more than the default 5 s.
          testTimeout: 15_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          include: ['service/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
