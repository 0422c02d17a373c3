#!/usr/bin/env node
// Runs every suite (the gates: type check and lint; client, service, browser) in one vitest run and
// ends with the one closing line CI reads: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { locateChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
const extra = process.argv.slice(2);
const bin = (name) => `${root}node_modules/.bin/${name}`;

// The browser tests drive the built client.
const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, env, stdio: 'inherit' });
if (build.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// Without Chromium a developer's machine still runs every other suite, and is told how to get it.
// CI never skips: there a missing browser is a failure.
const chromium = locateChromium(env);
const skipBrowser = chromium.error !== undefined && !process.env.CI;
const projects = skipBrowser ? ['--project', 'gates', '--project', 'client', '--project', 'service'] : [];
if (skipBrowser) console.log(`\nBrowser tests skipped. ${chromium.error}\n`);

const out = `${root}.vitest-results.json`;
rmSync(out, { force: true });
const run = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...projects, ...extra],
  { cwd: root, env, stdio: 'inherit' },
);

let passed = 0;
let failed = 0;
if (existsSync(out)) {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  // A file that fails to load counts as a failure even though it ran no test.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else {
  failed = 1;
}
// Vitest failed without a failed test to show for it (an unhandled error, a broken config): say so.
if (run.status !== 0 && failed === 0) failed = 1;
if (skipBrowser) console.log(`Browser tests skipped: ${chromium.error}`);
// The same test as vitest.config.ts makes: without PostgreSQL the service tests ran on SQLite alone.
const noPostgres =
  !process.env.ZARLOP_TEST_DATABASE_URL && spawnSync('pg_lsclusters', [], { stdio: 'ignore' }).status !== 0;
if (noPostgres) console.log('Service tests on PostgreSQL skipped: no PostgreSQL here (see README, "Test it").');
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
