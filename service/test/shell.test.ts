// The phone shell calls the service from its own origins with the sign-in cookie, and the installed
// web app needs its manifest and icons served as what they are.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readConfig } from '../src/config.js';
import { createUser, makeService, sessionCookieFor, type TestService } from './helpers.js';

/**
 * The one list behind the setting, the expected parse result and the per-origin tests. Each entry
 * is a whole origin, scheme included.
 */
const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

describe("the shell's origins", () => {
  // Two services that differ only in allowedOrigins: open has the shell's origins, closed keeps
  // the default.
  let open: TestService;
  let closed: TestService;
  beforeAll(async () => {
    // Goes through readConfig with a comma-joined value, so the requests below run on the setting
    // as it is really parsed. The command-line form of it has its own test.
    const { allowedOrigins } = readConfig([], { ZARLOP_ALLOWED_ORIGINS: SHELL_ORIGINS.join(',') });
    open = await makeService({ config: { allowedOrigins } });
    closed = await makeService();
  });
  afterAll(async () => {
    await open.close();
    await closed.close();
  });

  // Sends a state a browser would produce: an Origin header together with a valid sign-in cookie.
  // Each call makes a new user, and u is handed back so that the answer can be compared with the
  // name.
  const signedIn = async (svc: TestService, origin: string) => {
    const u = await createUser(svc.db);
    const res = await svc.app.inject({
      method: 'POST',
      url: '/Account/GetCurrentUser',
      headers: { origin, cookie: await sessionCookieFor(svc.db, u.id), 'content-type': 'application/json' },
      payload: '{}',
    });
    return { u, res };
  };

  it('are read from the allowed-origins setting', () => {
    expect(readConfig(['--allowed-origins', SHELL_ORIGINS.join(',')], {}).allowedOrigins).toEqual(SHELL_ORIGINS);
  });

  it.each(SHELL_ORIGINS)('%s may send a credentialed request when configured, and reads its answer', async (origin) => {
    const { u, res } = await signedIn(open, origin);
    expect(res.statusCode).toBe(200);
    // The answer is a bare JSON string with the name, not an envelope.
    expect(res.json()).toBe(u.userName);
    // The header has to repeat the exact origin: browsers reject "*" on a request with
    // credentials.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // As the answer depends on the Origin header, Vary must say so, or a cache could hand one
    // origin's answer to another.
    expect(String(res.headers.vary)).toMatch(/Origin/);
  });

  it('passes the preflight of a JSON post from a configured shell origin', async () => {
    // Sent without a cookie, as browsers send a preflight, so it must pass with nobody signed in.
    const res = await open.app.inject({
      method: 'OPTIONS',
      url: '/StatusUpdate/Create',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(String(res.headers['access-control-allow-methods'])).toMatch(/POST/);
    // Header names ignore case and the list may have spaces after its commas: "Content-Type,
    // Idempotency-Key" becomes ["content-type", "idempotency-key"]. Further names in the list are
    // allowed.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(expect.arrayContaining(['content-type', 'idempotency-key']));
  });

  it('refuses the same request when the origin is not configured', async () => {
    const { res } = await signedIn(closed, 'capacitor://localhost');
    // The cookie is valid here, so the 403 comes from the origin alone.
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await closed.app.inject({
      method: 'OPTIONS',
      url: '/StatusUpdate/Create',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    // The status of the preflight is left open; the missing header is what makes a browser stop.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A read is answered, but without the headers a browser needs to hand it to the page.
    const read = await closed.app.inject({
      method: 'GET',
      url: '/settings.js',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('may show the pictures and the client files, whose answers keep no other origin out', async () => {
    // An <img> in the shell's page asks without CORS: a same-origin resource policy would blank it.
    for (const url of ['/Images/User/profile-thumb.jpg', '/vi/abc/mqdefault.jpg', '/settings.js']) {
      const res = await open.app.inject({ url });
      expect(res.statusCode, url).toBe(200);
      // No header at all is as good as "cross-origin" here, while "same-origin" or "same-site"
      // would fail.
      expect(['cross-origin', undefined], url).toContain(res.headers['cross-origin-resource-policy']);
      expect(res.headers['cross-origin-embedder-policy'], url).toBeUndefined();
    }
  });

  it('does not let a look-alike of a configured origin through', async () => {
    // Origins must be compared whole. The first two both begin with a configured origin, so a
    // prefix test would let them in; "null" is the text browsers send for an opaque origin.
    for (const origin of ['capacitor://localhost.evil.example', 'http://localhost:8081', 'null']) {
      const { res } = await signedIn(open, origin);
      expect(res.statusCode, origin).toBe(403);
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
  });
});

describe("the installable app's files", () => {
  let root: string;
  let site: TestService;
  beforeAll(async () => {
    // A new directory with a unique name for each run. It is filled before the service that serves
    // it is made.
    root = mkdtempSync(join(tmpdir(), 'zarlop-shell-'));
    mkdirSync(join(root, 'icons'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>zarlop</title>');
    writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"zarlop"}');
    // Four bytes are enough, since the test checks the status, type and cache header, not the
    // picture.
    writeFileSync(join(root, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    site = await makeService({ config: { clientDir: root } });
  });
  afterAll(async () => {
    // The service is closed before its files are removed.
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/icons/icon-192.png', 'image/png'],
  ])('serves %s as %s, asked for again at each start', async (url, type) => {
    const res = await site.app.inject({ url });
    expect(res.statusCode).toBe(200);
    // Unescaped, the "+" would be a repeat sign in the pattern and "manifest+json" would not match
    // itself. With no end anchor, a charset after the type is accepted.
    expect(String(res.headers['content-type'])).toMatch(new RegExp(`^${type.replace('+', '\\+')}`));
    // "no-cache" lets a browser keep a copy but makes it ask the service before using it again.
    expect(res.headers['cache-control']).toBe('no-cache');
  });
});
