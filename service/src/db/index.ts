// The one data layer: a query builder (Kysely) over SQLite (one file in the data folder, the default) or
// PostgreSQL (a postgres:// address), the numbered migrations of each, and the few places where the two
// dialects write something differently. Every value goes to the database as a parameter.
import { Kysely, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl } from '../config.js';
import type { Schema } from './schema.js';
import { migrateSqlite, openSqliteFile, ZarlopSqliteDialect } from './sqlite.js';

export type { Schema } from './schema.js';
export type DialectName = 'sqlite' | 'postgres';

const migrationsDir = (dialect: DialectName) => fileURLToPath(new URL(`./migrations/${dialect}`, import.meta.url));

/** The migration files of a dialect, in the order they run. */
export function migrationFiles(dialect: DialectName): string[] {
  const root = fileURLToPath(new URL('./migrations', import.meta.url));
  // A migration left beside the dialect folders would run on neither: say so rather than skip it.
  const stray = readdirSync(root).filter((f) => f.endsWith('.sql'));
  if (stray.length)
    throw new Error(`migrations belong in migrations/sqlite/ and migrations/postgres/: ${stray.join(', ')}`);
  return readdirSync(migrationsDir(dialect))
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

// PostgreSQL could not order two transactions as if one ran after the other (or found them waiting on
// each other); SQLite found another process writing past its busy timeout. Trying again is the cure.
const RETRY_CODES = new Set(['40001', '40P01', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);
const MAX_ATTEMPTS = 12;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A database handle: the root one, or one bound to an open transaction. Domain functions take it and
 *  build their queries on `q`; a function called inside a transaction runs inside it. */
export class Db {
  private constructor(
    /** The query builder: the whole database, or the transaction this handle belongs to. */
    readonly q: Kysely<Schema>,
    readonly dialect: DialectName,
    private readonly inTransaction: boolean,
  ) {}

  static root(q: Kysely<Schema>, dialect: DialectName): Db {
    return new Db(q, dialect, false);
  }

  /** Runs the work as one transaction, as if alone: serializable on PostgreSQL, a writer from its first
   *  statement on SQLite. A conflict with a concurrent transaction runs the work again from the start,
   *  so the work does nothing but database calls on the handle it is given. Inside a transaction it
   *  simply joins it. */
  async transaction<T>(work: (db: Db) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    for (let attempt = 1; ; attempt++) {
      try {
        const tx = this.q.transaction();
        return await (this.dialect === 'postgres' ? tx.setIsolationLevel('serializable') : tx).execute((trx) =>
          work(new Db(trx, this.dialect, true)),
        );
      } catch (e) {
        const code = (e as { code?: unknown }).code;
        if (typeof code !== 'string' || !RETRY_CODES.has(code) || attempt >= MAX_ATTEMPTS) throw e;
        // Apart at random, so the same two do not meet again at once.
        await sleep(Math.random() * 5 * attempt);
      }
    }
  }

  /** `column = value` without regard to case, the way user names, e-mail addresses and category names
   *  are compared (and kept unique). The column is always one of ours. */
  sameText(column: string, value: string | Expression<unknown>): RawBuilder<SqlBool> {
    return this.dialect === 'postgres'
      ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${value})`
      : sql<SqlBool>`${sql.ref(column)} = ${value} COLLATE NOCASE`;
  }

  /** The smaller of two numbers in a row (SQLite's scalar min, PostgreSQL's least). */
  least(a: Expression<number>, b: Expression<number>): RawBuilder<number> {
    return this.dialect === 'postgres' ? sql<number>`least(${a}, ${b})` : sql<number>`min(${a}, ${b})`;
  }

  greatest(a: Expression<number>, b: Expression<number>): RawBuilder<number> {
    return this.dialect === 'postgres' ? sql<number>`greatest(${a}, ${b})` : sql<number>`max(${a}, ${b})`;
  }

  /** Whether an error is the unique rule of `table.column` refusing a second row. */
  isUniqueViolation(e: unknown, table: string, column: string): boolean {
    const err = e as { code?: unknown; constraint?: unknown; message?: unknown };
    if (this.dialect === 'postgres') return err.code === '23505' && err.constraint === `${table}_${column}_key`;
    return (
      typeof err.code === 'string' &&
      err.code.startsWith('SQLITE_CONSTRAINT') &&
      String(err.message).includes(`${table}.${column}`)
    );
  }

  async close(): Promise<void> {
    if (this.inTransaction) throw new Error('a transaction does not close the database');
    await this.q.destroy();
  }
}

export interface DbOptions {
  /** The data folder, whose zarlop.sqlite is the database when no address is given (":memory:" for none). */
  dataDir: string;
  /** A postgres:// (or postgresql://) address: the service runs on that database instead. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this process keeps at most. */
  poolSize?: number;
  /** Where a dropped idle PostgreSQL connection is reported. */
  onError?: (err: Error) => void;
}

export interface OpenedDb {
  db: Db;
  /** True when this process found the database new (it ran the first migration): the caller seeds it. */
  fresh: boolean;
}

/** Opens the database, running every migration not yet applied. */
export async function openDb(opts: DbOptions | string): Promise<OpenedDb> {
  const o = typeof opts === 'string' ? { dataDir: opts } : opts;
  if (o.databaseUrl) {
    if (!isPostgresUrl(o.databaseUrl)) throw new Error('the database address must start with postgres://');
    const { migratePostgres, openPostgresPool, postgresDialect } = await import('./postgres.js');
    const pool = await openPostgresPool({ url: o.databaseUrl, poolSize: o.poolSize, onError: o.onError });
    try {
      const fresh = await migratePostgres(pool, migrationsDir('postgres'), migrationFiles('postgres'));
      return { db: Db.root(new Kysely<Schema>({ dialect: postgresDialect(pool) }), 'postgres'), fresh };
    } catch (e) {
      await pool.end();
      throw e;
    }
  }
  const file = openSqliteFile(o.dataDir);
  try {
    const fresh = migrateSqlite(file, migrationsDir('sqlite'), migrationFiles('sqlite'));
    return { db: Db.root(new Kysely<Schema>({ dialect: new ZarlopSqliteDialect(file) }), 'sqlite'), fresh };
  } catch (e) {
    file.close();
    throw e;
  }
}

/** Where the database of these settings lives, without any password: for the start's first lines. */
export function describeDatabase(opts: Pick<DbOptions, 'dataDir' | 'databaseUrl'>): string {
  if (!opts.databaseUrl) return `SQLite in ${opts.dataDir}`;
  try {
    const u = new URL(opts.databaseUrl);
    return `PostgreSQL at ${u.hostname || 'the local socket'}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}
