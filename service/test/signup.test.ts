/*
 * Takes visitors through the captcha, the user name check, the SMS code and the sign-up itself,
 * all against one service without seed data. Each Jar is one visitor: it carries the session
 * cookie from call to call, and the captcha, and later the signed-in user, hang on that session.
 * The tests read captcha texts and SMS codes from the database, where a real visitor would use
 * eyes and phone. Accounts stay in the database for the whole run, so records take new names from
 * fresh(); only the rate limits are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// vi.hoisted runs before the imports below are loaded. A plain assignment would run after them,
// too late for a module that reads the variable while it loads.
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { makeService, createUser, type TestService } from './helpers.js';
import { captchaAnswer, Jar, lastSmsCode, sessionRowOf, signUpRecord, visitorWithCaptcha } from './accountHelpers.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { readOutbox } from '../src/domain/outbox.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
// Without this the requests of earlier tests would count towards the limits, and later tests would
// get 429 where they expect an answer.
beforeEach(() => resetRateLimits(svc.db));

let n = 0;
const fresh = () => {
  n++;
  return { EmailAddress: `nuut${n}@voorbeeld.co.za`, UserName: `@nuut_${n}` };
};

describe('captcha', () => {
  it('draws a fresh PNG picture tied to a new visitor session', async () => {
    // A new Jar has no cookie yet, so the first picture has to start the session.
    const jar = new Jar(svc.app);
    const res = await jar.get('/Account/getcaptcha');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is skipped.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(String(res.headers['set-cookie'])).toMatch(/zarlop_session=.+HttpOnly.*SameSite=Lax/i);
    const first = await captchaAnswer(svc.db, jar);
    await jar.get('/Account/getcaptcha');
    // A visitor's session exists but belongs to nobody. A missing row would give undefined, which
    // toBeNull refuses, so this checks both.
    expect((await sessionRowOf(svc.db, jar.cookie))?.user_id).toBeNull();
    // Same session, new picture, new text (5 characters from 31: a repeat is very unlikely).
    expect(await captchaAnswer(svc.db, jar)).toMatch(/^[a-z2-9]{5}$/);
    expect(first).toMatch(/^[a-z2-9]{5}$/);
  });

  it('answers a bare boolean: right text (any case, spaces) true, wrong false, again true', async () => {
    const jar = new Jar(svc.app);
    await jar.get('/Account/getcaptcha');
    const answer = await captchaAnswer(svc.db, jar);
    // Six characters, while a picture's text has five, so this guess can never be right by chance.
    const wrong = await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: 'zzzzzz' });
    expect(wrong.statusCode).toBe(200);
    expect(wrong.body).toBe('false');
    // Upper case with a space on each side, to show that the comparison ignores both.
    const right = await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: ` ${answer.toUpperCase()} ` });
    expect(right.body).toBe('true');
    // The client checks again after a refused sign-up, with the same picture.
    expect((await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: answer })).body).toBe('true');
  });

  it('allows a few tries per picture, then only a new picture helps', async () => {
    const jar = new Jar(svc.app);
    await jar.get('/Account/getcaptcha');
    const answer = await captchaAnswer(svc.db, jar);
    // Five wrong tries use the picture up: after them even the right text, sent as the sixth, is
    // answered false.
    for (let i = 0; i < 5; i++) await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: 'nope' });
    expect((await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: answer })).body).toBe('false');
    await jar.get('/Account/getcaptcha');
    expect((await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: await captchaAnswer(svc.db, jar) })).body).toBe(
      'true',
    );
  });

  it('is false without a picture, and another visitor cannot use my picture', async () => {
    const mine = new Jar(svc.app);
    await mine.get('/Account/getcaptcha');
    const stranger = new Jar(svc.app);
    // First the stranger has no picture at all; after the next call the stranger has one, but
    // sends the text of mine.
    expect(
      (await stranger.post('/Captcha/CheckCaptcha', { CaptchaAttempt: await captchaAnswer(svc.db, mine) })).body,
    ).toBe('false');
    // Two pictures could share a text only by a chance of 1 in 31^5, that is 28,629,151.
    await stranger.get('/Account/getcaptcha');
    expect(
      (await stranger.post('/Captcha/CheckCaptcha', { CaptchaAttempt: await captchaAnswer(svc.db, mine) })).body,
    ).toBe('false');
  });

  it('refuses bad bodies with a 400 and a message, and rate-limits checks', async () => {
    const jar = new Jar(svc.app);
    // In turn: a value of the wrong type, a field the route does not know, and JSON that breaks
    // off.
    for (const body of [{ CaptchaAttempt: 5 }, { CaptchaAttempt: 'a', Other: 1 }, '{"CaptchaAttempt":']) {
      const res = await jar.post('/Captcha/CheckCaptcha', body);
      expect(res.statusCode).toBe(400);
      expect(res.json().Message).toMatch(/\S/);
    }
    let last = 0;
    // Only the last status is kept. The three refused bodies above came from the same jar, so the
    // test says that the limit is reached by the 31st check, not exactly where it lies.
    for (let i = 0; i < 31; i++) last = (await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: 'x' })).statusCode;
    expect(last).toBe(429);
  });
});

describe('user name check', () => {
  // Runs after the hook at the top of the file, so svc is already there.
  beforeAll(async () => {
    await createUser(svc.db, { userName: 'taken_one' });
  });
  // The second column is the raw text of the body. "true" means that the name cannot be had, which
  // covers taken names in any case, with or without "@", as well as names that break the rule: a
  // space, or 21 characters where 20 is the most.
  it.each([
    ['@taken_one', 'true'],
    ['@TAKEN_ONE', 'true'],
    ['taken_one', 'true'],
    ['@vry_naam', 'false'],
    ['@', 'true'], // an empty name can never be had
    ['@met spasie', 'true'],
    ['@' + 'a'.repeat(21), 'true'],
  ])('%s exists: %s', async (name, answer) => {
    const res = await new Jar(svc.app).post('/Account/CheckUserNameExists', { Id: name });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toBe(answer);
  });
});

describe('SMS code', () => {
  it('sends a 6-digit code to the dev outbox, keeping it out of the answer', async () => {
    const jar = new Jar(svc.app);
    const res = await jar.post('/Account/SendVerificationSMS', { MSISDN: '0821234567' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ WasSuccessful: true });
    const code = await lastSmsCode(svc.db, '0821234567');
    expect(code).toMatch(/^\d{6}$/);
    expect(res.body).not.toContain(code);
    // The jar started without a cookie, so asking for a code must itself have made a session.
    expect(await sessionRowOf(svc.db, jar.cookie)).toBeDefined();
  });

  // Six digits, letters among the digits, nothing at all, and a leading "+". The last is refused
  // as input although numbers are stored in that very form. %j prints the value as JSON, which
  // keeps the empty string visible in the test's name.
  it.each([['082123'], ['08212345ab'], [''], ['+27821234567']])(
    'refuses the number %j with a 400 flat message',
    async (msisdn) => {
      const res = await new Jar(svc.app).post('/Account/SendVerificationSMS', { MSISDN: msisdn });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        WasSuccessful: false,
        Message: 'Die selfoonnommer moet 10 tot 15 syfers wees.',
        Entity: null,
      });
    },
  );

  it('limits the SMS sent to one number', async () => {
    const jar = new Jar(svc.app);
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await jar.post('/Account/SendVerificationSMS', { MSISDN: '0831112222' })).statusCode);
    // Three messages go out to one number and the fourth request is refused.
    expect(codes).toEqual([200, 200, 200, 429]);
    // The outbox is searched by the international form: 0831112222 is kept as +27831112222. Three
    // entries show that the refused request sent nothing.
    expect(await readOutbox(svc.db, { recipient: '+27831112222' })).toHaveLength(3);
  });
});

describe('sign-up', () => {
  it('creates the account, signs the visitor in with a rotated cookie and keeps the fields', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    // Kept from before the sign-up, to show that the cookie changes and that the old one stays
    // useless.
    const visitorCookie = jar.cookie;
    const res = await jar.post(
      '/Account/SignUp',
      signUpRecord({ EmailAddress: 'jan@voorbeeld.co.za', UserName: '@jansmit2' }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ WasSuccessful: true, Message: '', Entity: 'jansmit2' });
    expect(jar.cookie).not.toBe(visitorCookie);
    // 2,592,000 seconds is 30 × 86,400, so the new cookie lasts 30 days.
    expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=2592000/);
    // The body is a JSON string, hence the quotes inside the expected text.
    expect((await jar.post('/Account/GetCurrentUser')).body).toBe('"jansmit2"');
    // The old anonymous cookie is not a way into the new account.
    expect(
      (await svc.app.inject({ method: 'POST', url: '/Account/GetCurrentUser', headers: { cookie: visitorCookie } }))
        .statusCode,
    ).toBe(302);
    const profile = (await jar.post('/Account/LoadProfile')).json().Entity;
    expect(profile).toMatchObject({
      UserName: 'jansmit2',
      FirstName: 'Jan',
      LastName: 'Smit',
      Country: 'Suid-Afrika',
      City: 'Stellenbosch',
      EmailAddress: 'jan@voorbeeld.co.za',
      Gender: 'Male',
      Interests: [],
    });
    // The date comes back with month and day unpadded, "3-7" and not "03-07". The year is reckoned
    // from today, so the person stays about 30 years old whenever the test runs.
    expect(profile.DateOfBirth).toBe(`${new Date().getFullYear() - 30}-3-7`);
  });

  it('takes the typed country after "Ander"', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    const res = await jar.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), Country: 'Botswana', Countries: 'Ander', otherCountries: 'Botswana' }),
    );
    expect(res.json().WasSuccessful).toBe(true);
    expect((await jar.post('/Account/LoadProfile')).json().Entity).toMatchObject({
      Country: 'Botswana',
      otherCountries: 'Botswana',
    });
  });

  // Read once when the tests are collected. Birth years below are counted back from it, so the age
  // cases do not go stale.
  const year = new Date().getFullYear();
  // Each row spoils one matter in a record that is otherwise good, so the message must come from
  // that rule. The month 13 case, for instance, uses a year 20 back: old enough, so only the month
  // can be at fault.
  it.each([
    ['no first name', { FirstName: '  ' }, 'Voltooi asseblief al die nodige inligting'],
    ['a bad e-mail', { EmailAddress: 'jan.at.home' }, 'Die e-pos adres is ongeldig.'],
    [
      'a short password',
      { Password: 'abc', ConfirmPassword: 'abc' },
      'Jou wagwoord moet minstens 6 karakters lank wees.',
    ],
    ['passwords that differ', { ConfirmPassword: 'geheim2' }, 'Die wagwoorde stem nie ooreen nie.'],
    ['the age not confirmed', { AgeCheck: false }, 'Jy moet 12 jaar of ouer wees om by zarlop aan te sluit.'],
    ['no gender', { Gender: null }, 'Kies asseblief jou geslag.'],
    [
      'a user name of "@" alone',
      { UserName: '@' },
      'Jou @riem mag net letters, syfers en _ bevat, 2 tot 20 karakters lank.',
    ],
    ['a date of birth too young', { DateOfBirth: `${year - 5}-1-1` }, 'Kies asseblief jou geboortedatum.'],
    ['month 13', { DateOfBirth: `${year - 20}-13-1` }, 'Kies asseblief jou geboortedatum.'],
    [
      '"Ander" without a country',
      { Country: 'Ander', Countries: 'Ander' },
      'Voltooi asseblief al die nodige inligting',
    ],
    [
      'a mobile number without its code',
      { MobileNumber: '0820000001', OTP: '' },
      "Vra eers 'n kode per SMS aan vir hierdie nommer.",
    ],
  ])('refuses %s with a clear message and creates nothing', async (_what, over, message) => {
    // The captcha is in order, so a refusal is due to the field under test.
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    const before = ((await svc.sql.get('SELECT COUNT(*) AS c FROM users')) as { c: number }).c;
    // over is spread last and replaces what fresh() gave, as in the case of the name "@".
    const res = await jar.post('/Account/SignUp', signUpRecord({ ...fresh(), ...over }));
    // A refusal on content is a normal 200 answer with WasSuccessful false. Status 400 is kept for
    // bodies of the wrong shape, tested further down.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: message, Entity: null });
    // Same number of users as before, and the session still belongs to nobody: the refusal left no
    // half-made account.
    expect(((await svc.sql.get('SELECT COUNT(*) AS c FROM users')) as { c: number }).c).toBe(before);
    expect((await sessionRowOf(svc.db, jar.cookie))?.user_id).toBeNull();
  });

  it('accepts day 31 of February as the lists offer it', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    // The day is checked against 31, not against the length of the month; 40 years back keeps the
    // age rule out of it.
    const res = await jar.post('/Account/SignUp', signUpRecord({ ...fresh(), DateOfBirth: `${year - 40}-2-31` }));
    expect(res.json().WasSuccessful).toBe(true);
  });

  it('refuses a taken e-mail or user name, whatever the case', async () => {
    await createUser(svc.db, { userName: 'bestaan', email: 'bestaan@voorbeeld.co.za' });
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    // The user name is fresh, so only the address can clash, and it differs from the stored one in
    // case alone.
    const email = await jar.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), EmailAddress: 'BESTAAN@voorbeeld.co.za' }),
    );
    expect(email.json()).toMatchObject({ WasSuccessful: false, Message: 'e-pos reeds geregistreer' });
    // Each attempt that reaches these checks costs the picture: the next one needs a new one.
    const again = await visitorWithCaptcha(svc.app, svc.db);
    const name = await again.post('/Account/SignUp', signUpRecord({ ...fresh(), UserName: '@Bestaan' }));
    expect(name.json()).toMatchObject({ WasSuccessful: false, Message: 'zarlopnaam reeds gedeps.' });
    // The refused name used up the picture of this session, so the same visitor draws another one.
    await again.get('/Account/getcaptcha');
    // Passing this check is what admits the sign-up on the next line: its record is not given the
    // new picture's text.
    await again.post('/Captcha/CheckCaptcha', { CaptchaAttempt: await captchaAnswer(svc.db, again) });
    expect((await again.post('/Account/SignUp', signUpRecord(fresh()))).json().WasSuccessful).toBe(true);
  });

  it('needs the captcha: none, wrong, or one used for an earlier sign-up', async () => {
    // This visitor has never asked for a picture, so there is nothing to compare with.
    const none = new Jar(svc.app);
    expect((await none.post('/Account/SignUp', signUpRecord(fresh()))).json().Message).toBe(
      'Ongeldige kwipswoord ingesleutel',
    );
    const wrong = new Jar(svc.app);
    // Here a picture exists, but the text sent has eight letters and cannot equal its five
    // characters.
    await wrong.get('/Account/getcaptcha');
    expect(
      (await wrong.post('/Account/SignUp', signUpRecord({ ...fresh(), CaptchaText: 'verkeerd' }))).json().Message,
    ).toBe('Ongeldige kwipswoord ingesleutel');
    // Typed right in the record itself is enough, without a separate check.
    const typed = new Jar(svc.app);
    await typed.get('/Account/getcaptcha');
    const ok = await typed.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), CaptchaText: await captchaAnswer(svc.db, typed) }),
    );
    expect(ok.json().WasSuccessful).toBe(true);
    // Signed in now with a new session: the picture went with the old one.
    expect(
      await svc.sql.get(
        'SELECT COUNT(*) AS c FROM captchas WHERE session_id = ?',
        (await sessionRowOf(svc.db, typed.cookie))!.id,
      ),
    ).toEqual({ c: 0 });
  });

  it('checks the SMS code for the number it was sent to', async () => {
    // One jar makes all three attempts with a single captcha, so a refusal over the SMS code does
    // not use the picture up, unlike a refusal for a taken name or address.
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    await jar.post('/Account/SendVerificationSMS', { MSISDN: '0825550001' });
    const code = await lastSmsCode(svc.db, '0825550001');
    // One higher than the real code, wrapped and padded to six digits, so it is always wrong yet
    // well formed: "000041" gives "000042", and "999999" gives "000000".
    const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The code is right but was sent to another number, so the answer is that no code was asked
    // for this one.
    const otherNumber = await jar.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), MobileNumber: '0825550002', OTP: code }),
    );
    expect(otherNumber.json().Message).toBe("Vra eers 'n kode per SMS aan vir hierdie nommer.");
    // The right number with a wrong code gets a different message from the one above.
    const wrong = await jar.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), MobileNumber: '0825550001', OTP: wrongCode }),
    );
    expect(wrong.json().Message).toBe('Die SMS-kode is verkeerd of het verval.');
    // The true code still works after the wrong try: one mistake does not spend it.
    const right = await jar.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), MobileNumber: '0825550001', OTP: code }),
    );
    expect(right.json().WasSuccessful).toBe(true);
    // Stored, like every number, in E.164 form.
    expect((await jar.post('/Account/LoadProfile')).json().Entity.MobileNumber).toBe('+27825550001');
  });

  it('refuses an expired code, and a code after too many wrong tries', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    await jar.post('/Account/SendVerificationSMS', { MSISDN: '0825550003' });
    const code = await lastSmsCode(svc.db, '0825550003');
    // Moves the expiry into the past rather than waiting. The row is found by the international
    // form of the number, not by the form the visitor typed.
    await svc.sql.run('UPDATE sms_codes SET expires_at = ? WHERE msisdn = ?', Date.now() - 1, '+27825550003');
    expect(
      (await jar.post('/Account/SignUp', signUpRecord({ ...fresh(), MobileNumber: '0825550003', OTP: code }))).json()
        .WasSuccessful,
    ).toBe(false);

    // The second message to this number within the test, which stays inside the three allowed.
    await jar.post('/Account/SendVerificationSMS', { MSISDN: '0825550003' });
    const second = await lastSmsCode(svc.db, '0825550003');
    // Five wrong tries. The guess is "000000" unless that happens to be the code, in which case
    // "111111" is sent, so none of them can succeed.
    for (let i = 0; i < 5; i++) {
      await jar.post(
        '/Account/SignUp',
        signUpRecord({ ...fresh(), MobileNumber: '0825550003', OTP: second === '000000' ? '111111' : '000000' }),
      );
    }
    // The code is the right one and freshly sent, so it is the five tries before it that make it
    // worthless.
    const late = await jar.post(
      '/Account/SignUp',
      signUpRecord({ ...fresh(), MobileNumber: '0825550003', OTP: second }),
    );
    expect(late.json()).toMatchObject({ WasSuccessful: false, Message: 'Die SMS-kode is verkeerd of het verval.' });
  });

  it('answers malformed bodies with a 400 flat envelope', async () => {
    const jar = new Jar(svc.app);
    // In turn: JSON that breaks off, text where a boolean belongs, an unknown field, and a first
    // name of 201 characters.
    for (const body of [
      '{"FirstName":',
      signUpRecord({ AgeCheck: 'yes' }),
      signUpRecord({ Admin: true }),
      signUpRecord({ FirstName: 'x'.repeat(201) }),
    ]) {
      const res = await jar.post('/Account/SignUp', body);
      expect(res.statusCode).toBe(400);
      // The envelope must match exactly, but the message may be any text that is not blank.
      expect(res.json()).toEqual({ WasSuccessful: false, Message: expect.stringMatching(/\S/), Entity: null });
    }
  });

  it('rate-limits sign-ups from one address', async () => {
    const jar = new Jar(svc.app);
    const codes = [];
    // The jar has no captcha, so these attempts are refused, with status 200. They count towards
    // the limit all the same: ten are answered and the eleventh gets 429.
    for (let i = 0; i < 11; i++) codes.push((await jar.post('/Account/SignUp', signUpRecord(fresh()))).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(codes[10]).toBe(429);
  });
});

// The client writes and sends "@" with a typed name, keys profiles by the bare name, and compares the
// current user's name exactly with post authors' names to tell its own posts.
describe('one user name across the endpoints', () => {
  it('signs up with "@", and every answer carries the same bare name that every lookup takes back', async () => {
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    expect(
      (await jar.post('/Account/SignUp', signUpRecord({ ...fresh(), UserName: '@Eie_Naam' }))).json().WasSuccessful,
    ).toBe(true);
    // Parsing takes off the JSON quotes. The name keeps its capitals and loses the "@", and the
    // rest of the test compares against this value.
    const name = JSON.parse((await jar.post('/Account/GetCurrentUser')).body);
    expect(name).toBe('Eie_Naam');

    expect(
      (
        await jar.post('/StatusUpdate/Create', { Text: 'My eerste kwip', ImageUrl: '', RePostId: '', CharsCount: 146 })
      ).json().WasSuccessful,
    ).toBe(true);
    const home = (
      await jar.post('/Timelines/Home', { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' })
    ).json().Representation.Entity;
    // The post just made must come first in the home timeline, under exactly the same name.
    expect(home.Updates[0].User.UserName).toBe(name);
    const own = (await jar.post('/Account/GetAccountSummary')).json().Representation.Entity;
    expect(own.UserName).toBe(name);
    // Both ways of writing the name must lead to the id given by the account's own summary.
    for (const id of [name, `@${name}`]) {
      expect((await jar.post('/Account/GetIdFor', { id })).json().Representation.Entity).toBe(own.Id);
    }
    // All lower case here: lookups ignore case although the stored name keeps it.
    expect((await jar.post('/Account/CheckUserNameExists', { Id: '@eie_naam' })).body).toBe('true');

    // Signs out first, so that the name read at the end can only come from the new sign-in with
    // "@".
    await jar.post('/Account/LogOff');
    const login = await jar.post('/Account/Login', { Username: `@${name}`, Password: 'geheim1', RememberMe: false });
    expect(login.json().WasSuccessful).toBe(true);
    expect((await jar.post('/Account/GetCurrentUser')).body).toBe(JSON.stringify(name));
  });
});
