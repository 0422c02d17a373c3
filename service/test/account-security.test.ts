/*
 * Checks the account actions that need proof of identity: changing a password or e-mail address,
 * closing an account, resetting a forgotten password and registering devices for push messages.
 * The tests share one service, and rate limits are cleared before each of them. A test makes a
 * member with a known password and a live session, posts a request, and then probes the outcome
 * from outside, by logging in with the old and new credentials or by asking whether a cookie still
 * works. Links sent by mail are read back from the outbox and followed as a browser would.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Set ahead of the imports, which would otherwise be evaluated first.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { Jar, lastResetLink } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { readOutbox } from '../src/domain/outbox.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
// The tests share one database and therefore its request counts. Without this, the many logins and
// reset requests would add up and later tests could be answered 429 for what earlier ones did.
beforeEach(() => resetRateLimits(svc.db));

const PW = 'ou-wagwoord';
/**
 * The overrides come after the password, so a test could replace it, but the login checks below
 * count on PW being the starting password. The cookie is one session; tests that need a second one
 * ask for it separately.
 */
async function member(over: Parameters<typeof createUser>[1] = {}) {
  const u = await createUser(svc.db, { password: PW, ...over });
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
}
/**
 * Tells whether a session is still alive; a status other than 200 counts as ended.
 */
const signedIn = async (cookie: string) =>
  (await post(svc.app, '/Account/GetCurrentUser', undefined, cookie)).statusCode === 200;
/**
 * A probe for which password or address is in force. It gives the service's own verdict, so a
 * refusal comes back as false and does not throw.
 */
const login = async (email: string, password: string) =>
  (await post(svc.app, '/Account/Login', { Username: email, Password: password, RememberMe: false })).json()
    .WasSuccessful as boolean;

describe('UpdatePassword', () => {
  // A valid request as it stands; a test overrides just the field it is about, so that field is
  // the reason for the answer.
  const record = (over: Record<string, unknown> = {}) => ({
    Id: null,
    OldPassword: PW,
    ConfirmPassword: 'nuwe-wagwoord',
    NewPassword: 'nuwe-wagwoord',
    ...over,
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const u = await member();
    // A second session of the same user, as if signed in on another device. It must end with the
    // change while the session that made the request goes on.
    const other = await sessionCookieFor(svc.db, u.id);
    const res = await post(svc.app, '/Account/UpdatePassword', record({ Id: u.id }), u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      IsSuccess: true,
      Representation: { WasSuccessful: true, Message: 'Jou wagwoord is verander.', Entity: null },
    });
    expect(await signedIn(u.cookie)).toBe(true);
    expect(await signedIn(other)).toBe(false);
    expect(await login(u.email, 'nuwe-wagwoord')).toBe(true);
    // Both logins are needed: the first shows that the new password works, this one that the old
    // password no longer does.
    expect(await login(u.email, PW)).toBe(false);
  });

  // The outer IsSuccess stays true, since the request was handled, and the refusal sits in the
  // inner WasSuccessful. The short password is given in both fields, so the two agree and length
  // is the sole complaint: kort has 4 characters where 6 are needed.
  it.each([
    ['a wrong old password', { OldPassword: 'raai-maar' }, 'Jou ou wagwoord is verkeerd.'],
    [
      'a short new password',
      { NewPassword: 'kort', ConfirmPassword: 'kort' },
      'Jou wagwoord moet minstens 6 karakters lank wees.',
    ],
    ['a confirmation that differs', { ConfirmPassword: 'iets-anders' }, 'Die wagwoorde stem nie ooreen nie.'],
    ['no old password', { OldPassword: null }, 'Voltooi asseblief al die nodige inligting'],
  ])('refuses %s with its message in Representation', async (_what, over, message) => {
    const u = await member();
    const res = await post(svc.app, '/Account/UpdatePassword', record(over), u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      IsSuccess: true,
      Representation: { WasSuccessful: false, Message: message, Entity: null },
    });
    expect(await login(u.email, PW)).toBe(true);
  });

  it('refuses to change another account, by id or by name', async () => {
    const victim = await member();
    const u = await member();
    // The account may be named by number, by the number as text, or by user name, and all three
    // must be caught. Both members have the same password, so the old password fits whichever
    // account the service looks at and cannot be the cause of the refusal.
    for (const Id of [victim.id, String(victim.id), victim.userName]) {
      // The attacker knows the victim's old password: still only the cookie's account may change.
      const res = await post(svc.app, '/Account/UpdatePassword', record({ Id }), u.cookie);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({
        IsSuccess: false,
        Representation: { WasSuccessful: false, Message: 'Jy kan net jou eie rekening verander.', Entity: null },
      });
    }
    expect(await login(victim.email, PW)).toBe(true);
    // The cookie's own account is unchanged too: a request that names somebody else is refused,
    // not turned onto the sender.
    expect(await login(u.email, PW)).toBe(true);
  });

  it('answers 401 wrapped while signed out, and 400 wrapped for a bad body', async () => {
    const out = await post(svc.app, '/Account/UpdatePassword', record());
    expect(out.statusCode).toBe(401);
    expect(out.json()).toEqual({
      IsSuccess: false,
      Representation: { WasSuccessful: false, Message: 'Jy is nie aangemeld nie.', Entity: null },
    });
    const u = await member();
    // A number of six digits, so it is the type and not the length that is wrong.
    const bad = await post(svc.app, '/Account/UpdatePassword', record({ NewPassword: 123456 }), u.cookie);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({
      IsSuccess: false,
      Representation: { WasSuccessful: false, Message: expect.stringMatching(/\S/) },
    });
  });
});

