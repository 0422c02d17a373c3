// The service on PostgreSQL, on a database of its own (made for the run, dropped after):
//   throughput: requests per second of the home timeline with 1 and with 4 worker processes, under the
//               same load (a fixed number of keep-alive connections, each sending its next request as
//               soon as the last is answered, for a fixed time);
//   growth:     home timeline, user timeline (first and a deep page) and text search, from the demo data
//               to 200,000 posts: median and 95th percentile of sequential requests; the goal for search
//               is at most 100 ms at 200,000 posts;
//   plans:      the query plans PostgreSQL chooses for those at 200,000 posts (EXPLAIN ANALYZE), which
//               must use the indexes (no sequential scan of posts).
// The database: ZARLOP_TEST_DATABASE_URL (a role that may create roles and databases), or, without it, a
// role made in the local PostgreSQL as its postgres user (root). Writes bench/results/postgres.json.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Kysely, type CompiledQuery } from 'kysely';
import pg from 'pg';
import { Db, type Schema } from '../service/src/db/index.js';
import { openPostgresPool, postgresDialect } from '../service/src/db/postgres.js';
import { timelinePage } from '../service/src/domain/posts.js';
import { searchPosts } from '../service/src/domain/search.js';
import { readPage } from '../service/src/domain/paging.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const LOAD_MS = Number(process.env.BENCH_LOAD_MS ?? 8000);
const CONNECTIONS = 32;
const MAX_REQUESTS = 400_000;
const TARGET_POSTS = 200_000;
const SAMPLES = 40;

if (!process.env.ZARLOP_TEST_DATABASE_URL && spawnSync('pg_lsclusters', [], { stdio: 'ignore' }).status !== 0) {
  console.log('skipped: no PostgreSQL here (install postgresql, or set ZARLOP_TEST_DATABASE_URL)');
  process.exit(0);
}

// ---- the database of this run
function asPostgres(sql: string): string {
  const r = spawnSync('runuser', ['-u', 'postgres', '--', 'psql', '-XAtq', '-v', 'ON_ERROR_STOP=1', '-c', sql], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error((r.stderr || 'psql failed').trim());
  return r.stdout.trim();
}
// Every name and password here is made from random hex: nothing from outside goes into the statements.
const name = `zarlop_b_${randomBytes(6).toString('hex')}`;
const password = randomBytes(16).toString('hex');
let admin = process.env.ZARLOP_TEST_DATABASE_URL ?? '';
let adminRole = '';
if (!admin) {
  adminRole = `zarlop_run_${randomBytes(6).toString('hex')}`;
  const adminPassword = randomBytes(16).toString('hex');
  asPostgres(`CREATE ROLE ${adminRole} LOGIN CREATEDB CREATEROLE PASSWORD '${adminPassword}'`);
  admin = `postgres://${adminRole}:${adminPassword}@127.0.0.1:${asPostgres('SHOW port')}/postgres`;
}
async function asAdmin(sql: string[]): Promise<void> {
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    for (const s of sql) await c.query(s);
  } finally {
    await c.end();
  }
}
await asAdmin([
  `CREATE ROLE ${name} LOGIN PASSWORD '${password}'`,
  `GRANT ${name} TO CURRENT_USER`,
  `CREATE DATABASE ${name} OWNER ${name}`,
]);
const url = new URL(admin);
url.username = name;
url.password = password;
url.pathname = `/${name}`;
const databaseUrl = url.toString();
const data = mkdtempSync(join(tmpdir(), 'zarlop-pgbench-'));

async function cleanUp(): Promise<void> {
  await asAdmin([`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`, `DROP ROLE IF EXISTS ${name}`]);
  if (adminRole) asPostgres(`DROP ROLE IF EXISTS ${adminRole}`);
  rmSync(data, { recursive: true, force: true });
}

// ---- the service
interface Running {
  child: ChildProcess;
  port: number;
}
function startService(workers: number): Promise<Running> {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', ZARLOP_DATABASE_URL: databaseUrl };
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/src/main.ts',
      '--port',
      '0',
      '--data',
      data,
      '--log',
      'false',
      '--client',
      '',
      '--workers',
      String(workers),
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 120_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /running at http:\/\/[^\s/]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
  });
}
async function stopService(s: Running): Promise<void> {
  const gone = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await gone;
}

