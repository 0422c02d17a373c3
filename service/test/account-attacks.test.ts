// The account attacks of the security review, each played as an attacker would: a borrowed session
// taking the account through an e-mail change, probing which addresses are registered, guessing from
// many client addresses, linking a user name to its e-mail through the limiter, and reusing a captcha.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest runs this block before the imports below. As a plain statement it would run after them,
// too late for a module that reads the variable while loading.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { captchaAnswer, Jar, lastSmsCode, signUpRecord, visitorWithCaptcha } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { readOutbox } from '../src/domain/outbox.js';

/**
 * One service and one database serve the whole file. Users and mails of earlier tests stay there,
 * which is why the tests use fresh names and addresses.
 */
let svc: TestService;
beforeAll(async () => {
  // Eight leaves room for the five texts one session may send, and is still small enough for the
  // budget test to run into it.
  svc = await makeService({ config: { smsPerHour: 8 } });
});
afterAll(async () => {
  await svc.close();
});
// Most logins here come from one client address and many tests fail on purpose, so counts left by
// one test could lock the next. This clears the limits only; the outbox keeps its mails.
beforeEach(() => resetRateLimits(svc.db));
// Runs after a failed test too, so a faked clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

const PW = 'eienaar-wagwoord';
/**
 * Sent as the Origin header of posted forms. A form with a foreign origin is refused with 403, as
 * a test below shows.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Holds the number of the newest owner. Tests also use it after calling owner() to build an
 * address nobody else has, such as "nuut7".
 */
let n = 0;
/**
 * Makes a new account with its own session. The session is written through the database and not
 * through the login page, so it adds nothing to the login counts.
 */
async function owner() {
  n++;
  const u = await createUser(svc.db, { userName: `eienaar${n}`, email: `eienaar${n}@voorbeeld.co.za`, password: PW });
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
}
const from = (ip: string) => ({ remoteAddress: ip });
/**
 * Username may be an e-mail address or a user name, with or without @. The default client address
 * stays the same, so calls without an ip come from one client.
 */
const login = (Username: string, Password: string, ip = '10.0.0.1') =>
  svc.app.inject({
    method: 'POST',
    url: '/Account/Login',
    ...from(ip),
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ Username, Password, RememberMe: false }),
  });
/**
 * Asking counts as using the session and moves its last_seen_at, which the idle test at the end
 * relies on.
 */
const signedIn = async (cookie: string) =>
  (await post(svc.app, '/Account/GetCurrentUser', undefined, cookie)).statusCode === 200;
/**
 * Newest mail first: the tests read entry 0 as the latest one.
 */
const mails = async (to: string) => await readOutbox(svc.db, { recipient: to, channel: 'email' });
/**
 * Gives the first link in the newest mail, or undefined when there is no mail at all. A later mail
 * to the same address hides an earlier link, so a test that needs the earlier one must fetch it in
 * time.
 */
