import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeService, post, sessionCookieFor, createUser, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

describe('service frame', () => {
  it('answers unknown paths with a wrapped 404', async () => {
    const res = await post(svc.app, '/Nope/Nothing', {});
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({
      IsSuccess: false,
      Representation: { WasSuccessful: false, Message: expect.any(String), Entity: null },
    });
  });

  it('refuses text/plain bodies and state changes from another origin', async () => {
    const plain = await svc.app.inject({
      method: 'POST',
      url: '/Account/GetCurrentUser',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(plain.statusCode).toBeGreaterThanOrEqual(400);
    const foreign = await svc.app.inject({
      method: 'POST',
      url: '/Account/GetCurrentUser',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.statusCode).toBe(403);
  });

  it('serves settings.js pointing the video hosts at itself', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/settings.js', headers: { host: '127.0.0.1:9999' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('"YouTubeImageHost":"http://127.0.0.1:8080"');
  });

  it('knows a session made for a user', async () => {
    const u = await createUser(svc.db);
    const cookie = await sessionCookieFor(svc.db, u.id);
    expect(cookie).toMatch(/^zarlop_session=/);
  });
});

describe('the served client', () => {
  let root: string;
  let site: TestService;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zarlop-site-'));
    mkdirSync(join(root, 'client'));
    writeFileSync(join(root, 'client', 'index.html'), '<!doctype html><title>zarlop</title>');
    writeFileSync(join(root, 'client', '.env'), 'GEHEIM');
    writeFileSync(join(root, 'geheim.txt'), 'GEHEIM');
    site = await makeService({ config: { clientDir: join(root, 'client') } });
  });
  afterAll(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('serves the page with its security headers', async () => {
    const res = await site.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'self'.*frame-ancestors 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // For browsers that know no frame-ancestors.
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    '/..%2fgeheim.txt',
    '/%2e%2e/geheim.txt',
    '/%2e%2e%2fgeheim.txt',
    '/client/../geheim.txt',
    '/.env',
    '/a%00b',
    '//evil.example/',
  ])('never answers a file outside it, a hidden file or a redirect for %s', async (url) => {
    const res = await site.app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('GEHEIM');
    expect(res.headers.location).toBeUndefined();
  });
});
