// Codes and links are delivered to the dev outbox only: the request log never carries them, and the
// reset link is built on the configured address, never on a Host header the caller sent.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// vi.hoisted runs before the imports are evaluated. A plain assignment would run after them, too
// late for a module that reads the variable while loading.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { readConfig } from '../src/config.js';
import type { Db } from '../src/db/index.js';
import { createUser, makeService, openTestDb, post } from './helpers.js';
import { lastResetLink, lastSmsCode } from './accountHelpers.js';

let app: FastifyInstance;
let db: Db;
let opened: { db: Db; close(): Promise<void> };
let dir: string;
/**
 * Grows through the whole run and is not emptied between tests, so a check that something is
 * absent covers everything logged up to that point.
 */
let logged = '';

// The order matters: the directory holds the database, and the app needs both the open database
// and a configuration that points into the directory.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zarlop-log-'));
  opened = await openTestDb(dir);
  db = opened.db;
  const config = {
    ...readConfig([], {}),
    dataDir: dir,
    mediaDir: join(dir, 'media'),
    clientDir: '',
    seed: false,
    log: true,
    publicUrl: 'https://zarlop.example',
    devOutbox: true,
  };
  // Collects the log in memory. done must be called for every chunk, or the stream would wait and
  // later lines would not arrive.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logged += String(chunk);
      done();
    },
  });
  app = await buildApp({ db, config, logStream });
  await app.ready();
});
// Undone in reverse: the app stops before its database closes, and the directory goes last.
afterAll(async () => {
  await app.close();
  await opened.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('secrets and the log', () => {
  it('logs that an SMS went out, but not its code', async () => {
    await post(app, '/Account/SendVerificationSMS', { MSISDN: '0827654321' });
    const code = await lastSmsCode(db, '0827654321');
    // Proves that the log was captured at all; without it the two absence checks below would pass
    // on an empty string.
    expect(logged).toContain('dev outbox');
    expect(logged).not.toContain(code);
    expect(logged).not.toContain('0827654321');
  });

  it('keeps the reset token out of the log, on the way in and when the page is opened', async () => {
    const u = await createUser(db, { email: 'log@voorbeeld.co.za' });
    // Uses inject directly to send a foreign Host header, which must not show up in the link.
    await app.inject({
      method: 'POST',
      url: '/Account/ForgotPass',
      headers: { 'content-type': 'application/json', host: 'evil.example' },
      payload: JSON.stringify({ id: u.email }),
    });
    const link = (await lastResetLink(db, u.email))!;
    expect(link.startsWith('https://zarlop.example/Account/ResetPassword?token=')).toBe(true);
    const token = new URL(link).searchParams.get('token')!;
    // The token is part of the requested address here, so the log must keep the path and drop the
    // query value.
    const page = await app.inject({ method: 'GET', url: `/Account/ResetPassword?token=${token}` });
    expect(page.statusCode).toBe(200);
    expect(logged).toContain('/Account/ResetPassword');
    expect(logged).not.toContain(token);
  });
});

describe('over https', () => {
  it('sets a Secure, __Host- prefixed session cookie', async () => {
    const svc = await makeService({ config: { publicUrl: 'https://zarlop.example' } });
    try {
      const u = await createUser(svc.db, { password: 'regte-wagwoord' });
      const res = await post(svc.app, '/Account/Login', {
        Username: u.email,
        Password: 'regte-wagwoord',
        RememberMe: false,
      });
      // The order of the two cookies counts: session first, then the note. Browsers accept the
      // __Host- prefix only with Secure, Path=/ and no Domain, so those attributes must stay
      // together.
      const [session, note] = res.headers['set-cookie'] as string[];
      expect(session).toMatch(/^__Host-zarlop_session=[\w-]{43}; Path=\/; HttpOnly; Secure; SameSite=Lax$/);
      // The page's note of a session: readable by the page, so it holds no secret.
      expect(note).toBe('__Host-zarlop_in=1; Path=/; Secure; SameSite=Lax');
    } finally {
      await svc.close();
    }
  });
});