const linkIn = async (to: string) => {
  const m = (await mails(to))[0];
  return m ? new URL(/https?:\/\/\S+/.exec(m.body)![0]) : undefined;
};
/** Follows a mailed link as a browser does: open the page, press its button. */
async function follow(link: URL) {
  // The result of opening the page is not checked here. The form is posted regardless, so a test
  // can follow a used link and look for the 400 in done.
  const page = await svc.app.inject({ method: 'GET', url: link.pathname + link.search });
  const done = await svc.app.inject({
    method: 'POST',
    url: link.pathname,
    payload: `token=${link.searchParams.get('token')}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
  });
  return { page, done };
}
/**
 * Sends the new address twice, as the form's confirmation field asks, so a refusal never comes
 * from a mismatch.
 */
const changeEmail = (cookie: string, oldEmail: string, next: string) =>
  post(
    svc.app,
    '/Account/UpdateEmailAddress',
    { Id: null, OldEmailAddress: oldEmail, ConfirmEmailAddress: next, NewEmailAddress: next },
    cookie,
  );

describe('a borrowed session cannot take the account through its e-mail address', () => {
  it('SaveProfile keeps the stored address and answers as before; a new one only gets its confirmation link', async () => {
    const u = await owner();
    // Only the session cookie is sent with the new address, no password.
    const res = await post(
      svc.app,
      '/Account/SaveProfile',
      { EmailAddress: 'indringer@boos.example', City: 'Paarl' },
      u.cookie,
    );
    // The city changes at once while the address in the answer is still the stored one.
    expect(res.json()).toMatchObject({ WasSuccessful: true, Entity: { EmailAddress: u.email, City: 'Paarl' } });
    // No reset link reaches the new address: it is not the account's until it confirms.
    await post(svc.app, '/Account/ForgotPass', { id: 'indringer@boos.example' });
    // The exact list matters: one confirmation mail, and nothing from the reset request just made.
    expect((await mails('indringer@boos.example')).map((m) => m.subject)).toEqual([
      'Bevestig jou nuwe zarlop e-pos adres',
    ]);
    expect((await login(u.email, PW)).json().WasSuccessful).toBe(true);
    // Once it confirms, the owner is told at the old address, as for the change screen.
    expect((await follow((await linkIn('indringer@boos.example'))!)).done.statusCode).toBe(200);
    expect((await mails(u.email))[0].subject).toBe('Jou zarlop e-pos adres is verander');
  });

  it('SaveProfile with the stored address, another spelling of it or an invalid one mails nobody', async () => {
    const u = await owner();
    // The upper-case spelling counts as the same address, and the invalid one is passed over
    // without an error, so all three saves succeed.
    for (const EmailAddress of [u.email, u.email.toUpperCase(), 'nie-n-adres']) {
      expect((await post(svc.app, '/Account/SaveProfile', { EmailAddress }, u.cookie)).json().WasSuccessful).toBe(true);
    }
    expect(await mails('nie-n-adres')).toEqual([]);
    // Searches all e-mails instead of one recipient's, so a confirmation sent to another spelling
    // of the address would be found as well.
    expect(
      (await readOutbox(svc.db, { channel: 'email' })).filter(
        (m) => m.subject.startsWith('Bevestig') && m.body.includes(u.email),
      ),
    ).toEqual([]);
  });

  it('UpdateEmailAddress switches nothing until the new address confirms; then the owner is told and can undo it all', async () => {
    const u = await owner();
    // A second session on the same account, beside the owner's, so that the test can watch both of
    // them end.
    const thief = await sessionCookieFor(svc.db, u.id);
    const asked = await changeEmail(thief, u.email, 'kaper@boos.example');
    expect(asked.json()).toMatchObject({ IsSuccess: true, Representation: { WasSuccessful: true } });
    // Not switched yet: a reset link for the new address goes nowhere, the owner still signs in.
    await post(svc.app, '/Account/ForgotPass', { id: 'kaper@boos.example' });
    expect((await mails('kaper@boos.example')).map((m) => m.subject)).toEqual(['Bevestig jou nuwe zarlop e-pos adres']);
    expect((await login(u.email, PW)).json().WasSuccessful).toBe(true);

    // The thief controls the new mailbox and confirms: the switch happens, and the owner hears of it.
    const confirm = (await linkIn('kaper@boos.example'))!;
    const { page, done } = await follow(confirm);
    expect(page.statusCode).toBe(200);
    expect(done.statusCode).toBe(200);
    // The switch changes the address only; the password is still the owner's.
    expect((await login('kaper@boos.example', PW)).json().WasSuccessful).toBe(true);
    const notice = (await mails(u.email))[0];
    expect(notice.subject).toBe('Jou zarlop e-pos adres is verander');
    expect(notice.body).toContain('kaper@boos.example');
    // The thief asks a reset link for the new address.
    await post(svc.app, '/Account/ForgotPass', { id: 'kaper@boos.example' });
    // Now the newest mail to this address, so it replaces the confirmation link there. The path
    // check makes sure it really is the reset link.
    const thiefReset = (await linkIn('kaper@boos.example'))!;
    expect(thiefReset.pathname).toBe('/Account/ResetPassword');

    // The owner follows the undo link: the old address is back, every session and reset link is void.
    expect((await follow((await linkIn(u.email))!)).done.statusCode).toBe(200);
    // Neither session survives the undo, the owner's own included.
    expect(await signedIn(thief)).toBe(false);
    expect(await signedIn(u.cookie)).toBe(false);
    // The reset link was never used, so the 400 comes from the undo and not from the link being
    // spent.
    expect((await svc.app.inject({ method: 'GET', url: thiefReset.pathname + thiefReset.search })).statusCode).toBe(
      400,
    );
    expect((await login('kaper@boos.example', PW)).json().WasSuccessful).toBe(false);
    // The password may be the thief's by now: it stops working, and the old address gets a reset link.
    expect((await login(u.email, PW)).json().WasSuccessful).toBe(false);
    // Nobody asked for this mail: the undo sends it itself, as the owner's way back in once the
    // old password has stopped working.
    expect((await linkIn(u.email))!.pathname).toBe('/Account/ResetPassword');
    // Each link works once.
    expect((await follow(confirm)).done.statusCode).toBe(400);
  });

  it('voids a reset link asked before the switch', async () => {
    const u = await owner();
    await post(svc.app, '/Account/ForgotPass', { id: u.email });
    // Fetched before the change, because the notice of the switch goes to the same address and
    // would then be the newest mail.
    const reset = (await linkIn(u.email))!;
    await changeEmail(u.cookie, u.email, `nuut${n}@voorbeeld.co.za`);
    await follow((await linkIn(`nuut${n}@voorbeeld.co.za`))!);
    const page = await svc.app.inject({ method: 'GET', url: reset.pathname + reset.search });
    expect(page.statusCode).toBe(400);
    // The form is posted as well as the page opened, since a refused page alone would not show
    // that the token is void.
    const form = await svc.app.inject({
      method: 'POST',
      url: reset.pathname,
      payload: new URLSearchParams({
        token: reset.searchParams.get('token')!,
        Password: 'oorgeneem',
        ConfirmPassword: 'oorgeneem',
      }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: ORIGIN },
    });
    expect(form.statusCode).toBe(400);
    // The old password still works under the new address, so the refused form changed nothing.
    expect((await login(`nuut${n}@voorbeeld.co.za`, PW)).json().WasSuccessful).toBe(true);
  });

  it('confirms only through a form posted from this service, and never onto an address taken meanwhile', async () => {
    const u = await owner();
    await changeEmail(u.cookie, u.email, `later${n}@voorbeeld.co.za`);
    const link = (await linkIn(`later${n}@voorbeeld.co.za`))!;
    const token = link.searchParams.get('token')!;
    // The token is right and only the origin is wrong, so the 403 can come from nothing else.
    const forged = await svc.app.inject({
      method: 'POST',
      url: link.pathname,
      payload: `token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://boos.example' },
    });
    expect(forged.statusCode).toBe(403);
    // Someone else registers the address between the request and the confirmation, so it has to be
    // checked again when the link is followed.
    await createUser(svc.db, { email: `later${n}@voorbeeld.co.za` });
    expect((await follow(link)).done.statusCode).toBe(400);
    expect((await login(u.email, PW)).json().WasSuccessful).toBe(true);
  });
});

