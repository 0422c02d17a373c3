// Before the service-pg project: the address of a PostgreSQL role that may create roles and databases.
// ZARLOP_TEST_DATABASE_URL gives one; without it, on a machine whose local PostgreSQL this user may
// administer as the postgres user (root, as CI runs), a role of this run is made with a random
// password, and dropped again with whatever test databases it left.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

/** Runs SQL as the local postgres user; the text is ours alone. */
function asPostgres(sql: string): string {
  const r = spawnSync('runuser', ['-u', 'postgres', '--', 'psql', '-XAtq', '-v', 'ON_ERROR_STOP=1', '-c', sql], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error((r.stderr || r.error?.message || 'psql failed').trim());
  return r.stdout;
}

async function reachable(url: string): Promise<void> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  try {
    await c.connect();
    await c.query('SELECT 1');
  } finally {
    await c.end().catch(() => {});
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const given = process.env.ZARLOP_TEST_DATABASE_URL;
  if (given) {
    try {
      await reachable(given);
    } catch (e) {
      throw new Error(`ZARLOP_TEST_DATABASE_URL does not answer: ${(e as Error).message}`);
    }
    project.provide('pgAdminUrl', given);
    return;
  }
  const role = `zarlop_run_${randomBytes(6).toString('hex')}`;
  const password = randomBytes(16).toString('hex');
  let port: string;
  try {
    asPostgres(`CREATE ROLE ${role} LOGIN CREATEDB CREATEROLE PASSWORD '${password}'`);
    // So a forced drop may end whatever is still connected to a test database.
    asPostgres(`GRANT pg_signal_backend TO ${role}`);
    port = asPostgres('SHOW port').trim();
  } catch (e) {
    throw new Error(
      `PostgreSQL is installed but this user cannot make a test role in it (${(e as Error).message}). ` +
        'Start it (pg_ctlcluster 15 main start) as root, or set ZARLOP_TEST_DATABASE_URL to a role that may create roles and databases.',
    );
  }
  const url = `postgres://${role}:${password}@127.0.0.1:${port}/postgres`;
  await reachable(url);
  project.provide('pgAdminUrl', url);
  return async () => {
    // The databases and roles this run's tests left (one failed before its close) go with its role.
    const left = asPostgres(
      `SELECT datname FROM pg_database d WHERE d.datname ~ '^zarlop_t_[0-9a-f]{12}$' AND pg_has_role('${role}', d.datdba, 'MEMBER')`,
    )
      .split('\n')
      .filter((n) => /^zarlop_t_[0-9a-f]{12}$/.test(n));
    for (const name of left) {
      asPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      asPostgres(`DROP ROLE IF EXISTS ${name}`);
    }
    asPostgres(`DROP ROLE IF EXISTS ${role}`);
  };
}
