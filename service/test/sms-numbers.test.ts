// One number is one number however it is typed: the SMS budget counts it, its code is kept for it and
// the account stores it in E.164 form, so spelling it three ways buys no more texts.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Vitest lifts this block above the imports, so the variable is set before any service module
// loads. As a plain statement it would run after them, too late for code that reads it while
// loading.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { Jar, lastSmsCode, signUpRecord, visitorWithCaptcha } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { readOutbox } from '../src/domain/outbox.js';
import { toE164 } from '../src/domain/sms.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
// The limits start fresh for each test, but the database does not: texts and codes from one test
// are still there in the next.
beforeEach(() => resetRateLimits(svc.db));

describe('E.164 form', () => {
  // The 00 prefix has to be recognised before the single 0: 00264811234567 drops both zeros and
  // keeps its own country code, while 0821234567 swaps its one zero for 27. Sixteen digits are too
  // many, and ten zeros give no number at all.
  it.each([
    ['0821234567', '+27821234567'],
    ['27821234567', '+27821234567'],
    ['0027821234567', '+27821234567'],
    ['+27821234567', '+27821234567'],
    ['00264811234567', '+264811234567'],
    ['0123456789012345', null],
    ['0000000000', null],
  ])('%s is %s', (typed, e164) => {
    expect(toE164(typed)).toBe(e164);
  });
});

describe('the SMS budget of one number', () => {
  it('is shared by its spellings, from every client and session', async () => {
    const spellings = ['0821234567', '27821234567', '0027821234567', '0821234567'];
    const answers = [];
    for (const [i, MSISDN] of spellings.entries()) {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/Account/SendVerificationSMS',
        remoteAddress: `10.4.0.${i}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ MSISDN }),
      });
      answers.push(res.statusCode);
    }
    expect(answers).toEqual([200, 200, 200, 429]);
    // The refused request leaves no text behind. The exact list also needs this test to run before
    // the others that send texts, as they share the outbox.
    expect((await readOutbox(svc.db, { channel: 'sms', limit: 10 })).map((m) => m.recipient)).toEqual([
      '+27821234567',
      '+27821234567',
      '+27821234567',
    ]);
  });

  it('keeps the code for the number, not the spelling: asked as typed one way, it signs up typed another', async () => {
    const jar: Jar = await visitorWithCaptcha(svc.app, svc.db);
    await jar.post('/Account/SendVerificationSMS', { MSISDN: '0835550000' });
    expect(await svc.sql.all('SELECT msisdn FROM sms_codes')).toContainEqual({ msisdn: '+27835550000' });
    const res = await jar.post(
      '/Account/SignUp',
      signUpRecord({
        EmailAddress: 'nommer@voorbeeld.co.za',
        UserName: '@nommer',
        MobileNumber: '27835550000',
        OTP: await lastSmsCode(svc.db, '0835550000'),
      }),
    );
    expect(res.json().WasSuccessful).toBe(true);
    const row = await svc.sql.get("SELECT mobile_number FROM users WHERE user_name = 'nommer'");
    expect(row).toEqual({ mobile_number: '+27835550000' });
  });

  it('the profile stores a typed number in E.164 form, and takes back the form it hands out', async () => {
    const u = await createUser(svc.db);
    const cookie = await sessionCookieFor(svc.db, u.id);
    await post(svc.app, '/Account/SaveProfile', { MobileNumber: '0841234567' }, cookie);
    const loaded = (await post(svc.app, '/Account/LoadProfile', undefined, cookie)).json().Entity;
    expect(loaded.MobileNumber).toBe('+27841234567');
    // The editor sends the number back as it loaded it.
    const saved = await post(svc.app, '/Account/SaveProfile', { MobileNumber: loaded.MobileNumber }, cookie);
    expect(saved.json().WasSuccessful).toBe(true);
    // Ten digits, yet refused: after a plus comes a country code, and none begins with 0.
    const bad = await post(svc.app, '/Account/SaveProfile', { MobileNumber: '+0841234567' }, cookie);
    expect(bad.json()).toMatchObject({
      WasSuccessful: false,
      Message: 'Die selfoonnommer moet 10 tot 15 syfers wees.',
    });
  });
});
