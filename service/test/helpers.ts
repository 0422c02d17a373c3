// Test helpers: a fresh service on its own SQLite file, and sessions made without the sign-in route.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { readConfig, type ServiceConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { hashPassword } from '../src/domain/passwords.js';
import { seedIfFresh } from '../src/seed/index.js';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  config: ServiceConfig;
  dataDir: string;
  close(): Promise<void>;
}

export async function makeService(
  opts: { seed?: boolean; config?: Partial<ServiceConfig>; dataDir?: string } = {},
): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zarlop-test-'));
  const config: ServiceConfig = {
    ...readConfig([], {}),
    dataDir,
    clientDir: '',
    log: false,
    seed: !!opts.seed,
    publicUrl: 'http://127.0.0.1:8080',
    devOutbox: true,
    ...opts.config,
  };
  const { db, fresh } = openDb(dataDir);
  if (fresh && config.seed) await seedIfFresh(db, config);
  const app = await buildApp({ db, config });
  await app.ready();
  return {
    app,
    db,
    config,
    dataDir,
    async close() {
      await app.close();
      db.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;
// Low cost keeps tests quick; the hashing itself is the same code.
const TEST_N = 2 ** 10;

export async function createUser(
  db: Db,
  fields: { userName?: string; email?: string; password?: string; firstName?: string; lastName?: string } = {},
) {
  counter++;
  const userName = fields.userName ?? `toets${counter}`;
  const email = fields.email ?? `${userName}@toets.local`;
  const password = fields.password ?? 'geheim-wagwoord-1';
  const hash = await hashPassword(password, TEST_N);
  const info = db
    .prepare(
      `INSERT INTO users (user_name, email, password_hash, first_name, last_name, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(userName, email, hash, fields.firstName ?? 'Toets', fields.lastName ?? `Gebruiker${counter}`, Date.now());
  return { id: Number(info.lastInsertRowid), userName, email, password };
}

/** A signed-in session for a user, as the cookie header a request would carry. */
export function sessionCookieFor(db: Db, userId: number | null): string {
  const token = randomBytes(32).toString('base64url');
  const hash = createHash('sha256').update(token).digest('hex');
  const now = Date.now();
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, ?, 1, ?, ?)',
  ).run(hash, userId, now, now + 86_400_000);
  return `zarlop_session=${token}`;
}

/** POST JSON with a session cookie. */
export function post(app: FastifyInstance, url: string, body?: unknown, cookie?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { ...(cookie ? { cookie } : {}), ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
}
