// SQLite under the query builder: better-sqlite3 on one file in the data folder, with WAL and a busy
// timeout so that several service processes may share it, every transaction taken as a writer at its
// start (BEGIN IMMEDIATE: two processes never both read and then both try to write), and the
// statements kept prepared, since the same few hundred SQL texts come back all day.
import Database from 'better-sqlite3';
import { CompiledQuery, SqliteDialect, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type SqliteHandle = Database.Database;

/** Opens (or makes) the database file of a data folder, or one in memory. */
export function openSqliteFile(dataDir: string | ':memory:'): SqliteHandle {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    file = join(dataDir, 'zarlop.sqlite');
    ownerOnly(dataDir, file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Another process may be writing: wait for it rather than fail at once.
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  return db;
}

/** The data folder holds sessions, hashes and e-mail addresses: the service's own user alone may read
 *  it. The folder is made (or tightened to) 0700 and the database 0600; SQLite gives its -wal and -shm
 *  files the mode of the database file, so they follow. A folder that holds other things and no
 *  database yet (a "--data /tmp") is somebody else's: its mode stays. */
function ownerOnly(dataDir: string, file: string): void {
  const ours = !existsSync(dataDir) || existsSync(file) || readdirSync(dataDir).length === 0;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (ours) chmodSync(dataDir, 0o700);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) chmodSync(f, 0o600);
}

/** Runs every migration file not yet applied, each in its own writing transaction, which also makes a
 *  second process that starts at the same moment wait and then find it done. True on a new database. */
export function migrateSqlite(db: SqliteHandle, dir: string, files: string[]): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = db.prepare<[string], { one: number }>('SELECT 1 AS one FROM schema_migrations WHERE name = ?');
  let fresh = false;
  for (const [i, f] of files.entries()) {
    db.transaction(() => {
      if (applied.get(f)) return;
      // The first migration of all, applied here: this process found the database new.
      if (i === 0) fresh = true;
      db.exec(readFileSync(join(dir, f), 'utf8'));
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    }).immediate();
  }
  return fresh;
}

// Enough for every SQL text the service writes; the bound keeps a flood of odd page sizes from growing it.
const CACHED_STATEMENTS = 1000;

class CachedConnection implements DatabaseConnection {
  readonly #statements = new Map<string, Database.Statement<unknown[]>>();

  constructor(readonly db: SqliteHandle) {}

  #statement(text: string): Database.Statement<unknown[]> {
    let s = this.#statements.get(text);
    if (!s) {
      if (this.#statements.size >= CACHED_STATEMENTS) this.#statements.delete(this.#statements.keys().next().value!);
      s = this.db.prepare<unknown[]>(text);
      this.#statements.set(text, s);
    }
    return s;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const s = this.#statement(query.sql);
    // SQLite has no booleans: a flag is 0 or 1.
    const params = query.parameters.map((p) => (typeof p === 'boolean' ? Number(p) : p));
    if (s.reader) return { rows: s.all(params) as R[] };
    const { changes, lastInsertRowid } = s.run(params);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

/** One connection, taken in turns: a transaction keeps it from BEGIN to COMMIT, so nothing else of this
 *  process runs inside it. */
class ImmediateDriver implements Driver {
  readonly #connection: CachedConnection;
  #turn: Promise<void> = Promise.resolve();
  #release: (() => void) | null = null;

  constructor(db: SqliteHandle) {
    this.#connection = new CachedConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this.#turn;
    let release!: () => void;
    this.#turn = new Promise<void>((r) => (release = r));
    await before;
    this.#release = release;
    return this.#connection;
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release;
    this.#release = null;
    release?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // SQLite may have rolled back by itself (a full disk); a second rollback would hide the first error.
    if (this.#connection.db.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  async destroy(): Promise<void> {
    this.#connection.db.close();
  }
}

export class ZarlopSqliteDialect extends SqliteDialect {
  readonly #db: SqliteHandle;

  constructor(db: SqliteHandle) {
    super({ database: db });
    this.#db = db;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#db);
  }
}
