// The service under two storms, at full hash cost, over real HTTP from loopback addresses of their own:
//   sign-in: 40 failing sign-ins at once from 127.0.0.2, then one right one from 127.0.0.3; how long
//            the right one takes (the goal: within 2 s) and how many of the storm were answered first;
//   uploads: 24 pictures of 24 megapixels at once, from 24 users; the service's peak memory (RSS).
// Starts the service with a fresh data folder, stops it at the end. Writes bench/results/serviceStorms.json.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { hashPassword } from '../service/src/domain/passwords.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const data = mkdtempSync(join(tmpdir(), 'zarlop-storm-'));
const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1' };
delete env.VITEST; // full cost: the test runner's cheaper hashes are no measure
delete env.ZARLOP_SCRYPT_N;

const child = spawn(
  join(root, 'node_modules/.bin/tsx'),
  ['service/src/main.ts', '--port', '0', '--data', data, '--seed', 'false', '--log', 'false', '--client', ''],
  { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] },
);
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  const timer = setTimeout(() => reject(new Error(`no start:\n${out}`)), 60_000);
  child.stdout!.on('data', (d: Buffer) => {
    out += d.toString();
    const m = /running at (http:\/\/[^\s/]+)\//.exec(out);
    if (m) {
      clearTimeout(timer);
      resolve(m[1]);
    }
  });
});
const { port } = new URL(base);

function send(from: string, path: string, body: Buffer, headers: Record<string, string>) {
  return new Promise<{ status: number; text: string; ms: number }>((resolve, reject) => {
    const t = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path,
        agent: false,
        headers: { ...headers, 'content-length': String(body.length) },
      },
      (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - t }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
const signIn = (from: string, Username: string, Password: string) =>
  send(from, '/Account/Login', Buffer.from(JSON.stringify({ Username, Password, RememberMe: false })), {
    'content-type': 'application/json',
  });

// Accounts written straight into the service's database: 41 for the sign-ins, 24 for the uploads.
const db = new Database(join(data, 'zarlop.sqlite'));
const hash = await hashPassword('regte-wagwoord');
const insert = db.prepare(
  "INSERT INTO users (user_name, email, password_hash, first_name, last_name, created_at) VALUES (?, ?, ?, 'Storm', 'Toets', ?)",
);
const emails = Array.from({ length: 41 }, (_, i) => {
  insert.run(`storm${i}`, `storm${i}@toets.local`, hash, Date.now());
  return `storm${i}@toets.local`;
});
const cookies = Array.from({ length: 24 }, (_, i) => {
  const id = Number(insert.run(`oplaai${i}`, `oplaai${i}@toets.local`, hash, Date.now()).lastInsertRowid);
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, ?, 1, ?, ?)',
  ).run(createHash('sha256').update(token).digest('hex'), id, Date.now(), Date.now() + 3_600_000);
  return `zarlop_session=${token}`;
});
db.close();

// ---- sign-in storm
let stormDone = 0;
const storm = emails.slice(0, 40).map((e, i) =>
  signIn('127.0.0.2', e, `raai-${i}`).then((r) => {
    stormDone++;
    return r;
  }),
);
await new Promise((r) => setTimeout(r, 100));
const mine = await signIn('127.0.0.3', emails[40], 'regte-wagwoord');
const before = stormDone;
const stormResults = await Promise.all(storm);
const signin = {
  stormSize: 40,
  otherAddressMs: Math.round(mine.ms),
  otherAddressStatus: mine.status,
  stormAnsweredBefore: before,
  stormSlowestMs: Math.round(Math.max(...stormResults.map((r) => r.ms))),
  stormBusy: stormResults.filter((r) => r.status === 503).length,
};

// ---- upload storm
// tsx starts the service in a node process of its own: the memory is that of the whole process tree.
const tree = (pid: number): number[] => {
  let kids: number[] = [];
  try {
    kids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    /* gone */
  }
  return [pid, ...kids.flatMap(tree)];
};
const rss = () =>
  tree(child.pid!).reduce((mb, pid) => {
    try {
      return mb + Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
    } catch {
      return mb;
    }
  }, 0);
const picture = await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#3a86ff' } })
  .jpeg({ quality: 90 })
  .toBuffer();
const boundary = '----storm';
const body = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="k.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ),
  picture,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);
const idle = rss();
let peak = idle;
const sampler = setInterval(() => (peak = Math.max(peak, rss())), 20);
const uploads = await Promise.all(
  cookies.map((cookie, i) =>
    send(`127.0.1.${i + 1}`, '/Upload/UploadImage', body, {
      cookie,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    }),
  ),
);
clearInterval(sampler);
const upload = {
  pictures: uploads.length,
  megapixels: 24,
  stored: uploads.filter((r) => r.status === 200).length,
  busy: uploads.filter((r) => r.status === 503).length,
  idleRssMb: Math.round(idle),
  peakRssMb: Math.round(peak),
  slowestMs: Math.round(Math.max(...uploads.map((r) => r.ms))),
};

child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
rmSync(data, { recursive: true, force: true });

console.table({ signin });
console.table({ upload });
const out = join(root, 'bench/results');
mkdirSync(out, { recursive: true });
writeFileSync(join(out, 'serviceStorms.json'), JSON.stringify({ signin, upload }, null, 2));