describe('UpdateEmailAddress', () => {
  // Takes the user because the current address is part of the proof; passing another member fills
  // in that member's address.
  const record = (u: { email: string }, over: Record<string, unknown> = {}) => ({
    Id: null,
    OldEmailAddress: u.email,
    ConfirmEmailAddress: 'nuut@voorbeeld.co.za',
    NewEmailAddress: 'nuut@voorbeeld.co.za',
    ...over,
  });

  it('changes the address after checking the current one, once the new address follows its link', async () => {
    const u = await member();
    // The old address is sent in capitals and must still match, so the comparison ignores case.
    const res = await post(
      svc.app,
      '/Account/UpdateEmailAddress',
      record(u, { OldEmailAddress: u.email.toUpperCase(), Id: u.id }),
      u.cookie,
    );
    expect(res.json()).toEqual({
      IsSuccess: true,
      Representation: { WasSuccessful: true, Message: expect.stringMatching(/skakel/), Entity: null },
    });
    // The request alone changes nothing: the old address goes on working until the link sent to
    // the new one has been followed.
    expect(await login(u.email, PW)).toBe(true);
    const link = new URL((await lastResetLink(svc.db, 'nuut@voorbeeld.co.za'))!);
    // Posted as a web form with the service's own origin and without a cookie, so the token by
    // itself identifies the change to carry out.
    const done = await svc.app.inject({
      method: 'POST',
      url: link.pathname,
      payload: `token=${link.searchParams.get('token')}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8080' },
    });
    expect(done.statusCode).toBe(200);
    expect(await login('nuut@voorbeeld.co.za', PW)).toBe(true);
    expect(await login(u.email, PW)).toBe(false);
  });

  // In the last case both new fields hold the same bad text, so they agree and the format is what
  // gets refused. In the middle case both are proper addresses and differ from each other.
  it.each([
    ['a wrong current address', { OldEmailAddress: 'iemand@anders.co.za' }, 'Jou huidige e-pos adres is verkeerd.'],
    [
      'a confirmation that differs',
      { ConfirmEmailAddress: 'ander@voorbeeld.co.za' },
      'Die nuwe e-pos adresse stem nie ooreen nie.',
    ],
    [
      'a new address that is none',
      { NewEmailAddress: 'nie-n-adres', ConfirmEmailAddress: 'nie-n-adres' },
      'Die e-pos adres is ongeldig.',
    ],
  ])('refuses %s', async (_what, over, message) => {
    const u = await member();
    const res = await post(svc.app, '/Account/UpdateEmailAddress', record(u, over), u.cookie);
    expect(res.json()).toEqual({
      IsSuccess: true,
      Representation: { WasSuccessful: false, Message: message, Entity: null },
    });
    expect(await login(u.email, PW)).toBe(true);
  });

  it("refuses another account's id and answers 401 while signed out", async () => {
    const victim = await member();
    const u = await member();
    // The record carries the victim's correct current address, so nothing but the foreign Id can
    // be the reason for the 403.
    const res = await post(svc.app, '/Account/UpdateEmailAddress', record(victim, { Id: victim.id }), u.cookie);
    expect(res.statusCode).toBe(403);
    expect(await login(victim.email, PW)).toBe(true);
    // The same kind of record without a cookie; the missing session is answered with 401.
    expect((await post(svc.app, '/Account/UpdateEmailAddress', record(u))).statusCode).toBe(401);
  });
});

describe('CloseAccount', () => {
  const record = (over: Record<string, unknown> = {}) => ({
    Reason: 'Dis net tydelik, die kat kom weer',
    otherMsg: '',
    OptOut: true,
    Password: PW,
    ...over,
  });

  it('closes the account, ends all its sessions and keeps the reason', async () => {
    const u = await member();
    // A second session, to show that closing ends the one that sent the request and the others
    // alike.
    const other = await sessionCookieFor(svc.db, u.id);
    const res = await post(svc.app, '/Account/CloseAccount', record(), u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ WasSuccessful: true, Message: 'Jou rekening is gesluit.', Entity: null });
    expect(await signedIn(u.cookie)).toBe(false);
    expect(await signedIn(other)).toBe(false);
    expect(await login(u.email, PW)).toBe(false);
    // Read from the table, since a closed account can no longer sign in to ask. OptOut was sent as
    // true and is stored as 1.
    expect(await svc.sql.get('SELECT reason, opt_out FROM account_closures WHERE user_id = ?', u.id)).toEqual({
      reason: 'Dis net tydelik, die kat kom weer',
      opt_out: 1,
    });
  });

  it('refuses a wrong password with a message the screen can show, closing nothing', async () => {
    const u = await member();
    const res = await post(svc.app, '/Account/CloseAccount', record({ Password: 'verkeerd' }), u.cookie);
    expect(res.statusCode).toBe(403);
    // The message stands both at the top level and inside Representation, so a screen that reads
    // either form finds it. Note the 403 here, where a wrong old password in UpdatePassword gets a
    // 200.
    expect(res.json()).toMatchObject({
      WasSuccessful: false,
      Message: 'Jou wagwoord is verkeerd.',
      Representation: { WasSuccessful: false, Message: 'Jou wagwoord is verkeerd.' },
    });
    expect(await signedIn(u.cookie)).toBe(true);
  });

  it('answers 401 flat while signed out and 400 flat for a body that is not the record', async () => {
    const out = await post(svc.app, '/Account/CloseAccount', record());
    expect(out.statusCode).toBe(401);
    expect(out.json()).toEqual({ WasSuccessful: false, Message: 'Jy is nie aangemeld nie.', Entity: null });
    const u = await member();
    // A signed-in request without a password or reason; it must be turned down by its shape and
    // leave the session alive.
    const bad = await post(svc.app, '/Account/CloseAccount', { UserId: 1 }, u.cookie);
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ WasSuccessful: false, Message: expect.stringMatching(/\S/) });
    expect(await signedIn(u.cookie)).toBe(true);
  });
});

describe('password reset', () => {
  // The id is of unknown type on purpose, so that null can be sent as well as text.
  const ask = (id: unknown) => post(svc.app, '/Account/ForgotPass', { id });
  const origin = { origin: 'http://127.0.0.1:8080' };
  // Submits the reset page's form the way a browser would, with URLSearchParams doing the
  // escaping. The given headers replace the default origin as a whole: passing an empty object
  // sends no Origin at all, because a default value applies only to a missing argument.
  const form = (jar: Jar, fields: Record<string, string>, headers: Record<string, string> = origin) =>
    svc.app.inject({
      method: 'POST',
      url: '/Account/ResetPassword',
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '127.0.0.1:8080', ...headers },
    });
  const tokenOf = (link: string) => new URL(link).searchParams.get('token')!;

  it('answers success alike for known and unknown addresses; only a known one gets a link', async () => {
    const u = await member();
    const known = await ask(u.email);
    const unknown = await ask('niemand@voorbeeld.co.za');
    expect(known.statusCode).toBe(200);
    // The two answers must be identical, so nobody can learn from them whether an address is
    // registered. The difference shows in the outbox alone.
    expect(known.json()).toEqual(unknown.json());
    expect(known.json().WasSuccessful).toBe(true);
    expect(await lastResetLink(svc.db, u.email)).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/Account\/ResetPassword\?token=[\w-]{43}$/,
    );
    expect(await readOutbox(svc.db, { recipient: 'niemand@voorbeeld.co.za' })).toEqual([]);
  });

  // The %j in the title prints JSON, which keeps the empty string and null apart in the test
  // names.
  it.each([[''], ['nie-n-adres'], [null]])('refuses the address %j', async (id) => {
    const res = await ask(id);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: 'Die e-pos adres is ongeldig.', Entity: null });
  });

  it('sets a new password through the page, once, ending the old sessions', async () => {
    const u = await member();
    await ask(u.email);
    const link = (await lastResetLink(svc.db, u.email))!;
    // The address part is cut off, leaving path and query. Opening the page must not use up the
    // token, since the same one is submitted further down.
    const page = await svc.app.inject({ method: 'GET', url: link.replace('http://127.0.0.1:8080', '') });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");
    // The page is reached through a one-time token, so no cache may keep a copy.
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<form method="post" action="/Account/ResetPassword">');
    const jar = new Jar(svc.app);
    const done = await form(jar, { token: tokenOf(link), Password: 'vars-wagwoord', ConfirmPassword: 'vars-wagwoord' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Jou wagwoord is verander.');
    expect(await signedIn(u.cookie)).toBe(false);
    expect(await login(u.email, 'vars-wagwoord')).toBe(true);
    // The spent token is tried again with another password. The 400 and the login after it show
    // that the first change stands.
    const again = await form(jar, { token: tokenOf(link), Password: 'nog-een-keer', ConfirmPassword: 'nog-een-keer' });
    expect(again.statusCode).toBe(400);
    expect(await login(u.email, 'vars-wagwoord')).toBe(true);
  });

  it('shows the form again for passwords that differ or are short', async () => {
    const u = await member();
    await ask(u.email);
    const token = tokenOf((await lastResetLink(svc.db, u.email))!);
    const jar = new Jar(svc.app);
    const differ = await form(jar, { token, Password: 'vars-wagwoord', ConfirmPassword: 'ander-wagwoord' });
    expect(differ.statusCode).toBe(400);
    expect(differ.body).toContain('Die wagwoorde stem nie ooreen nie.');
    expect(differ.body).toContain('name="token"');
    // The same token as in the attempt before. Getting the message about length, and not one about
    // an expired link, shows that a failed attempt does not spend the token.
    const short = await form(jar, { token, Password: 'kort', ConfirmPassword: 'kort' });
    expect(short.body).toContain('Jou wagwoord moet minstens 6 karakters lank wees.');
    expect(await login(u.email, PW)).toBe(true);
  });

  it('refuses a form from another origin or with no origin, a made-up token and an old link', async () => {
    const u = await member();
    await ask(u.email);
    const first = tokenOf((await lastResetLink(svc.db, u.email))!);
    const jar = new Jar(svc.app);
    const fields = { token: first, Password: 'vars-wagwoord', ConfirmPassword: 'vars-wagwoord' };
    // The token and passwords are valid at this point, so the 403 is owed to the origin alone.
    expect((await form(jar, fields, { origin: 'https://evil.example' })).statusCode).toBe(403);
    expect((await form(jar, fields, {})).statusCode).toBe(403);
    // Right in length and characters but not issued to anybody, so it gets past a check of form
    // and fails on lookup.
    expect((await form(jar, { ...fields, token: 'A'.repeat(43) })).statusCode).toBe(400);
    // Text from the query must not reach the page as markup.
    expect((await svc.app.inject({ method: 'GET', url: '/Account/ResetPassword?token=<script>' })).body).not.toContain(
      '<script>',
    );
    // A newer link makes the older one void.
    await ask(u.email);
    // The fields still hold the first token. The attempts above were refused and did not spend it,
    // so the newer request is what voids it.
    expect((await form(jar, fields)).statusCode).toBe(400);
    expect(await login(u.email, PW)).toBe(true);
  });

  it('lets a link expire', async () => {
    const u = await member();
    await ask(u.email);
    const link = (await lastResetLink(svc.db, u.email))!;
    // Moves the expiry one millisecond into the past instead of waiting for it. The row exists by
    // now because the link has already been sent.
    await svc.sql.run('UPDATE password_resets SET expires_at = ? WHERE user_id = ?', Date.now() - 1, u.id);
    const page = await svc.app.inject({ method: 'GET', url: link.replace('http://127.0.0.1:8080', '') });
    expect(page.statusCode).toBe(400);
    expect(page.body).toContain('Die skakel is verval of reeds gebruik.');
  });

  it('rate-limits reset requests', async () => {
    let last = 0;
    // Six requests, each for a different address, so a count kept per address would stay at one
    // and not trip. The status kept is that of the sixth, which must be 429.
    for (let i = 0; i < 6; i++) last = (await ask(`iemand${i}@voorbeeld.co.za`)).statusCode;
    expect(last).toBe(429);
  });
});

describe('push registrations', () => {
  // Reads the table directly. No order is asked for, which is enough here because the lists
  // compared hold at most one entry.
  const devices = async (userId: number) =>
    (
      (await svc.sql.all('SELECT registration_id FROM push_registrations WHERE user_id = ?', userId)) as {
        registration_id: string;
      }[]
    ).map((r) => r.registration_id);

  it("stores and removes the cookie user's device", async () => {
    const u = await member();
    const res = await post(svc.app, '/Account/RegisterForGcmNotifications', { RegistrationId: 'toestel-1' }, u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ WasSuccessful: true });
    // Registering the same device twice must succeed without leaving a second row.
    await post(svc.app, '/Account/RegisterForGcmNotifications', { RegistrationId: 'toestel-1' }, u.cookie);
    expect(await devices(u.id)).toEqual(['toestel-1']);
    expect(
      (await post(svc.app, '/Account/UnregisterForGcmNotifications', { RegistrationId: 'toestel-1' }, u.cookie))
        .statusCode,
    ).toBe(200);
    expect(await devices(u.id)).toEqual([]);
  });

  it("moves a device to whoever signs in on it, and never removes another user's device", async () => {
    const a = await member();
    const b = await member();
    await post(svc.app, '/Account/RegisterForGcmNotifications', { RegistrationId: 'gedeel' }, a.cookie);
    await post(svc.app, '/Account/RegisterForGcmNotifications', { RegistrationId: 'net-a' }, a.cookie);
    // A device belongs to one user at a time. Before this call the first member has gedeel and
    // net-a; after it, gedeel has moved to the second member and net-a stays where it was.
    await post(svc.app, '/Account/RegisterForGcmNotifications', { RegistrationId: 'gedeel' }, b.cookie);
    expect(await devices(a.id)).toEqual(['net-a']);
    expect(await devices(b.id)).toEqual(['gedeel']);
    // The device exists but belongs to the other member, and the answer is 404, as for one that is
    // not there.
    const res = await post(svc.app, '/Account/UnregisterForGcmNotifications', { RegistrationId: 'net-a' }, b.cookie);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ WasSuccessful: false, Message: expect.stringMatching(/\S/) });
    expect(await devices(a.id)).toEqual(['net-a']);
  });

  it('answers 401 signed out and 400 for a missing or odd id', async () => {
    expect((await post(svc.app, '/Account/RegisterForGcmNotifications', { RegistrationId: 'x' })).statusCode).toBe(401);
    const u = await member();
    // Four ways for an id to be wrong: missing, empty, containing a space, and a number instead of
    // text. The member is signed in, so the 400 is about the id and not the session.
    for (const body of [{}, { RegistrationId: '' }, { RegistrationId: 'met spasie' }, { RegistrationId: 7 }]) {
      const res = await post(svc.app, '/Account/RegisterForGcmNotifications', body, u.cookie);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ WasSuccessful: false });
    }
  });
});
