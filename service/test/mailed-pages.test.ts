// The mailed links under attack: the page's own form in a real browser against another origin's form,
// a borrowed session taking the account through an e-mail change and a reset link, and a pending
// change that tries to outlive the owner taking the account back.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Imports run before a module's own statements, so a plain assignment here would come too late for
// a module that reads the variable while loading. vi.hoisted moves it ahead of them. The value
// equals TEST_N in helpers.ts, the cost createUser hashes with.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { signUpRecord, visitorWithCaptcha } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { readOutbox } from '../src/domain/outbox.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
// The limits are kept in the database the tests share, so without this the requests of one test
// would count against the next.
beforeEach(() => resetRateLimits(svc.db));

const PW = 'eienaar-wagwoord';
/**
 * Must equal publicUrl in testConfig: submit sends it as the Origin of the service's own page.
 */
const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Numbers the accounts, and the tests build their other addresses from it too. Each call of owner
 * raises it, so an address written with n after a second owner is another address than the same
 * text before it.
 */
let n = 0;
/**
 * The session is written straight to the database, so an owner is signed in without using up a
 * login.
 */
async function owner() {
  n++;
  const u = await createUser(svc.db, { userName: `posbus${n}`, email: `posbus${n}@voorbeeld.co.za`, password: PW });
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
}
/**
 * Username may be a user name or an e-mail address. A refusal comes back as false instead of
 * throwing, so tests can expect either outcome.
 */
const login = async (Username: string, Password: string) =>
  (await post(svc.app, '/Account/Login', { Username, Password, RememberMe: false })).json().WasSuccessful === true;
const signedIn = async (cookie: string) =>
  (await post(svc.app, '/Account/GetCurrentUser', undefined, cookie)).statusCode === 200;
