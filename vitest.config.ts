import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const alias = {
  '@': fileURLToPath(new URL('./client/src', import.meta.url)),
  '@common': fileURLToPath(new URL('./common', import.meta.url)),
};

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  define: { __ZARLOP_API_URL__: JSON.stringify('') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['client/src/**/*.test.ts', 'common/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/**/*.test.ts'],
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'gates',
          environment: 'node',
          include: ['gates/**/*.test.ts'],
          // The type check and the lint read the whole repository.
          testTimeout: 180_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each browser test file starts its own service and Chromium; a few at a time is plenty.
          maxWorkers: 4,
          // Browser tests run after the other suites, so they do not compete for the cores.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
