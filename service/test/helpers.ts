// Test helpers: a fresh service on a database of its own (a SQLite file, or, in the PostgreSQL project,
// a PostgreSQL database made for it and dropped after), sessions made without the sign-in route, and
// plain SQL for the checks a test makes behind the service's back.
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import { buildApp } from '../src/app.js';
import { readConfig, type ServiceConfig } from '../src/config.js';
import { openDb, type Db } from '../src/db/index.js';
import { hashPassword } from '../src/domain/passwords.js';
import { seedIfFresh } from '../src/seed/index.js';
import { dropTestDatabase, makeTestDatabase, onPostgres } from './postgres.js';

export { onPostgres };

/** Plain SQL with "?" for its values, on either dialect. */
export interface Sql {
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Runs a change; the number of rows it touched. */
  run(text: string, ...params: unknown[]): Promise<number>;
}

/** "?" to PostgreSQL's "$1", "$2"..., outside quoted text. */
function numbered(text: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const ch of text) {
    if (ch === "'") quoted = !quoted;
    out += ch === '?' && !quoted ? `$${++n}` : ch;
  }
  return out;
}

export function sqlOn(db: Db): Sql {
  const exec = (text: string, params: unknown[]) =>
    db.q.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(db.dialect === 'postgres' ? numbered(text) : text, params),
    );
  return {
    get: async <T>(text: string, ...params: unknown[]) => (await exec(text, params)).rows[0] as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) => (await exec(text, params)).rows as T[],
    column: async <T>(text: string, ...params: unknown[]) =>
      (await exec(text, params)).rows.map((r) => Object.values(r)[0] as T),
    run: async (text: string, ...params: unknown[]) => Number((await exec(text, params)).numAffectedRows ?? 0),
  };
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  sql: Sql;
  config: ServiceConfig;
  dataDir: string;
  /** Stops this service and starts another on the same data folder and database. */
  restart(): Promise<TestService>;
  close(): Promise<void>;
}

/** The settings of a test service on the data folder (and, on PostgreSQL, the database) given. */
export function testConfig(dataDir: string, over: Partial<ServiceConfig> = {}): ServiceConfig {
  const base = readConfig([], {});
  return {
    ...base,
    dataDir,
    mediaDir: join(dataDir, 'media'),
    clientDir: '',
    log: false,
    seed: false,
    publicUrl: 'http://127.0.0.1:8080',
    devOutbox: true,
    ...over,
  };
}

/** A database for one test service: on PostgreSQL a new one, which `drop` removes again. */
export async function testDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!onPostgres) return { url: '', drop: async () => {} };
  const made = await makeTestDatabase();
  return { url: made.url, drop: () => dropTestDatabase(made.name) };
}

/** A database of its own for a test that builds its service by hand; `close` closes and drops it. */
export async function openTestDb(dataDir: string): Promise<{ db: Db; close(): Promise<void> }> {
  const database = await testDatabase();
  const { db } = await openDb({ dataDir, databaseUrl: database.url || undefined, poolSize: 4 });
  return {
    db,
    async close() {
      await db.close();
      await database.drop();
    },
  };
}

export async function makeService(
  opts: { seed?: boolean; config?: Partial<ServiceConfig>; dataDir?: string; databaseUrl?: string } = {},
): Promise<TestService> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zarlop-test-'));
  // A test that hands in its own folder or database means to open it again, and removes it itself.
  const own = opts.databaseUrl === undefined && opts.dataDir === undefined;
  const database = own ? await testDatabase() : { url: opts.databaseUrl ?? '', drop: async () => {} };
  const config = testConfig(dataDir, { seed: !!opts.seed, databaseUrl: database.url, ...opts.config });
  return start(config, async () => {
    await database.drop();
    if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
}

/** A service on the settings given; `cleanUp` runs after its last close (not after a restart). */
async function start(config: ServiceConfig, cleanUp: () => Promise<void>): Promise<TestService> {
  const { db, fresh } = await openDb({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl || undefined,
    poolSize: 4,
  });
  if (fresh && config.seed) await seedIfFresh(db, config);
  const app = await buildApp({ db, config });
  await app.ready();
  const stop = async () => {
    await app.close();
    await db.close();
  };
  return {
    app,
    db,
    sql: sqlOn(db),
    config,
    dataDir: config.dataDir,
    async restart() {
      await stop();
      return start(config, cleanUp);
    },
    async close() {
      await stop();
      await cleanUp();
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
  const { id } = await db.q
    .insertInto('users')
    .values({
      user_name: userName,
      email,
      password_hash: hash,
      first_name: fields.firstName ?? 'Toets',
      last_name: fields.lastName ?? `Gebruiker${counter}`,
      created_at: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, userName, email, password };
}

/** A signed-in session for a user, as the cookie header a request would carry. */
export async function sessionCookieFor(db: Db, userId: number | null): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.q
    .insertInto('sessions')
    .values({
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: userId,
      persistent: 1,
      created_at: now,
      expires_at: now + 86_400_000,
    })
    .execute();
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

/** A create's body as the composer sends it: every field, empty ones included. */
export const composer = (fields: Record<string, unknown>) => ({
  Text: '',
  OriginalPost: '',
  UserImage: '',
  ImageUrl: '',
  ReplyText: '',
  RekwipText: '',
  RekwipUserName: '',
  RekwipFullName: '',
  RekwipUserImage: '',
  RePostId: '',
  ReportId: '',
  CharsCount: 160,
  VideoUrl: '',
  VideoThumbnailUrl: '',
  ...fields,
});
