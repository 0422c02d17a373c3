// The PostgreSQL side of the service tests. The service-pg project runs the same files with
// ZARLOP_TEST_PG=1 and the address of a role that may create roles and databases (pgSetup.ts); each
// test service then gets a role and a database of its own, owned by that role (so the service runs as
// a plain database owner, no superuser), and both are dropped after.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
  }
}

export const onPostgres = process.env.ZARLOP_TEST_PG === '1';
// Made or checked once for the whole run (pgSetup.ts).
const adminUrl = onPostgres ? inject('pgAdminUrl') : '';

export interface TestDatabase {
  url: string;
  name: string;
}

async function asAdmin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

// Names and the password are made here from random hex: nothing from outside goes into these statements.
export async function makeTestDatabase(): Promise<TestDatabase> {
  const name = `zarlop_t_${randomBytes(6).toString('hex')}`;
  const password = randomBytes(12).toString('hex');
  await asAdmin(async (c) => {
    await c.query(`CREATE ROLE ${name} LOGIN PASSWORD '${password}'`);
    // The admin role must be a member to hand the database over (PostgreSQL 16 no longer makes it one).
    await c.query(`GRANT ${name} TO CURRENT_USER`);
    await c.query(`CREATE DATABASE ${name} OWNER ${name}`);
  });
  const url = new URL(adminUrl);
  url.username = name;
  url.password = password;
  url.pathname = `/${name}`;
  return { url: url.toString(), name };
}

export async function dropTestDatabase(name: string): Promise<void> {
  if (!/^zarlop_t_[0-9a-f]{12}$/.test(name)) throw new Error(`not a test database: ${name}`);
  await asAdmin(async (c) => {
    // FORCE may meet a backend that shows no role yet (an autovacuum worker, a connection still
    // signing in); a role without pg_signal_backend is refused for it, so wait a moment and try again.
    for (let tries = 1; ; tries++) {
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        break;
      } catch (e) {
        if ((e as { code?: string }).code !== '42501' || tries === 10) throw e;
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    await c.query(`DROP ROLE IF EXISTS ${name}`);
  });
}
