import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const alias = {
  '@': fileURLToPath(new URL('./client/src', import.meta.url)),
  '@common': fileURLToPath(new URL('./common', import.meta.url)),
};

// The service tests run once more on PostgreSQL: against ZARLOP_TEST_DATABASE_URL, or a role the run
// makes in the local PostgreSQL (service/test/pgSetup.ts). Without either there is nothing to run them
// on, except under CI, where that is a failure.
const pgInstalled = spawnSync('pg_lsclusters', [], { stdio: 'ignore' }).status === 0;
const onPostgres = !!process.env.ZARLOP_TEST_DATABASE_URL || pgInstalled;
if (!onPostgres && process.env.CI)
  throw new Error('CI runs the service tests on PostgreSQL: set ZARLOP_TEST_DATABASE_URL');
const service = {
  environment: 'node' as const,
  include: ['service/**/*.test.ts'],
  testTimeout: 20_000,
  hookTimeout: 60_000,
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
      { extends: true, test: { name: 'service', ...service } },
      ...(onPostgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service-pg',
                ...service,
                env: { ZARLOP_TEST_PG: '1' },
                globalSetup: ['service/test/pgSetup.ts'],
              },
            },
          ]
        : []),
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

// Said once, though vitest reads this file once per project.
if (!onPostgres && !process.env.VITEST_WORKER_ID && !process.env.ZARLOP_PG_SKIP_SAID) {
  process.env.ZARLOP_PG_SKIP_SAID = '1';
  console.log(
    'Service tests on PostgreSQL skipped: install PostgreSQL (apt-get install postgresql) or set ZARLOP_TEST_DATABASE_URL to a role that may create roles and databases.',
  );
}