describe('registered addresses cannot be told from free ones', () => {
  it('UpdateEmailAddress answers a taken and a free address alike; the taken one learns of it by mail', async () => {
    const probe = await owner();
    const taken = await owner();
    const a = await changeEmail(probe.cookie, probe.email, taken.email);
    const b = await changeEmail(probe.cookie, probe.email, 'niemand-nog@voorbeeld.co.za');
    expect(a.statusCode).toBe(b.statusCode);
    // The whole body is compared, because any difference in it would tell a taken address from a
    // free one.
    expect(a.body).toBe(b.body);
    expect((await mails(taken.email)).map((m) => m.subject)).toEqual(['Jou e-pos adres by zarlop']);
    // The holder of a taken address is only informed. The mail has no link, so there is nothing in
    // it to confirm by mistake.
    expect((await mails(taken.email))[0].body).not.toMatch(/https?:\/\//);
  });

  it('SaveProfile answers a taken and a free address alike', async () => {
    const probe = await owner();
    const taken = await owner();
    const a = await post(svc.app, '/Account/SaveProfile', { EmailAddress: taken.email }, probe.cookie);
    const b = await post(svc.app, '/Account/SaveProfile', { EmailAddress: 'vry@voorbeeld.co.za' }, probe.cookie);
    expect(a.body).toBe(b.body);
  });

  it('stops mailing one address after a few requests, with the same answer', async () => {
    const probe = await owner();
    const answers: number[] = [];
    // This is the first of six requests and its body is the yardstick; the loop sends the other
    // five.
    const first = (await changeEmail(probe.cookie, probe.email, 'oorstroom@voorbeeld.co.za')).body;
    // The fourth and fifth look like the first three without a mail; the sixth is over the account's own count.
    for (let i = 0; i < 5; i++) {
      const res = await changeEmail(probe.cookie, probe.email, 'oorstroom@voorbeeld.co.za');
      answers.push(res.body === first ? 200 : res.statusCode);
    }
    expect(answers).toEqual([200, 200, 200, 200, 429]);
    // Six requests, three mails: the one before the loop and the first two inside it.
    expect((await mails('oorstroom@voorbeeld.co.za')).length).toBe(3);
  });
});

describe('limits hold across client addresses', () => {
  it('ten wrong passwords from ten addresses lock the login for the next address, the right password included', async () => {
    const u = await owner();
    // Each client address fails just once, so a count per address would never reach ten. The
    // failures add up on the account's login text, and all ten still get the ordinary message.
    for (let i = 0; i < 10; i++)
      expect((await login(u.email, `raai${i}`, `10.1.0.${i}`)).json().Message).toBe(
        'Die e-pos adres of wagwoord is verkeerd.',
      );
    // A client address not seen before and the right password: the lock holds against both.
    const next = await login(u.email, PW, '10.1.0.99');
    expect(next.json()).toMatchObject({
      WasSuccessful: false,
      Message: 'Te veel pogings om in te teken. Probeer oor 15 minute weer.',
    });
  });

  it('locks for longer each time the limit is crossed again', async () => {
    // Only Date is faked. Real timers keep running, so requests and database calls that wait on
    // them do not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const u = await owner();
    // Ten failures fill the count and the eleventh attempt returns the message that names the
    // length of the lock.
    const guess = async (round: number) => {
      for (let i = 0; i < 10; i++) await login(u.userName, `raai${round}-${i}`, `10.2.${round}.${i}`);
      return (await login(u.userName, 'nog-een', '10.2.9.9')).json().Message as string;
    };
    expect(await guess(1)).toMatch(/Probeer oor 15 minute/);
    // One minute past the lock of 15 minutes, so the next round starts unlocked. The service still
    // remembers the first lock and doubles the second; after 31 minutes more the third is 60.
    vi.setSystemTime(Date.now() + 16 * 60 * 1000);
    expect(await guess(2)).toMatch(/Probeer oor 30 minute/);
    vi.setSystemTime(Date.now() + 31 * 60 * 1000);
    expect(await guess(3)).toMatch(/Probeer oor 60 minute/);
  });

  it('one number gets at most three texts, whichever addresses ask', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/Account/SendVerificationSMS',
        ...from(`10.3.0.${i}`),
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ MSISDN: '0821112222' }),
      });
      codes.push(res.statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429, 429, 429]);
    // The outbox keeps the number in international form: the leading 0 of 0821112222 becomes +27.
    expect((await readOutbox(svc.db, { recipient: '+27821112222', channel: 'sms' })).length).toBe(3);
  });

  it('one session gets five texts, and the whole service its hourly budget', async () => {
    // The jar carries its cookies from one request to the next, which makes all six calls one
    // session.
    const jar = new Jar(svc.app);
    const statuses: number[] = [];
    // A new number each time, 0830000010 to 0830000015, so the limit of three texts per number
    // stays out of play.
    for (let i = 0; i < 6; i++)
      statuses.push((await jar.post('/Account/SendVerificationSMS', { MSISDN: `08300000${10 + i}` })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    // Fresh sessions, numbers and addresses: the budget of eight an hour (this service's setting) still ends it.
    const more: number[] = [];
    for (let i = 0; i < 4; i++) {
      more.push(
        (
          await svc.app.inject({
            method: 'POST',
            url: '/Account/SendVerificationSMS',
            ...from(`10.4.0.${i}`),
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify({ MSISDN: `08400000${10 + i}` }),
          })
        ).statusCode,
      );
    }
    // Five of the eight texts are spent above, which leaves three. The refused sixth request did
    // not count against the budget, or only two would be left.
    expect(more).toEqual([200, 200, 200, 429]);
  });

  it('one mailbox gets at most three reset links, whichever addresses ask', async () => {
    const u = await owner();
    for (let i = 0; i < 6; i++) {
      await svc.app.inject({
        method: 'POST',
        url: '/Account/ForgotPass',
        ...from(`10.5.0.${i}`),
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ id: u.email }),
      });
    }
    // The statuses are not looked at; what counts is that six requests from six addresses leave
    // three mails.
    expect((await mails(u.email)).length).toBe(3);
  });

  it('reads the client address from X-Forwarded-For only when the proxy is trusted', async () => {
    const u = await owner();
    // The connection comes from one fixed address and only the header changes, so requests that
    // are counted together were counted by connection.
    const spoof = (ip: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/Account/ForgotPass',
        remoteAddress: '10.6.0.1',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
        payload: JSON.stringify({ id: u.email }),
      });
    // Untrusted: a forged header does not buy a fresh counter.
    const codes = [];
    for (let i = 0; i < 6; i++) codes.push((await spoof(`192.0.2.${i}`)).statusCode);
    expect(codes.at(-1)).toBe(429);

    // Needs a service of its own, because the shared one is set up without this proxy.
    const proxied = await makeService({ config: { trustProxy: ['127.0.0.1'] } });
    try {
      const behind = (ip: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/Account/ForgotPass',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': ip },
          payload: JSON.stringify({ id: 'x@voorbeeld.co.za' }),
        });
      // Six requests use up the allowance of the first client, so the seventh gets 429 while the
      // second client behind the same proxy still gets 200.
      for (let i = 0; i < 6; i++) await behind('198.51.100.1');
      // Behind the proxy one client's lock is not everyone's.
      expect((await behind('198.51.100.1')).statusCode).toBe(429);
      expect((await behind('198.51.100.2')).statusCode).toBe(200);
    } finally {
      // In a finally block because afterAll closes only the shared service; a failed check would
      // otherwise leave this one open.
      await proxied.close();
    }
  });
});