function send(port: number, agent: Agent | false, path: string, body: unknown, cookie = '') {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise<{ status: number; text: string; cookie: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path,
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': payload.length,
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text,
            cookie: (res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; '),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

const firstPage = { FirstId: 0, LastId: 0, pageSize: 20, PageDirection: 'Previous' };

/** Keep-alive connections, each sending the next request when the last is answered, for LOAD_MS. */
async function load(port: number, cookie: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const end = performance.now() + LOAD_MS;
  let done = 0;
  let failed = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end && done + failed < MAX_REQUESTS) {
        const r = await send(port, agent, '/Timelines/Home', firstPage, cookie);
        if (r.status === 200) done++;
        else failed++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { requests: done, failed, seconds: Number(seconds.toFixed(1)), perSecond: Math.round(done / seconds) };
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return Number(s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(1));
};
async function timed(port: number, path: string, body: unknown, cookie: string) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  for (let i = 0; i < 5; i++) await send(port, agent, path, body, cookie);
  const ms: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = performance.now();
    const r = await send(port, agent, path, body, cookie);
    ms.push(performance.now() - t);
    if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.text.slice(0, 200)}`);
  }
  agent.destroy();
  return { median: quantile(ms, 0.5), p95: quantile(ms, 0.95) };
}

const result: Record<string, unknown> = { connections: CONNECTIONS, loadMs: LOAD_MS };
try {
  // Throughput: the demo data, 1 worker and then 4, the same load.
  let s = await startService(1);
  const signIn = await send(s.port, false, '/Account/Login', {
    Username: 'demo@zarlop.local',
    Password: 'kwip-kwip',
    RememberMe: true,
  });
  const cookie = signIn.cookie;
  if (!cookie) throw new Error(`no demo sign-in: ${signIn.text}`);
  const throughput: Record<string, unknown> = {};
  throughput.workers1 = await load(s.port, cookie);
  await stopService(s);
  s = await startService(4);
  throughput.workers4 = await load(s.port, cookie);
  result.throughput = throughput;
  console.log('home timeline, requests per second:', throughput);

  const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  const demoId = Number((await pool.query("SELECT id FROM users WHERE user_name = 'demo'")).rows[0].id);
  const someone = (
    await pool.query<{ user_name: string; id: string }>(
      `SELECT u.user_name, u.id FROM users u JOIN follows f ON f.followee_id = u.id AND f.follower_id = $1
     ORDER BY u.id LIMIT 1`,
      [demoId],
    )
  ).rows[0];
  const measure = async (posts: number) => {
    // A deep page: the page below the 2,000th newest post of that user.
    const deep = Number(
      (await pool.query('SELECT id FROM posts WHERE user_id = $1 ORDER BY id DESC OFFSET 2000 LIMIT 1', [someone.id]))
        .rows[0]?.id ?? 0,
    );
    const user = { ...firstPage, Id: someone.user_name };
    return {
      posts,
      home: await timed(s.port, '/Timelines/Home', firstPage, cookie),
      userTimeline: await timed(s.port, '/Timelines/ForUserOnly', user, cookie),
      userTimelineDeep: deep
        ? await timed(s.port, '/Timelines/ForUserOnly', { ...user, LastId: deep, PageDirection: 'Next' }, cookie)
        : null,
      search: await timed(s.port, '/StatusUpdate/SearchIndexed?Id=kategorie', firstPage, cookie),
      searchRare: await timed(
        s.port,
        `/StatusUpdate/SearchIndexed?Id=${encodeURIComponent('reën')}`,
        firstPage,
        cookie,
      ),
    };
  };
  const count = async () => Number((await pool.query('SELECT COUNT(*) AS c FROM posts')).rows[0].c);
  const growth = [await measure(await count())];

  // To 200,000 posts, spread over every user and the last 60 days, with words the search finds: one
  // in ten names a category ("kategorie"), one in two hundred says "reën".
  const words = ['braai', 'rugby', 'koffie', 'Karoo', 'lekker', 'môre', 'vandag', 'Kaapstad', 'skool', 'werk'];
  const start = await count();
  const t0 = performance.now();
  await pool.query(
    `INSERT INTO posts (user_id, text, created_at)
     SELECT (SELECT id FROM users ORDER BY id OFFSET (g % (SELECT COUNT(*) FROM users)) LIMIT 1),
            'Kwip ' || g || ' oor ' || ($1::text[])[1 + g % 10] ||
              CASE WHEN g % 10 = 0 THEN ' en die nuwe kategorie' ELSE '' END ||
              CASE WHEN g % 200 = 0 THEN ', en toe kom die reën' ELSE '' END,
            $2::bigint - (($3::bigint - g) * 25000)
     FROM generate_series(1, $3::bigint) AS g`,
    [words, Date.now() - 3_600_000, TARGET_POSTS - start],
  );
  await pool.query('VACUUM ANALYZE');
  result.insertSeconds = Number(((performance.now() - t0) / 1000).toFixed(1));
  growth.push(await measure(await count()));
  result.growth = growth;
  for (const g of growth) console.log(JSON.stringify(g));

  // A quiet user among them: three posts of their own, following one other quiet user. Their lists
  // must not walk the 200,000 posts to find so few.
  const quiet = async (userName: string) =>
    Number(
      (
        await pool.query(
          `INSERT INTO users (user_name, email, password_hash, created_at) VALUES ($1, $1 || '@toets.local', 'x', $2)
           RETURNING id`,
          [userName, Date.now()],
        )
      ).rows[0].id,
    );
  const stil = await quiet('stil');
  const ander = await quiet('ander_stil');
  await pool.query('INSERT INTO follows (follower_id, followee_id, created_at) VALUES ($1, $2, $3)', [
    stil,
    ander,
    Date.now(),
  ]);
  for (const [who, i] of [
    [stil, 1],
    [ander, 2],
    [stil, 3],
  ])
    await pool.query('INSERT INTO posts (user_id, text, created_at) VALUES ($1, $2, $3)', [
      who,
      `Stil kwip ${i}`,
      Date.now() - 86_400_000 * 30,
    ]);
  const token = randomBytes(32).toString('base64url');
  await pool.query(
    'INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES ($1, $2, 1, $3, $4)',
    [createHash('sha256').update(token).digest('hex'), stil, Date.now(), Date.now() + 3_600_000],
  );
  await pool.query('VACUUM ANALYZE');
  const quietCookie = `zarlop_session=${token}`;
  result.quietUser = {
    home: await timed(s.port, '/Timelines/Home', firstPage, quietCookie),
    userTimeline: await timed(s.port, '/Timelines/ForUserOnly', { ...firstPage, Id: 'stil' }, quietCookie),
  };
  console.log('a quiet user at 200,000 posts:', JSON.stringify(result.quietUser));

  // The plans, from the service's own queries, captured as they are sent.
  const captured: CompiledQuery[] = [];
  const planPool = await openPostgresPool({ url: databaseUrl, poolSize: 2 });
  const kysely = new Kysely<Schema>({
    dialect: postgresDialect(planPool),
    log: (e) => {
      if (e.level === 'query') captured.push(e.query);
    },
  });
  const db = Db.root(kysely, 'postgres');
  const viewer = { userId: demoId, origin: 'http://127.0.0.1' };
  const plans: Record<string, string[]> = {};
  const planOf = async (label: string, run: () => Promise<unknown>) => {
    captured.length = 0;
    await run();
    const lines: string[] = [];
    for (const q of captured) {
      if (!/^\s*select/i.test(q.sql)) continue;
      const { rows } = await planPool.query<{ 'QUERY PLAN': string }>(`EXPLAIN (ANALYZE, COSTS OFF) ${q.sql}`, [
        ...q.parameters,
      ]);
      lines.push(...rows.map((r) => r['QUERY PLAN']), '');
    }
    plans[label] = lines;
    const seq = lines.filter((l) => /Seq Scan on posts\b/.test(l));
    console.log(`${label}: ${seq.length ? `SEQUENTIAL SCAN of posts: ${seq.join(' | ')}` : 'indexes only'}`);
  };
  await planOf('home', () => timelinePage(db, viewer, 'home', readPage(firstPage)));
  await planOf('userTimeline', () => timelinePage(db, viewer, 'userOnly', readPage(firstPage), Number(someone.id)));
  await planOf('search', () => searchPosts(db, viewer, 'kategorie', false, readPage(firstPage)));
  const quietViewer = { userId: stil, origin: viewer.origin };
  await planOf('quietHome', () => timelinePage(db, quietViewer, 'home', readPage(firstPage)));
  await planOf('quietUserTimeline', () => timelinePage(db, quietViewer, 'userOnly', readPage(firstPage), stil));
  await planOf('mentions', () => timelinePage(db, viewer, 'mentions', readPage(firstPage)));
  await planOf('quietMentions', () => timelinePage(db, quietViewer, 'mentions', readPage(firstPage)));
  await planOf('activity', () => timelinePage(db, viewer, 'activity', readPage(firstPage)));
  await planOf('quietActivity', () => timelinePage(db, quietViewer, 'activity', readPage(firstPage)));
  result.plans = plans;
  await kysely.destroy();
  await pool.end();
  await stopService(s);
} finally {
  await cleanUp();
}

mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results/postgres.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log('written: bench/results/postgres.json');
