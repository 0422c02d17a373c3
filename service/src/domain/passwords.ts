// scrypt at OWASP's recommended cost, with a per-user salt. Stored as "scrypt$N$r$p$salt$hash".
import { randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { createWorkQueue } from './workQueue.js';

// scrypt runs on libuv's small thread pool, which file reads share. A storm of sign-ins must not take
// every thread, so only a few hashes run at once and the rest wait their turn here: at most two of one
// client at a time, the clients waiting in turn, and a bounded wait (beyond it the answer is 503), so a
// storm from one address cannot stall everyone else's sign-in.
export const HASH_BUSY = "Die diens is nou besig. Probeer asseblief oor 'n rukkie weer.";
const hashing = createWorkQueue({ slots: 2, perKey: 2, maxWaiting: 100, busyMessage: HASH_BUSY });

/** How many hashes may run at once and how many may wait (the hash-concurrency and hash-queue settings). */
export function setHashLimits(concurrency: number, queue = 100): void {
  hashing.configure({ slots: Math.max(1, Math.floor(concurrency)), maxWaiting: Math.max(1, Math.floor(queue)) });
}

/** Hashes running and waiting now (benchmarks). */
export const hashLoad = () => hashing.load();

/** One scrypt in the turn of `by`, whoever asks for it (a client address); '' for the service itself. */
const scrypt = (pw: string, salt: Buffer, len: number, opts: ScryptOptions, by: string) =>
  hashing.run(
    by,
    () => new Promise<Buffer>((res, rej) => scryptCb(pw, salt, len, opts, (e, k) => (e ? rej(e) : res(k)))),
  );

// Only the test runner may lower the cost (ZARLOP_SCRYPT_N), and only to a sane power of two:
// a stray variable in production must never weaken stored passwords.
const OWASP_N = 2 ** 17;
function costFromEnv(): number {
  const n = Number(process.env.ZARLOP_SCRYPT_N);
  const isPow2 = Number.isInteger(n) && n >= 2 ** 10 && n <= 2 ** 20 && (n & (n - 1)) === 0;
  return process.env.VITEST && isPow2 ? n : OWASP_N;
}
const defaultN = costFromEnv();
const KEYLEN = 32;

export async function hashPassword(password: string, N = defaultN, by = ''): Promise<string> {
  const salt = randomBytes(16);
  const r = 8,
    p = 1;
  const key = await scrypt(password.normalize('NFC'), salt, KEYLEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }, by);
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string, by = ''): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const want = Buffer.from(parts[5], 'base64');
  const got = await scrypt(
    password.normalize('NFC'),
    salt,
    want.length,
    { N, r, p, maxmem: 256 * N * r + 1024 * 1024 },
    by,
  );
  return got.length === want.length && timingSafeEqual(got, want);
}