/** The link of the newest mail to an address, optionally of a subject. */
const linkIn = async (to: string, subject = '') => {
  // Takes the first match, so "newest" rests on readOutbox listing the latest mail first. No
  // matching mail gives undefined, but a matching mail without a link throws, so mails that carry
  // none are read with readOutbox directly.
  const m = (await readOutbox(svc.db, { recipient: to, channel: 'email', limit: 50 })).find((x) =>
    x.subject.startsWith(subject),
  );
  return m ? new URL(/https?:\/\/\S+/.exec(m.body)![0]) : undefined;
};
/** Sends a link's form as the browser sends it from the link's own page. */
const submit = (link: URL, fields: Record<string, string> = {}, headers: Record<string, string> = { origin: ORIGIN }) =>
  svc.app.inject({
    method: 'POST',
    url: link.pathname,
    payload: new URLSearchParams({ token: link.searchParams.get('token')!, ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
/**
 * The session in cookie decides whose account changes, so a borrowed session and the owner's own
 * go the same way. The service mails a confirm link to next and an undo link to the old address.
 */
const changeEmail = (cookie: string, oldEmail: string, next: string) =>
  post(
    svc.app,
    '/Account/UpdateEmailAddress',
    { Id: null, OldEmailAddress: oldEmail, ConfirmEmailAddress: next, NewEmailAddress: next },
    cookie,
  );
/**
 * Follows the whole path of a forgotten password: ask, take the newest reset mail, send its form.
 * The address must be the account's present one, or there is no mail to take and submit throws.
 */
const resetTo = async (email: string, password: string) => {
  await post(svc.app, '/Account/ForgotPass', { id: email });
  return submit((await linkIn(email, 'Herstel'))!, { Password: password, ConfirmPassword: password });
};

describe("the page's own form in a browser", () => {
  it('answers every mailed page with a referrer policy that keeps the token in, and no no-referrer tag', async () => {
    const u = await owner();
    await post(svc.app, '/Account/ForgotPass', { id: u.email });
    await changeEmail(u.cookie, u.email, `bladsy${n}@voorbeeld.co.za`);
    // The three kinds of mailed page: reset, confirm at the new address, and undo at the old one.
    // Two of the mails go to u.email, so the subject has to tell them apart.
    for (const link of [
      (await linkIn(u.email, 'Herstel'))!,
      (await linkIn(`bladsy${n}@voorbeeld.co.za`))!,
      (await linkIn(u.email, 'Iemand'))!,
    ]) {
      const page = await svc.app.inject({ method: 'GET', url: link.pathname + link.search });
      expect(page.statusCode).toBe(200);
      // With same-origin the browser still sends a real Origin for the page's own form but no
      // referrer to other sites. A referrer tag in the page would overrule this header, hence the
      // check on the body.
      expect(page.headers['referrer-policy']).toBe('same-origin');
      expect(page.body).not.toContain('name="referrer"');
    }
  });

  // Under a no-referrer policy, or a privacy setting, a browser posts its own form with "Origin: null";
  // only the browser itself sets Sec-Fetch-Site, so no other site's page can claim "same-origin".
  it.each([
    ['a null origin from a same-origin page', { origin: 'null', 'sec-fetch-site': 'same-origin' }, 200],
    ['a null origin from another site (a sandboxed frame)', { origin: 'null', 'sec-fetch-site': 'cross-site' }, 403],
    ['a null origin that says nothing more', { origin: 'null' }, 403],
    ['another origin', { origin: 'https://boos.example', 'sec-fetch-site': 'cross-site' }, 403],
    [
      'another origin that claims to be same-origin',
      { origin: 'https://boos.example', 'sec-fetch-site': 'same-origin' },
      403,
    ],
    ['no origin and no referer', {}, 403],
    ['a referer of another site', { referer: 'https://boos.example/vorm' }, 403],
  ])('a reset form with %s (%o) answers %i', async (_what, headers: Record<string, string>, status) => {
    // A new owner for each row, since the row that answers 200 really changes the password.
    const u = await owner();
    await post(svc.app, '/Account/ForgotPass', { id: u.email });
    // The row's headers replace submit's default as a whole, so the empty row sends neither Origin
    // nor Referer.
    const res = await submit(
      (await linkIn(u.email))!,
      { Password: 'nuut-en-sterk-1', ConfirmPassword: 'nuut-en-sterk-1' },
      headers,
    );
    expect(res.statusCode).toBe(status);
    // The status alone would not show that a refused form changed nothing, so the new password is
    // tried as well: it works for the 200 row and for no other.
    expect(await login(u.email, 'nuut-en-sterk-1')).toBe(status === 200);
  });
});

describe('a borrowed session cannot keep the account', () => {
  it('after the undo, nothing the borrower set works: address, sessions, chosen password, pending changes, reset links', async () => {
    const u = await owner();
    // A second session on the same account beside u.cookie; the service sees two sessions of one
    // user.
    const thief = await sessionCookieFor(svc.db, u.id);
    const mailbox = `kaper${n}@boos.example`;
    await changeEmail(thief, u.email, mailbox);
    // The owner hears of it at once, not only once it goes through.
    expect((await linkIn(u.email, 'Iemand wil jou zarlop e-pos adres verander'))?.pathname).toBe(
      '/Account/UndoEmailChange',
    );

    // The borrower confirms from the new mailbox, resets the password through it and signs in.
    expect((await submit((await linkIn(mailbox, 'Bevestig'))!)).statusCode).toBe(200);
    // Works because the confirmation has made the mailbox the account's address, so the reset link
    // goes there.
    expect((await resetTo(mailbox, 'kaper-se-wagwoord')).statusCode).toBe(200);
    expect(await login(mailbox, 'kaper-se-wagwoord')).toBe(true);
    // Posted directly instead of through login, because the Set-Cookie header is needed. The
    // pattern below stops at the first semicolon, which leaves the cookie's attributes out.
    const thiefAgain = (await post(svc.app, '/Account/Login', { Username: mailbox, Password: 'kaper-se-wagwoord' }))
      .headers['set-cookie'] as string;
    const thiefCookie = /zarlop_session=[^;]+/.exec(thiefAgain)![0];
    // And prepares the next steps: another change, and a reset link for the mailbox.
    await changeEmail(thiefCookie, mailbox, `kaper${n}b@boos.example`);
    // This second reset mail is newer than the one resetTo used up, so linkIn finds the unused
    // one. It is kept aside here to be tried after the undo.
    await post(svc.app, '/Account/ForgotPass', { id: mailbox });
    const laterReset = (await linkIn(mailbox, 'Herstel'))!;

    // There are two mails with an undo link: "Iemand wil" when a change is asked, and this one
    // once it has gone through.
    const undone = await submit((await linkIn(u.email, 'Jou zarlop e-pos adres is verander'))!);
    expect(undone.statusCode).toBe(200);
    expect(undone.body).toContain('E-pos adres teruggesit');
    expect(await signedIn(thiefCookie)).toBe(false);
    // The owner's own session has ended too: after the undo, nobody stays signed in from before.
    expect(await signedIn(u.cookie)).toBe(false);
    // Three names with two passwords make six refusals. The first password is void as well, so the
    // reset link is the way back in.
    for (const login_ of [mailbox, u.email, u.userName]) {
      expect(await login(login_, 'kaper-se-wagwoord')).toBe(false);
      expect(await login(login_, PW)).toBe(false);
    }
    expect((await submit((await linkIn(`kaper${n}b@boos.example`, 'Bevestig'))!)).statusCode).toBe(400);
    expect((await submit(laterReset, { Password: 'weer-myne-1', ConfirmPassword: 'weer-myne-1' })).statusCode).toBe(
      400,
    );
    // The undo link of the borrower's own later change went to the borrower: it acts no more.
    expect((await submit((await linkIn(mailbox, 'Iemand'))!)).statusCode).toBe(400);

    // The owner chooses a password through the reset link the undo mailed to the old address.
    const reset = (await linkIn(u.email, 'Herstel'))!;
    // No request for a forgotten password named u.email in this test, so this link can only have
    // come from the undo.
    expect((await submit(reset, { Password: 'eienaar-weer-1', ConfirmPassword: 'eienaar-weer-1' })).statusCode).toBe(
      200,
    );
    expect(await login(u.email, 'eienaar-weer-1')).toBe(true);
  });

  it('the link mailed when the change is asked cancels it before it goes through', async () => {
    const u = await owner();
    const thief = await sessionCookieFor(svc.db, u.id);
    await changeEmail(thief, u.email, `vroeg${n}@boos.example`);
    // The change is still unconfirmed here, so the same kind of link cancels it instead of putting
    // an address back.
    const done = await submit((await linkIn(u.email, 'Iemand'))!);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Verandering gekanselleer');
    expect(await signedIn(thief)).toBe(false);
    expect((await submit((await linkIn(`vroeg${n}@boos.example`))!)).statusCode).toBe(400);
    expect(await login(`vroeg${n}@boos.example`, PW)).toBe(false);
    // The old password stops working even though nobody changed it; the reset mail checked next
    // takes its place.
    expect(await login(u.email, PW)).toBe(false);
    expect((await linkIn(u.email, 'Herstel'))?.pathname).toBe('/Account/ResetPassword');
    // Each undo link works once.
    expect((await submit((await linkIn(u.email, 'Iemand'))!)).statusCode).toBe(400);
  });
});

describe('the address an account moved away from', () => {
  it('is held while its undo link lives: the borrower cannot sign it up elsewhere to keep the undo from working', async () => {
    const u = await owner();
    const thief = await sessionCookieFor(svc.db, u.id);
    await changeEmail(thief, u.email, `hou${n}@boos.example`);
    expect((await submit((await linkIn(`hou${n}@boos.example`, 'Bevestig'))!)).statusCode).toBe(200);
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    // No account has u.email as its address at this point, so the refusal comes from the hold.
    // Were the address given away, the undo below could not put it back.
    const taken = await jar.post('/Account/SignUp', signUpRecord({ EmailAddress: u.email, UserName: `@hou${n}` }));
    expect(taken.json()).toEqual({ WasSuccessful: false, Message: 'e-pos reeds geregistreer', Entity: null });
    // Nor can another account be moved onto it: the address gets the notice, not a link.
    const other = await owner();
    await changeEmail(other.cookie, other.email, u.email);
    // linkIn would throw on this mail, which has no link in it, so the newest mail is read from
    // the outbox itself.
    const [notice] = await readOutbox(svc.db, { recipient: u.email, channel: 'email', limit: 1 });
    expect(notice.subject).toBe('Jou e-pos adres by zarlop');
    expect(notice.body).not.toMatch(/https?:\/\//);

    const undone = await submit((await linkIn(u.email, 'Jou zarlop e-pos adres is verander'))!);
    expect(undone.statusCode).toBe(200);
    expect(undone.body).toContain('E-pos adres teruggesit');
  });

  it('is free again once the undo link has lapsed', async () => {
    const u = await owner();
    await changeEmail(u.cookie, u.email, `later${n}@voorbeeld.co.za`);
    await submit((await linkIn(`later${n}@voorbeeld.co.za`, 'Bevestig'))!);
    // Puts the end of the undo link one millisecond in the past instead of waiting for it. The
    // change was confirmed first, so the address has been left and its hold is all that could
    // refuse the sign-up.
    await svc.sql.run('UPDATE email_changes SET undo_expires_at = ? WHERE user_id = ?', Date.now() - 1, u.id);
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    const res = await jar.post('/Account/SignUp', signUpRecord({ EmailAddress: u.email, UserName: `@vry${n}` }));
    expect(res.json().WasSuccessful).toBe(true);
  });
});

describe('a pending change does not outlive the owner taking the account back', () => {
  // Each row is a function of the owner, who is made inside the test. Both leave the same new
  // password, so the checks at the end fit either row.
  it.each([
    [
      'a password reset',
      async (u: Awaited<ReturnType<typeof owner>>) =>
        expect((await resetTo(u.email, 'eie-wagwoord-2')).statusCode).toBe(200),
    ],
    [
      'a password change',
      async (u: Awaited<ReturnType<typeof owner>>) => {
        const res = await post(
          svc.app,
          '/Account/UpdatePassword',
          { Id: null, OldPassword: PW, NewPassword: 'eie-wagwoord-2', ConfirmPassword: 'eie-wagwoord-2' },
          u.cookie,
        );
        expect(res.json().Representation.WasSuccessful).toBe(true);
      },
    ],
  ])('%s voids a change the borrower asked for', async (_what, takeBack) => {
    const u = await owner();
    const thief = await sessionCookieFor(svc.db, u.id);
    await changeEmail(thief, u.email, `wag${n}@boos.example`);
    // Taken before the owner acts, so that the very link that was good until then is tried
    // afterwards.
    const confirm = (await linkIn(`wag${n}@boos.example`))!;
    await takeBack(u);
    // Opening the link and sending its form are checked apart, as either could refuse without the
    // other.
    const page = await svc.app.inject({ method: 'GET', url: confirm.pathname + confirm.search });
    expect(page.statusCode).toBe(400);
    expect((await submit(confirm)).statusCode).toBe(400);
    // The right password with the borrower's address fails, so the change never went through; the
    // next check shows that the password itself is good.
    expect(await login(`wag${n}@boos.example`, 'eie-wagwoord-2')).toBe(false);
    expect(await login(u.email, 'eie-wagwoord-2')).toBe(true);
  });
});