describe('the sign-in limiter tells nothing about which texts name one account', () => {
  it('after ten failures by user name, the e-mail answers like any other login text', async () => {
    const u = await owner();
    for (let i = 0; i < 10; i++) await login(`@${u.userName}`, `raai${i}`);
    // Upper case and no @, yet it meets the same lock: the forms of one user name share a count.
    expect((await login(u.userName.toUpperCase(), 'raai')).json().Message).toMatch(/^Te veel pogings/);
    const byEmail = await login(u.email, 'raai');
    const unknown = await login('niemand-hier', 'raai');
    // The e-mail address belongs to the locked account but answers exactly like a name nobody has.
    // A lock here would reveal that the two belong together.
    expect(byEmail.json()).toEqual(unknown.json());
    expect(byEmail.json().Message).toBe('Die e-pos adres of wagwoord is verkeerd.');
  });
});

describe('a solved captcha answers one sign-up question', () => {
  it('a refused sign-up uses the picture up, so a script cannot probe addresses on one solve', async () => {
    const taken = await owner();
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    // The one question this solve may answer: the address is registered.
    expect(
      (await jar.post('/Account/SignUp', signUpRecord({ EmailAddress: taken.email, UserName: '@proef1' }))).json()
        .Message,
    ).toBe('e-pos reeds geregistreer');
    // Same visitor and a free address, so the spent captcha is what stops it.
    const second = await jar.post(
      '/Account/SignUp',
      signUpRecord({ EmailAddress: 'ander@voorbeeld.co.za', UserName: '@proef2' }),
    );
    expect(second.json()).toMatchObject({ WasSuccessful: false, Message: 'Ongeldige kwipswoord ingesleutel' });
    // Even the check on its own says no, so the used picture cannot be tried again.
    expect((await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: 'enigiets' })).body).toBe('false');
  });

  it('two sign-ups at once on one solve: only one gets through', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    // Sent together, so both can arrive before either has used the picture up. Their addresses and
    // names differ, which leaves the captcha as the reason for refusing one.
    const both = await Promise.all([
      jar.post('/Account/SignUp', signUpRecord({ EmailAddress: 'een@gelyk.co.za', UserName: '@gelyk_een' })),
      jar.post('/Account/SignUp', signUpRecord({ EmailAddress: 'twee@gelyk.co.za', UserName: '@gelyk_twee' })),
    ]);
    // Either request may win, so the results are sorted first; false comes before true.
    expect(both.map((r) => r.json().WasSuccessful).sort()).toEqual([false, true]);
  });

  it('a wrong SMS code does not use the picture up', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    await jar.post('/Account/SendVerificationSMS', { MSISDN: '0825550000' });
    const wrong = await jar.post(
      '/Account/SignUp',
      signUpRecord({
        MobileNumber: '0825550000',
        OTP: '000000',
        EmailAddress: 'sms@voorbeeld.co.za',
        UserName: '@smstoets',
      }),
    );
    // The sign-up is refused, but not on account of the captcha.
    expect(wrong.json().Message).not.toBe('Ongeldige kwipswoord ingesleutel');
    // The same visitor tries again without solving a new picture. This can only succeed if the
    // first solve still stands.
    const right = await jar.post(
      '/Account/SignUp',
      signUpRecord({
        MobileNumber: '0825550000',
        OTP: await lastSmsCode(svc.db, '0825550000'),
        EmailAddress: 'sms@voorbeeld.co.za',
        UserName: '@smstoets',
        CaptchaText: await captchaAnswer(svc.db, jar),
      }),
    );
    expect(right.json().WasSuccessful).toBe(true);
  });
});

