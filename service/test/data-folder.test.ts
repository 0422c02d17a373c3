// The data folder is the service user's alone: made 0700 with its database files 0600 (an older,
// looser folder is tightened), and a start over an https public address seeds no demo accounts unless
// told to, and says why.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/index.js';
import { onPostgres, sqlOn } from './helpers.js';

/**
 * Two levels up from service/test, the folder that start() runs in and finds tsx under.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const made: string[] = [];
/**
 * mkdtemp makes its folder 0700 by itself, so a test of a looser folder must chmod it first, and a
 * test of a newly made one must name a path inside it that does not exist yet.
 */
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'zarlop-map-'));
  made.push(d);
  return d;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test does not remove them
  // again.
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});
/**
 * The mask keeps the permission bits and drops the file type: a folder's 0o40700 reads as 0o700.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

// The folder's own SQLite file: nothing to check on PostgreSQL.
describe.skipIf(onPostgres)('the data folder', () => {
  it('is made 0700 with the database, its journal and its shared memory 0600', async () => {
    const data = join(folder(), 'data');
    const { db } = await openDb(data);
    // A write brings the journal and shared memory files into being. They are checked before
    // close, since SQLite removes them when the last connection closes cleanly.
    await sqlOn(db).run('CREATE TABLE t (x)');
    await sqlOn(db).run('INSERT INTO t VALUES (1)');
    expect(mode(data)).toBe(0o700);
    const files = readdirSync(data).filter((f) => f.startsWith('zarlop.sqlite'));
    expect(files.sort()).toEqual(['zarlop.sqlite', 'zarlop.sqlite-shm', 'zarlop.sqlite-wal']);
    for (const f of files) expect(mode(join(data, f)), f).toBe(0o600);
    await db.close();
  });

  it('tightens a folder and database an older start left readable by everyone', async () => {
    const data = folder();
    // The first open only creates the database; it is closed before the modes are loosened, so the
    // second open is what has to tighten them.
    await (await openDb(data)).db.close();
    chmodSync(data, 0o755);
    chmodSync(join(data, 'zarlop.sqlite'), 0o644);
    const { db } = await openDb(data);
    expect([mode(data), mode(join(data, 'zarlop.sqlite'))]).toEqual([0o700, 0o600]);
    await db.close();
  });

  it("leaves the mode of a folder that holds other things and no database: it is someone else's", async () => {
    const shared = folder();
    // Without this the folder would be 0700 already, and the check could not tell a mode left
    // alone from one set by openDb.
    chmodSync(shared, 0o755);
    mkdirSync(join(shared, 'ander'));
    writeFileSync(join(shared, 'notas.txt'), "nie ons s'n nie");
    const { db } = await openDb(shared);
    expect(mode(shared)).toBe(0o755);
    // Only the folder is left as it was; the database file made inside it is still closed to
    // others.
    expect(mode(join(shared, 'zarlop.sqlite'))).toBe(0o600);
    await db.close();
  });
});

/** Starts the service as `npm run service` does, until it says it runs; returns what it printed. */
function start(args: string[], env: Record<string, string> = {}): Promise<string> {
  // Resolves when the process has exited, not when it says it runs, so the caller can open the
  // same database with no other process holding it.
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules/.bin/tsx'),
      ['service/src/main.ts', '--port', '0', '--log', 'false', '--client', '', ...args],
      { cwd: root, env: { ...process.env, NO_COLOR: '1', ...env }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    // Gives up after a minute and puts the output so far in the error; the test's own limit of two
    // minutes leaves room for two such starts.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start in time:\n${out}`));
    }, 60_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      // Tests all the output so far and not the last chunk, as the words may arrive split over two
      // chunks.
      if (/running at /.test(out)) {
        clearTimeout(timer);
        child.once('exit', () => resolve(out));
        child.kill('SIGTERM');
      }
    });
    // Both streams go into one text, so a crash message shows in the timeout error and the tests
    // need not know which stream a line came from.
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
  });
}

describe.skipIf(onPostgres)('a start over https', () => {
  it('seeds no demo accounts and says why; --seed seeds them', async () => {
    const bare = join(folder(), 'data');
    const out = await start(['--data', bare, '--public-url', 'https://zarlop.example']);
    expect(out).toContain('No demo data: the public address is https');
    expect(out).not.toContain('Demo sign-in');
    const { db } = await openDb(bare);
    expect(await sqlOn(db).get('SELECT COUNT(*) AS c FROM users')).toEqual({ c: 0 });
    await db.close();

    const seeded = join(folder(), 'data');
    // The same https address as before, so --seed is what makes the difference.
    const again = await start(['--data', seeded, '--public-url', 'https://zarlop.example', '--seed']);
    expect(again).toContain('Demo sign-in: demo@zarlop.local');
    expect(existsSync(join(seeded, 'zarlop.sqlite'))).toBe(true);
    const second = (await openDb(seeded)).db;
    expect(((await sqlOn(second).get('SELECT COUNT(*) AS c FROM users')) as { c: number }).c).toBeGreaterThan(30);
    await second.close();
  }, 120_000);
});
