// PostgreSQL under the query builder: a `pg` pool per process. BIGINT ids, times and counts come back as
// numbers (ids and milliseconds stay far below 2^53), as SQLite hands them out. Migrations run under an
// advisory lock, so of several processes starting together one migrates and the others wait and find
// it done.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PostgresDialect } from 'kysely';
import type { Pool, PoolClient } from 'pg';

const INT8 = 20;
const NUMERIC = 1700;
// Any two numbers of our own; the lock is held only while migrations run.
const MIGRATION_LOCK = [0x7a61726c, 0x6f70] as const;

export interface PostgresOptions {
  url: string;
  /** Connections this process keeps open at most. */
  poolSize?: number;
  /** Where a broken idle connection is reported (it is dropped either way). */
  onError?: (err: Error) => void;
}

export async function openPostgresPool(opts: PostgresOptions): Promise<Pool> {
  // Loaded only here: a service on SQLite never pays for it.
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    application_name: 'zarlop',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 || oid === NUMERIC
          ? (v: string) => Number(v)
          : (pg.types.getTypeParser(oid, format ?? 'text') as unknown)) as typeof pg.types.getTypeParser,
    },
  });
  // Without a listener, a connection the server dropped while idle would end the process.
  pool.on('error', (err) => opts.onError?.(err));
  return pool;
}

export const postgresDialect = (pool: Pool) => new PostgresDialect({ pool });

/** Applies every migration file not yet applied, each in its own transaction, holding the migration lock
 *  throughout. True when this process found the database new. */
export async function migratePostgres(pool: Pool, dir: string, files: string[]): Promise<boolean> {
  const client: PoolClient = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1, $2)', [...MIGRATION_LOCK]);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const { rows } = await client.query<{ name: string }>('SELECT name FROM schema_migrations');
      const done = new Set(rows.map((r) => r.name));
      for (const f of files) {
        if (done.has(f)) continue;
        await client.query('BEGIN');
        try {
          await client.query(readFileSync(join(dir, f), 'utf8'));
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [f, Date.now()]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK');
          throw e;
        }
      }
      return done.size === 0;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1, $2)', [...MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}
