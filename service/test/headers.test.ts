// Security headers on everything the service answers: the client's files, the API, errors; and the
// session cookie's attributes over http and https. (The page's own CSP basics and the https login
// cookie have their tests in app.test.ts and account-secrets.test.ts.)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, makeService, post, type TestService } from './helpers.js';

/** The directives of a Content-Security-Policy header, by name. */
function directives(csp: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // A missing header becomes an empty text and so an empty map, and the checks then fail on a
  // missing directive instead of throwing here.
  for (const part of String(csp ?? '').split(';')) {
    // For example "script-src 'self'; object-src 'none'" gives script-src with ["'self'"] and
    // object-src with ["'none'"]. A closing semicolon leaves an empty part, which the test of name
    // skips.
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name.toLowerCase(), values);
  }
  return out;
}

/** Scripts run only from the service's own files: no inline code, no eval, no plugins, no framing. */
function expectScriptsLockedDown(csp: unknown) {
  const d = directives(csp);
  // Falls back to default-src as browsers do, so the policy of an API answer, which may state no
  // script-src, is judged by the rule that really applies.
  const script = d.get('script-src') ?? d.get('default-src');
  expect(script, `CSP: ${String(csp)}`).toBeDefined();
  expect(script).not.toContain("'unsafe-inline'");
  expect(script).not.toContain("'unsafe-eval'");
  expect(script).not.toContain('*');
  expect(script).not.toContain('data:');
  // This directive does not fall back to default-src, so it has to be stated in the policy itself.
  expect(d.get('frame-ancestors')).toEqual(["'none'"]);
  // If object-src is given it must be exactly 'none'; if not, default-src must hold 'none' in its
  // place.
  expect(d.get('object-src') ?? d.get('default-src')).toEqual(
    d.has('object-src') ? ["'none'"] : expect.arrayContaining(["'none'"]),
  );
}