describe('idle sessions', () => {
  it('ends a session unused for longer than the idle time, and keeps one in daily use', async () => {
    const u = await owner();
    const daily = await sessionCookieFor(svc.db, u.id);
    const idle = await sessionCookieFor(svc.db, u.id);
    const day = 24 * 60 * 60 * 1000;
    // Newest first, so rows[0] is the idle session and rows[1] the daily one. The limit of two
    // leaves out the session that owner() made.
    const rows = (await svc.sql.all('SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT 2', u.id)) as {
      id: number;
    }[];
    await svc.sql.run(
      'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ?',
      Date.now() - day,
      Date.now() + 20 * day,
      rows[1].id,
    );
    // Both sessions expire 20 days from now. They differ only in when they were last seen, 15 days
    // against one, so only the idle time can end this one.
    await svc.sql.run(
      'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ?',
      Date.now() - 15 * day,
      Date.now() + 20 * day,
      rows[0].id,
    );
    expect(await signedIn(daily)).toBe(true);
    expect(await signedIn(idle)).toBe(false);
    // Using it moves its mark, so a day later it is still alive.
    const seen = (await svc.sql.get('SELECT last_seen_at FROM sessions WHERE id = ?', rows[1].id)) as {
      last_seen_at: number;
    };
    // The mark was set a day back, so a value under a minute old must come from the request made
    // by signedIn.
    expect(Date.now() - seen.last_seen_at).toBeLessThan(60_000);
  });
});
