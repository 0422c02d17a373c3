// The passwords a guesser tries first are refused wherever a password is chosen: at sign-up, on the
// change screen and on the reset page, with one clear message. The service's own passwords (the demo
// one, the ones the browser tests type) are not among them.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { Jar, lastResetLink, signUpRecord, visitorWithCaptcha } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { COMMON_PASSWORD, commonPasswordCount, isCommonPassword } from '../src/domain/commonPasswords.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => resetRateLimits(svc.db));

const PW = 'my-eie-wagwoord';
let n = 0;
const member = async () => {
  n++;
  const u = await createUser(svc.db, { userName: `algemeen${n}`, password: PW });
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
};
const login = async (Username: string, Password: string) =>
  (await post(svc.app, '/Account/Login', { Username, Password, RememberMe: false })).json().WasSuccessful === true;

// Spellings a user might hope get past a list: other case, the Afrikaans word, the service's name.
const WEAK = ['123456', 'password', 'Password', 'qwerty123', 'iloveyou', 'wagwoord', 'Zarlop123'];

describe('the list', () => {
  it('holds at least 10,000 of the most common passwords, and none of ours', () => {
    expect(commonPasswordCount()).toBeGreaterThanOrEqual(10_000);
    for (const ours of ['kwip-kwip', 'kwip-kwip-7', 'nuwe-kwip-1', 'geheim-wagwoord-1', 'geheim1'])
      expect(isCommonPassword(ours)).toBe(false);
  });
});

describe('a common password is refused', () => {
  it.each(WEAK)('at sign-up: %s', async (pw) => {
    n++;
    const jar: Jar = await visitorWithCaptcha(svc.app, svc.db);
    const res = await jar.post(
      '/Account/SignUp',
      signUpRecord({
        EmailAddress: `swak${n}@voorbeeld.co.za`,
        UserName: `@swak${n}`,
        Password: pw,
        ConfirmPassword: pw,
      }),
    );
    expect(res.json()).toEqual({ WasSuccessful: false, Message: COMMON_PASSWORD, Entity: null });
    expect(await svc.sql.get('SELECT 1 FROM users WHERE email = ?', `swak${n}@voorbeeld.co.za`)).toBeUndefined();
    // The picture is not used up by a password the form could have refused itself.
    const ok = await jar.post(
      '/Account/SignUp',
      signUpRecord({
        EmailAddress: `swak${n}@voorbeeld.co.za`,
        UserName: `@swak${n}`,
        Password: 'kwip-kwip-7',
        ConfirmPassword: 'kwip-kwip-7',
      }),
    );
    expect(ok.json().WasSuccessful).toBe(true);
  });

  it.each(WEAK)('on the change screen, in the message its alert shows: %s', async (pw) => {
    const u = await member();
    const res = await post(
      svc.app,
      '/Account/UpdatePassword',
      { Id: u.id, OldPassword: PW, NewPassword: pw, ConfirmPassword: pw },
      u.cookie,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().Representation).toEqual({ WasSuccessful: false, Message: COMMON_PASSWORD, Entity: null });
    expect(await login(u.email, PW)).toBe(true);
    expect(await login(u.email, pw)).toBe(false);
  });

  it('on the reset page, which shows its form again with the message', async () => {
    const u = await member();
    await post(svc.app, '/Account/ForgotPass', { id: u.email });
    const link = new URL((await lastResetLink(svc.db, u.email))!);
    const send = (pw: string) =>
      svc.app.inject({
        method: 'POST',
        url: link.pathname,
        payload: new URLSearchParams({
          token: link.searchParams.get('token')!,
          Password: pw,
          ConfirmPassword: pw,
        }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://127.0.0.1:8080' },
      });
    const weak = await send('iloveyou');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('Hierdie wagwoord word te algemeen gebruik en is maklik om te raai.');
    expect(weak.body).toContain('name="token"');
    expect(await login(u.email, 'iloveyou')).toBe(false);
    // The same link still works for a better one.
    expect((await send('n-beter-een-vir-my')).statusCode).toBe(200);
    expect(await login(u.email, 'n-beter-een-vir-my')).toBe(true);
  });
});
