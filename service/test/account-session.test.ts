/*
 * Drives the account endpoints through injected HTTP requests: the signed-in probe, sign-in,
 * sign-out, sessions that outlive a restart, and the seeded demo account. Most tests share one
 * service and its database, so rows made by one test are still there for the next, which is why
 * the user names spelled out here differ. A test gets its session either straight from the
 * database through sessionCookieFor, or by signing in with a Jar that carries cookies from one
 * answer to the next request. The restart and demo tests build a service of their own and close it
 * in a finally block.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Static imports are evaluated before ordinary statements, so a plain assignment here would come
// after the service modules had loaded. vi.hoisted runs its callback ahead of them, and the
// variable is set in time for code that reads it while loading.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { Jar, sessionRowOf } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
// Some tests below use up the sign-in tries on purpose. Without a reset before each test, the
// counts they leave in the shared database could turn a later, valid sign-in away.
beforeEach(() => resetRateLimits(svc.db));

describe('GetCurrentUser', () => {
  it('answers the signed-in user name as a bare JSON string', async () => {
    const u = await createUser(svc.db, { userName: 'huidig' });
    const res = await post(svc.app, '/Account/GetCurrentUser', undefined, await sessionCookieFor(svc.db, u.id));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The quotes are part of the body: the answer is a JSON string, not plain text and not an
    // envelope with Entity as Login gives.
    expect(res.body).toBe('"huidig"');
    expect(JSON.parse(res.body)).toBe('huidig');
  });

  it('redirects a signed-out caller to a markup sign-in page', async () => {
    // Three ways to be signed out: no cookie at all, a token that matches no session, and a real
    // session that belongs to no user. They must end alike.
    for (const cookie of [undefined, 'zarlop_session=nonsense', await sessionCookieFor(svc.db, null)]) {
      const res = await post(svc.app, '/Account/GetCurrentUser', undefined, cookie);
      expect(res.statusCode).toBe(302);
      // inject() does not follow redirects, so the page behind the Location header is fetched by
      // hand.
      const page = await svc.app.inject({ method: 'GET', url: res.headers.location as string });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.headers['content-security-policy']).toContain("default-src 'self'");
      // The client's markup test: "<" and a letter, with ">" after it.
      expect(page.body).toMatch(/<[a-z][^]*>/i);
    }
  });

  it('does not count a closed account as signed in', async () => {
    const u = await createUser(svc.db);
    const cookie = await sessionCookieFor(svc.db, u.id);
    // The account is closed after the cookie was issued, so the session row still names this user.
    // The redirect shows that a session alone is not enough and that closed_at counts on each
    // probe.
    await svc.sql.run('UPDATE users SET closed_at = ? WHERE id = ?', Date.now(), u.id);
    expect((await post(svc.app, '/Account/GetCurrentUser', undefined, cookie)).statusCode).toBe(302);
  });
});

describe('Login', () => {
  // Made once for the group, because several rows of the refusal table below sign in against this
  // same account. The outer beforeAll runs first, so svc is already set.
  beforeAll(async () => {
    await createUser(svc.db, { userName: 'lid4', email: 'lid4@voorbeeld.co.za', password: 'regte-wagwoord' });
  });

  it('signs in by e-mail with a browser-session cookie without RememberMe', async () => {
    const u = await createUser(svc.db, { userName: 'lid1', email: 'lid1@voorbeeld.co.za', password: 'regte-wagwoord' });
    const jar = new Jar(svc.app);
    // The address was stored in lower case and is typed with LID1 here, so the lookup has to
    // ignore case.
    const res = await jar.post('/Account/Login', {
      Username: 'LID1@voorbeeld.co.za',
      Password: 'regte-wagwoord',
      RememberMe: false,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ WasSuccessful: true, Message: '', Entity: 'lid1' });
    // A sign-in sets two cookies, the session and the page's note. String() joins an array of
    // headers with commas, so the negative patterns below cover both lines at once.
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Lax/i);
    // With neither Max-Age nor Expires, a browser drops the cookie when its own session ends. The
    // row's persistent flag of 0 must agree with that.
    expect(cookie).not.toMatch(/Max-Age|Expires/i);
    expect(cookie).not.toMatch(/Secure/);
    expect(await sessionRowOf(svc.db, jar.cookie)).toMatchObject({ user_id: u.id, persistent: 0 });
    expect((await jar.post('/Account/GetCurrentUser')).body).toBe('"lid1"');
  });

  it('keeps the cookie 30 days with RememberMe, and takes the user name too', async () => {
    await createUser(svc.db, { userName: 'lid2', password: 'regte-wagwoord' });
    const jar = new Jar(svc.app);
    const res = await jar.post('/Account/Login', { Username: '@lid2', Password: 'regte-wagwoord', RememberMe: true });
    expect(res.json().WasSuccessful).toBe(true);
    // 30 days × 24 × 60 × 60 = 2592000 seconds.
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=2592000/);
    expect((await sessionRowOf(svc.db, jar.cookie))?.persistent).toBe(1);
  });

  it('rotates the session: the cookie from before the sign-in stops working', async () => {
    await createUser(svc.db, { userName: 'lid3', password: 'regte-wagwoord' });
    const jar = new Jar(svc.app);
    // Fetching a captcha gives the visitor a session before any sign-in, so there is an old token
    // to compare with afterwards.
    await jar.get('/Account/getcaptcha');
    const before = jar.cookie;
    await jar.post('/Account/Login', { Username: '@lid3', Password: 'regte-wagwoord', RememberMe: false });
    expect(jar.cookie).not.toBe(before);
    // No row is found for the old token, so it was retired in the database and not merely replaced
    // in the jar. A token planted or seen before the sign-in is worth nothing after it.
    expect(await sessionRowOf(svc.db, before)).toBeUndefined();
  });

  // A wrong password and an unknown address give the same text, so the answer does not tell which
  // addresses have an account. Empty and null fields get a different text, yet still a 200: they
  // count as an ordinary refusal, unlike the wrongly typed fields further down, which get a 400.
  it.each([
    [
      'a wrong password',
      { Username: 'lid4@voorbeeld.co.za', Password: 'verkeerd!' },
      'Die e-pos adres of wagwoord is verkeerd.',
    ],
    [
      'an unknown address',
      { Username: 'niemand@voorbeeld.co.za', Password: 'regte-wagwoord' },
      'Die e-pos adres of wagwoord is verkeerd.',
    ],
    [
      'an empty password',
      { Username: 'lid4@voorbeeld.co.za', Password: '' },
      'Voltooi asseblief al die nodige inligting',
    ],
    ['nulls', { Username: null, Password: null }, 'Voltooi asseblief al die nodige inligting'],
  ])('refuses %s with a message the user can read, setting no cookie', async (_what, body, message) => {
    const res = await post(svc.app, '/Account/Login', { RememberMe: false, ...body });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: message, Entity: null });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // Sharing the wrong-password message keeps a caller from learning that the account once existed.
  it('refuses a closed account like a wrong password', async () => {
    const u = await createUser(svc.db, { userName: 'gesluit', password: 'regte-wagwoord' });
    await svc.sql.run('UPDATE users SET closed_at = ? WHERE id = ?', Date.now(), u.id);
    const res = await post(svc.app, '/Account/Login', {
      Username: u.email,
      Password: 'regte-wagwoord',
      RememberMe: false,
    });
    expect(res.json()).toMatchObject({ WasSuccessful: false, Message: 'Die e-pos adres of wagwoord is verkeerd.' });
  });

  it('stops guessing after ten tries for one account, even with the right password', async () => {
    const u = await createUser(svc.db, { userName: 'geraai', password: 'regte-wagwoord' });
    // The wrong guesses run from raai0 to raai9, which uses up all ten tries. The eleventh request
    // has the right password and must still be refused, or a guesser could carry on until one
    // worked.
    for (let i = 0; i < 10; i++)
      await post(svc.app, '/Account/Login', { Username: u.email, Password: `raai${i}`, RememberMe: false });
    const res = await post(svc.app, '/Account/Login', {
      Username: u.email,
      Password: 'regte-wagwoord',
      RememberMe: false,
    });
    expect(res.json()).toMatchObject({
      WasSuccessful: false,
      Message: 'Te veel pogings om in te teken. Probeer oor 15 minute weer.',
    });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('counts the spellings of one login text together', async () => {
    const u = await createUser(svc.db, { userName: 'driename', password: 'regte-wagwoord' });
    // Four spellings of one name: plain, with a leading @, in capitals, and in mixed case with
    // spaces around it.
    const names = [u.userName, '@' + u.userName, u.userName.toUpperCase(), ` @DrieName `];
    // Ten tries spread over four spellings: the first two are used three times each, the last two
    // twice. None comes near ten by itself, so a block on every spelling below can come only from
    // one shared count.
    for (let i = 0; i < 10; i++)
      await post(svc.app, '/Account/Login', {
        Username: names[i % names.length],
        Password: `raai${i}`,
        RememberMe: false,
      });
    for (const name of names) {
      const res = await post(svc.app, '/Account/Login', {
        Username: name,
        Password: 'regte-wagwoord',
        RememberMe: false,
      });
      expect(res.json()).toMatchObject({
        WasSuccessful: false,
        Message: 'Te veel pogings om in te teken. Probeer oor 15 minute weer.',
      });
    }
  });

  it.each([
    ['malformed JSON', '{"Username": "x"'],
    ['a number for the name', { Username: 5, Password: 'x', RememberMe: false }],
    ['a text for RememberMe', { Username: 'x', Password: 'x', RememberMe: 'true' }],
    ['an extra field', { Username: 'x', Password: 'x', RememberMe: false, UserId: 1 }],
    ['no body', undefined],
  ])('answers %s with a 400 flat envelope and a message', async (_what, body) => {
    // Built by hand so that a broken JSON text goes out as it stands and the missing body still
    // claims to be JSON. Objects are stringified as usual.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/Account/Login',
      headers: { 'content-type': 'application/json' },
      payload: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: expect.stringMatching(/\S/), Entity: null });
    // Looks for a stack trace line, such as "at handler.ts:12", which must not reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  it('refuses an oversized body in the flat form', async () => {
    // The name alone is 2 × 1024 × 1024 = 2097152 characters. The refusal must still have the
    // envelope shape that the client parses.
    const res = await post(svc.app, '/Account/Login', {
      Username: 'x'.repeat(2 * 1024 * 1024),
      Password: 'x',
      RememberMe: false,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: 'Die versoek is te groot.', Entity: null });
  });
});

// The note is a second cookie, zarlop_in, without HttpOnly so that script in the page can see it.
// It holds no token, just a 1, and has to appear and vanish together with the session.
describe("the page's note of a session", () => {
  /** The note's line among the answer's cookies, if it sets or clears one. */
  const noteOf = (res: { headers: Record<string, unknown> }) =>
    ([] as string[])
      .concat((res.headers['set-cookie'] as string | string[] | undefined) ?? [])
      .find((c) => c.startsWith('zarlop_in='));

  it('comes with a sign-in, readable by the page and as long-lived as the session, and goes at sign-out', async () => {
    const u = await createUser(svc.db, { password: 'regte-wagwoord' });
    const jar = new Jar(svc.app);
    const login = await jar.post('/Account/Login', { Username: u.email, Password: 'regte-wagwoord', RememberMe: true });
    const note = noteOf(login)!;
    expect(note).toMatch(/^zarlop_in=1; Max-Age=2592000; Path=\/; SameSite=Lax$/);
    expect(note).not.toMatch(/HttpOnly/i);
    expect(jar.cookie).toContain('zarlop_in=1');
    // Without RememberMe, for the browser's session only.
    const short = await new Jar(svc.app).post('/Account/Login', {
      Username: u.email,
      Password: 'regte-wagwoord',
      RememberMe: false,
    });
    // The exact text shows that Max-Age is left out, so the note lasts no longer than the session
    // cookie beside it.
    expect(noteOf(short)).toBe('zarlop_in=1; Path=/; SameSite=Lax');
    await jar.post('/Account/LogOff');
    expect(jar.cookie).not.toContain('zarlop_in');
  });

  // The four combinations of session and note. The probe writes a cookie just where the two
  // disagree; undefined means the answer leaves the note alone.
  it.each<[string, boolean, boolean, 'set' | 'cleared' | undefined]>([
    ['signed in without the note (a session from before it)', true, false, 'set'],
    ['signed in with the note', true, true, undefined],
    ['signed out with a note left over', false, true, 'cleared'],
    ['signed out without one', false, false, undefined],
  ])('the probe, %s, sets or clears the note to match', async (_n, signedIn, noted, change) => {
    const u = await createUser(svc.db);
    const session = signedIn ? await sessionCookieFor(svc.db, u.id) : 'zarlop_session=verby';
    const res = await post(svc.app, '/Account/GetCurrentUser', undefined, noted ? `${session}; zarlop_in=1` : session);
    expect(res.statusCode).toBe(signedIn ? 200 : 302);
    const note = noteOf(res);
    // A note with an empty value, "zarlop_in=;", counts as cleared, and "zarlop_in=1; Path=/" as
    // set.
    expect(note === undefined ? undefined : /^zarlop_in=;/.test(note) ? 'cleared' : 'set').toBe(change);
  });
});