let root: string;
let svc: TestService;
beforeAll(async () => {
  // A small client of one page, one script, one style sheet and a worker. It is written before the
  // service starts with this folder as its clientDir, and the table of answers below asks for each
  // of its files.
  root = mkdtempSync(join(tmpdir(), 'zarlop-headers-'));
  mkdirSync(join(root, 'assets'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><title>zarlop</title><script type="module" src="/assets/index-1.js"></script>',
  );
  writeFileSync(join(root, 'assets', 'index-1.js'), 'export {};\n');
  writeFileSync(join(root, 'assets', 'index-1.css'), 'body{}\n');
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  svc = await makeService({ config: { clientDir: root } });
});
afterAll(async () => {
  await svc.close();
  // Removed only after the service has closed, so it is not serving from a folder that is gone.
  rmSync(root, { recursive: true, force: true });
});

/**
 * Each request is a function because svc is not set yet when the table is read. Status codes are
 * not compared, since refused and unknown requests must carry the same headers as good ones.
 */
const answers: [string, () => Promise<{ headers: Record<string, unknown>; statusCode: number }>][] = [
  ['the page', () => svc.app.inject({ url: '/' })],
  ['a script of the client', () => svc.app.inject({ url: '/assets/index-1.js' })],
  ['a style sheet of the client', () => svc.app.inject({ url: '/assets/index-1.css' })],
  ['the service worker', () => svc.app.inject({ url: '/sw.js' })],
  ['settings.js', () => svc.app.inject({ url: '/settings.js' })],
  ['an API answer', () => post(svc.app, '/Account/GetCurrentUser', {})],
  [
    'a refused API request',
    () =>
      svc.app.inject({
        method: 'POST',
        url: '/Account/Login',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
  ],
  ['an unknown address', () => svc.app.inject({ url: '/Nope/Nothing' })],
];

describe('security headers', () => {
  it.each(answers)(
    '%s: no type sniffing, a referrer kept to the origin, scripts only from the service, no framing',
    async (_name, ask) => {
      const res = await ask();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Any of these four will do: none of them sends the path or query of a page to another
      // origin.
      expect(['strict-origin-when-cross-origin', 'strict-origin', 'same-origin', 'no-referrer']).toContain(
        res.headers['referrer-policy'],
      );
      expectScriptsLockedDown(res.headers['content-security-policy']);
    },
  );

  it('a 304 of the page or a script carries no policy of its own (the browser would lay it over the cached one)', async () => {
    for (const url of ['/', '/assets/index-1.js']) {
      const first = await svc.app.inject({ url });
      // Sending back the etag of the first answer makes this a revalidation, which is what brings
      // the 304.
      const again = await svc.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
      expect(again.statusCode).toBe(304);
      // Either no policy or the very same one passes; a different one would replace the policy the
      // cached page was stored with.
      expect([undefined, first.headers['content-security-policy']]).toContain(again.headers['content-security-policy']);
    }
  });

  it('an API answer may load nothing at all, opened on its own', async () => {
    const d = directives((await post(svc.app, '/Account/GetCurrentUser', {})).headers['content-security-policy']);
    // The list must be exactly 'none', so one added source fails the test.
    expect(d.get('default-src')).toEqual(["'none'"]);
  });

  it('the page and the worker may reach the service and pictures, and no other script host', async () => {
    for (const url of ['/', '/sw.js']) {
      const d = directives((await svc.app.inject({ url })).headers['content-security-policy']);
      // An exact list again, so another script host would fail, while connect-src is only required
      // to include the service and may name more.
      expect(d.get('script-src')).toEqual(["'self'"]);
      expect(d.get('connect-src')).toContain("'self'");
      // base-uri has no fallback to default-src either; 'none' keeps a base element from turning
      // the page's relative addresses to another host.
      expect(d.get('base-uri')).toEqual(["'none'"]);
    }
  });
});

describe('the session cookie', () => {
  /** Every cookie the answer sets, with its attributes in lower case. */
  const cookies = (res: { headers: Record<string, unknown> }) =>
    ([] as string[]).concat((res.headers['set-cookie'] as string | string[] | undefined) ?? []).map((c) => {
      // For example "zarlop_session=abc; Path=/; HttpOnly" gives the name zarlop_session and the
      // attributes path=/ and httponly. Lower case makes the comparisons below independent of how
      // the service writes them.
      const [pair, ...attrs] = c.split(';').map((p) => p.trim());
      return { name: pair.split('=')[0], attrs: attrs.map((a) => a.toLowerCase()) };
    });

  it.each([
    ['http', 'http://127.0.0.1:8080', 'zarlop_session', false],
    ['https', 'https://zarlop.example', '__Host-zarlop_session', true],
  ] as const)(
    'over %s: set at sign-in, cleared at sign-out and made for a visitor, always HttpOnly and SameSite, Secure with the __Host- prefix on https',
    async (_scheme, publicUrl, name, secure) => {
      // The public address is fixed when a service is made, so each scheme gets a service of its
      // own, closed in the finally even when a check fails.
      const own = await makeService({ config: { publicUrl } });
      try {
        const u = await createUser(own.db, { password: 'regte-wagwoord' });
        const login = await post(own.app, '/Account/Login', {
          Username: u.email,
          Password: 'regte-wagwoord',
          RememberMe: true,
        });
        const session = cookies(login)[0];
        // Builds the Cookie header for the sign-out from the answer to the sign-in. The value may
        // itself contain =, so all parts after the first are joined again: a=b=c keeps b=c.
        const cookie = `${name}=${String(login.headers['set-cookie']).split(';')[0].split('=').slice(1).join('=')}`;
        // Sent without a cookie, so the service has to make a session for a visitor.
        const visitor = await own.app.inject({ url: '/Account/getcaptcha' });
        const logoff = await post(own.app, '/Account/LogOff', {}, cookie);
        const all = [session, ...cookies(visitor), ...cookies(logoff)];
        // One cookie each from the sign-in, the visitor and the sign-out. Without this an answer
        // that set no cookie would pass, because the loop would have nothing to check.
        expect(all.length).toBeGreaterThanOrEqual(3);
        for (const c of all) {
          expect(c.name).toBe(name);
          expect(c.attrs).toContain('httponly');
          expect(c.attrs.some((a) => a === 'samesite=lax' || a === 'samesite=strict')).toBe(true);
          // Path=/ and no Domain are, with Secure, what browsers demand of a __Host- cookie; one
          // that breaks this is refused and the sign-in would not last.
          expect(c.attrs).toContain('path=/');
          expect(c.attrs.some((a) => a.startsWith('domain='))).toBe(false);
          // Compared with the flag and not just looked for, so Secure must also be absent over
          // http.
          expect(c.attrs.includes('secure')).toBe(secure);
        }
        // The same both ways: the header is there over https and missing over http.
        expect(login.headers['strict-transport-security'] !== undefined).toBe(secure);
      } finally {
        await own.close();
      }
    },
  );
});
