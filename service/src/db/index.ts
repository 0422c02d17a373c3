// The one database handle: WAL, foreign keys, and the numbered SQL migrations of this folder.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations', import.meta.url));

export interface OpenedDb {
  db: Db;
  /** True when the file was new (no migration had run): the caller seeds it. */
  fresh: boolean;
}

export function openDb(dataDir: string | ':memory:'): OpenedDb {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    file = join(dataDir, 'zarlop.sqlite');
    ownerOnly(dataDir, file);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const fresh = migrate(db);
  return { db, fresh };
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

/** Runs every migration not yet applied, each in its own transaction. Returns true on a new database. */
export function migrate(db: Db): boolean {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const fresh = done.size === 0;
  const files = readdirSync(migrationsDir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(migrationsDir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
  }
  return fresh;
}
