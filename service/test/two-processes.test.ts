// Two service processes, started together, on one database: on PostgreSQL each with a data folder of
// its own, on SQLite sharing one (its WAL file lets them). They behave as one service. A session made through one is valid on the other, a rate limit
// counts the tries of both, and a process killed outright loses no post it acknowledged while the
// other keeps answering.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../src/db/index.js';
import { composer, onPostgres, sqlOn, testDatabase } from './helpers.js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const DEMO = { Username: 'demo@zarlop.local', Password: 'kwip-kwip' };

interface Service {
  child: ChildProcess;
  base: string;
  dataDir: string;
  output: string;
}

/** Starts `npm run service` on a free port; resolves once it says where it runs. */
function start(databaseUrl: string, dataDir: string, extra: string[] = []): Promise<Service> {
  // Node itself with tsx's loader, not the tsx wrapper: a signal must reach the service's own process.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--log',
      'false',
      '--client',
      '',
      '--dev-outbox',
      ...extra,
    ],
    {
      cwd: root,
      // The address holds a password: the environment, never the command line.
      env: {
        ...process.env,
        NO_COLOR: '1',
        ZARLOP_SEED: 'true',
        ...(databaseUrl ? { ZARLOP_DATABASE_URL: databaseUrl } : {}),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const s: Service = { child, base: '', dataDir, output: '' };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no start in time:\n${s.output}`));
    }, 60_000);
    const read = (d: Buffer) => {
      s.output += d.toString();
      const m = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(s.output);
      if (m && !s.base) {
        s.base = m[1];
        clearTimeout(timer);
        resolve(s);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (!s.base) reject(new Error(`stopped before it ran (${code}):\n${s.output}`));
    });
  });
}

async function stop(s: Service): Promise<void> {
  if (s.child.exitCode === null && s.child.signalCode === null) {
    const gone = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGTERM');
    await gone;
  }
}

async function call(s: Service, path: string, body: unknown, cookie = '') {
  const res = await fetch(`${s.base}${path}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const cookies = res.headers.getSetCookie().map((c) => c.split(';')[0]);
  const text = await res.text();
  const json = res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(text) : null;
  return { status: res.status, json: json as Record<string, unknown>, text, cookie: cookies.join('; ') };
}

const composerText = (Text: string) => composer({ Text });

describe('two service processes on one database', () => {
  let database: { url: string; drop(): Promise<void> };
  let a: Service;
  let b: Service;
  const folders: string[] = [];
  const folder = () => {
    folders.push(mkdtempSync(join(tmpdir(), 'zarlop-two-')));
    return folders[folders.length - 1];
  };
  /** The database as the test sees it, beside the two services. */
  async function query<T>(text: string, ...params: unknown[]): Promise<T[]> {
    const { db } = await openDb({ dataDir: a.dataDir, databaseUrl: database.url || undefined, poolSize: 1 });
    try {
      return await sqlOn(db).all<T>(text, ...params);
    } finally {
      await db.close();
    }
  }

  beforeAll(async () => {
    database = await testDatabase();
    const shared = folder();
    // Started at the same moment: one migrates and seeds, the other waits for it and finds it done.
    [a, b] = await Promise.all([
      start(database.url, onPostgres ? folder() : shared),
      start(database.url, onPostgres ? folder() : shared),
    ]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await database?.drop();
    for (const f of folders) rmSync(f, { recursive: true, force: true });
  });

  it('migrated and seeded the database once', async () => {
    const [demo] = await query<{ c: number }>("SELECT COUNT(*) AS c FROM users WHERE user_name = 'demo'");
    expect(Number(demo.c)).toBe(1);
  });

  it('honour a session made through either', async () => {
    const signIn = await call(a, '/Account/Login', { ...DEMO, RememberMe: true });
    expect(signIn.json).toMatchObject({ WasSuccessful: true });
    const onB = await call(b, '/Account/GetCurrentUser', null, signIn.cookie);
    expect([onB.status, onB.text]).toEqual([200, '"demo"']);
    // Signed off through B, the session is gone on A as well (a signed-out caller is sent to sign in).
    await call(b, '/Account/LogOff', null, signIn.cookie);
    expect((await call(a, '/Account/GetCurrentUser', null, signIn.cookie)).status).toBe(302);
  });

  it('count sign-in tries of both against one limit', async () => {
    const login = { Username: 'niemand@voorbeeld.co.za', Password: 'verkeerd', RememberMe: false };
    const messages: string[] = [];
    // Ten tries are allowed for a login text in a quarter of an hour, wherever they arrive.
    for (let i = 0; i < 12; i++)
      messages.push(String((await call(i % 2 ? b : a, '/Account/Login', login)).json.Message));
    expect(messages.slice(0, 10).every((m) => !m.startsWith('Te veel pogings'))).toBe(true);
    expect(messages.slice(10)).toEqual([
      expect.stringMatching(/^Te veel pogings/),
      expect.stringMatching(/^Te veel pogings/),
    ]);
  });

  it('lose no acknowledged post when one is killed outright, and the other keeps answering', async () => {
    const { cookie } = await call(b, '/Account/Login', { ...DEMO, RememberMe: true });
    const acknowledged: number[] = [];
    let sent = 0;
    // Posts keep going to A, several at a time, until it is killed in the middle of them.
    const writer = async () => {
      while (sent < 400 && a.child.exitCode === null && a.child.signalCode === null) {
        const text = `Oorleef ek dit? ${++sent}`;
        try {
          const res = await call(a, '/StatusUpdate/Create', composerText(text), cookie);
          if (res.json.WasSuccessful === true) acknowledged.push(res.json.Entity as number);
        } catch {
          return; // the connection died with the process
        }
      }
    };
    const writers = Promise.all([writer(), writer(), writer(), writer()]);
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));
    const killed = new Promise((r) => a.child.once('exit', r));
    a.child.kill('SIGKILL');
    await writers;
    await killed;
    expect(acknowledged.length).toBeGreaterThanOrEqual(20);
    // A is gone for good: nothing answers on its port.
    await expect(fetch(`${a.base}/Account/GetCurrentUser`)).rejects.toThrow();

    // B still answers: it reads every acknowledged post, and takes a new one.
    const stored = new Set((await query<{ id: number }>('SELECT id FROM posts')).map((r) => Number(r.id)));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    const last = acknowledged[acknowledged.length - 1];
    const replies = await call(b, '/StatusUpdate/GetRepliesFor', { Id: last }, cookie);
    expect(replies.json).toMatchObject({ IsSuccess: true });
    const after = await call(b, '/StatusUpdate/Create', composerText('Ek is nog hier'), cookie);
    expect(after.json).toMatchObject({ WasSuccessful: true, Entity: expect.any(Number) });
  }, 60_000);
});

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
const workersIn = (output: string) => [...output.matchAll(/Worker (\d+) is serving/g)].map((m) => Number(m[1]));

describe('--workers', () => {
  it('serves from several processes on one port, starts a worker again when one dies, and stops them all', async () => {
    const database = await testDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'zarlop-workers-'));
    let s: Service | undefined;
    try {
      s = await start(database.url, dataDir, ['--workers', '2']);
      const service = s;
      const first = workersIn(s.output);
      expect(first.length).toBe(2);
      const { cookie } = await call(s, '/Account/Login', { ...DEMO, RememberMe: true });
      process.kill(first[0], 'SIGKILL');
      const deadline = Date.now() + 30_000;
      while (workersIn(s.output).length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      expect(workersIn(s.output).length).toBe(3);
      // Whichever worker answers knows the session.
      for (let i = 0; i < 6; i++)
        expect((await call(service, '/Account/GetCurrentUser', null, cookie)).text).toBe('"demo"');
      const exited = new Promise<number | null>((r) => service.child.once('exit', (code) => r(code)));
      s.child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(workersIn(s.output).filter(alive)).toEqual([]);
    } finally {
      if (s) await stop(s);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 90_000);
});