describe('LogOff', () => {
  it('ends the session at the service and clears the cookie', async () => {
    const u = await createUser(svc.db, { userName: 'groet', password: 'regte-wagwoord' });
    const jar = new Jar(svc.app);
    await jar.post('/Account/Login', { Username: u.email, Password: 'regte-wagwoord', RememberMe: true });
    // Kept before LogOff, because the jar drops the session cookie as soon as the answer clears
    // it.
    const cookie = jar.cookie;
    const res = await jar.post('/Account/LogOff');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ WasSuccessful: true });
    expect(String(res.headers['set-cookie'])).toMatch(/zarlop_session=;/);
    expect(await sessionRowOf(svc.db, cookie)).toBeUndefined();
    // Even a client that kept the old cookie is signed out.
    expect((await post(svc.app, '/Account/GetCurrentUser', undefined, cookie)).statusCode).toBe(302);
  });

  it("leaves the user's other devices signed in", async () => {
    const u = await createUser(svc.db);
    // Two sessions of one user, each with its own token. Signing out must end the session whose
    // cookie was sent, not everything that belongs to the user.
    const phone = await sessionCookieFor(svc.db, u.id);
    const tablet = await sessionCookieFor(svc.db, u.id);
    await post(svc.app, '/Account/LogOff', undefined, phone);
    expect((await post(svc.app, '/Account/GetCurrentUser', undefined, tablet)).statusCode).toBe(200);
  });

  it('is harmless while signed out', async () => {
    const res = await post(svc.app, '/Account/LogOff');
    expect(res.statusCode).toBe(200);
  });
});

describe('after a restart', () => {
  it('keeps accounts and sessions in the database', async () => {
    // A service of its own, so that the restart does not disturb the one shared by the other
    // tests.
    const first = await makeService();
    const u = await createUser(first.db, { userName: 'blywend', password: 'regte-wagwoord' });
    const jar = new Jar(first.app);
    await jar.post('/Account/Login', { Username: u.email, Password: 'regte-wagwoord', RememberMe: true });
    const again = await first.restart();
    try {
      // The jar is bound to the first app, so its cookie is handed to the restarted one directly.
      const res = await again.app.inject({
        method: 'POST',
        url: '/Account/GetCurrentUser',
        headers: { cookie: jar.cookie },
      });
      expect(res.body).toBe('"blywend"');
      // The old cookie proves that the session survived; a fresh sign-in proves that the stored
      // password did too.
      const login = await post(again.app, '/Account/Login', {
        Username: u.email,
        Password: 'regte-wagwoord',
        RememberMe: false,
      });
      expect(login.json().WasSuccessful).toBe(true);
    } finally {
      await again.close();
    }
  });
});

describe('demo account', () => {
  it('signs in with the e-mail and password from the settings', async () => {
    const demo = await makeService({
      seed: true,
      config: { demoEmail: 'toets-demo@zarlop.local', demoPassword: 'ander-geheim' },
    });
    try {
      const jar = new Jar(demo.app);
      const res = await jar.post('/Account/Login', {
        Username: 'toets-demo@zarlop.local',
        Password: 'ander-geheim',
        RememberMe: true,
      });
      expect(res.json()).toMatchObject({ WasSuccessful: true, Entity: 'demo' });
      expect((await jar.post('/Account/GetCurrentUser')).body).toBe('"demo"');
      // Another password for the same address must fail, so it is the configured one that decides.
      expect(
        (
          await post(demo.app, '/Account/Login', {
            Username: 'toets-demo@zarlop.local',
            Password: 'kwip-kwip',
            RememberMe: false,
          })
        ).json().WasSuccessful,
      ).toBe(false);
    } finally {
      await demo.close();
    }
  });
});
