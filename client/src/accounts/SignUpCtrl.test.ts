/*
 * Drives SignUpCtrl without its view, from the first keystroke to the opening of step 2, against a
 * fake API, fake platform and fixed date. Most tests build a controller with make, bring the form
 * to a sendable state with fill, change one thing, and then read the state, the requests and the
 * spinner log. Timers are faked throughout, so the waits before the SMS question and the name
 * check pass only when a test advances them. Promise steps are not timers; settle or an await
 * moves those on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUpCtrl, TEXTS, normaliseUserName, type SignUpDeps } from './SignUpCtrl';
import { fakeApi, fakePlatform, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { createNotices } from '@/shell/notices';

const API = 'http://svc.test';
const paths = (calls: { address: string }[]) => calls.map((c) => c.address.replace(API, ''));
const SITE = 'https://web.test';

/**
 * The date is passed in so that the year list does not depend on the day the tests run. Months
 * count from 0 here, so the default is 15 June 2030.
 */
function make(routes: Record<string, FakeAnswer | FakeRoute> = {}, now = new Date(2030, 5, 15)) {
  const api = fakeApi(routes);
  const platform = fakePlatform();
  const went: string[] = [];
  const notices = createNotices();
  const deps: SignUpDeps = {
    api,
    apiUrl: API,
    publicSiteUrl: SITE,
    spinner: platform.spinner,
    dialogs: platform.dialogs,
    notices,
    gotoState: (n) => went.push(n),
    openInAppBrowser: (u) => platform.browser.openInApp(u),
    now: () => now,
  };
  return { vm: SignUpCtrl(deps), api, platform, went, notices };
}

/** Fills every rule of the form; the record then only lacks what a test sets itself. */
function fill(vm: ReturnType<typeof make>['vm']) {
  Object.assign(vm.user, {
    FirstName: 'Jan',
    LastName: 'Smit',
    City: 'Pretoria',
    EmailAddress: 'jan@zarlop.test',
    Password: 'geheim1',
    ConfirmPassword: 'geheim1',
    CaptchaText: 'abc23',
    Countries: 'Namibië',
  });
  vm.validateUsername('jan smit-2');
  // The three lists live in dob, apart from the record; validateDOB joins them into the record's
  // DateOfBirth, here '1990-3-7'.
  Object.assign(vm.dob, { Year: 1990, Month: 3, Date: 7 });
  vm.validateDOB();
  vm.toggleGenderBtn('female');
  vm.toggleCheck('age', 'click');
}

const settle = async () => {
  // Each await lets one round of queued promise callbacks run. An answer passes through several of
  // them before the controller's state changes, so a longer promise chain in the code under test
  // may need more rounds here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must come before a test builds its controller and starts a wait, or that wait would run on the
  // real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('user-name normalisation', () => {
  it.each<[string | null, string | null]>([
    ['jan smit-2', '@jansmit2'],
    ['-', '@'],
    ['', null],
    [null, null],
    ['@@a.b', '@ab'],
    ['@Jan_Smit', '@Jan_Smit'],
    [' \tjan\u00a0 ', '@jan'],
    ['jän', '@jn'],
    ['@', '@'],
  ])('%j gives %j', (typed, want) => expect(normaliseUserName(typed)).toBe(want));
});

describe('SMS question', () => {
  it('asks 500 ms after the field loses focus; a second blur in that time replaces the question', async () => {
    const t = make();
    t.vm.user.MobileNumber = '0821234567';
    t.vm.checkMobileNumber();
    await vi.advanceTimersByTimeAsync(400);
    t.vm.checkMobileNumber();
    // The second blur came at 400 ms and started the wait afresh, so the question is due at 900
    // ms. This step reaches 899, past the 500 ms of the first blur, and still nothing may show.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.platform.confirms).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.confirms).toEqual([
      { text: 'Is jy seker jou nommer is 0821234567?', title: 'zarlop', labels: ['Ja', 'Nee'] },
    ]);
  });

  it('"Nee" sends nothing and shows no spinner', async () => {
    const t = make({ '/Account/SendVerificationSMS': { WasSuccessful: true } });
    // Answers count the buttons from 1, in the order of the labels: 1 is "Ja", 2 is "Nee".
    t.platform.confirmAnswer = 2;
    t.vm.user.MobileNumber = '0821234567';
    t.vm.checkMobileNumber();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.api.calls).toHaveLength(0);
    expect(t.platform.log).toEqual([]);
  });

  it('"Ja" shows the sending spinner, sends the number as typed and hides the spinner when the answer comes', async () => {
    // Holding the answer back makes it possible to see the spinner while the request is out.
    const answer = deferred<FakeAnswer>();
    const t = make({ '/Account/SendVerificationSMS': () => answer.promise as never });
    t.platform.confirmAnswer = 1;
    t.vm.user.MobileNumber = '0821234567';
    t.vm.checkMobileNumber();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.spinnerTexts).toEqual([['Please wait.', 'Sending sms to: 0821234567']]);
    expect(t.api.calls).toEqual([
      {
        method: 'POST',
        address: `${API}/Account/SendVerificationSMS`,
        parameters: { MSISDN: '0821234567' },
      },
    ]);
    expect(t.platform.spinnerShown).toBe(true);
    // Even a refusal takes the spinner away, and the number is not remembered as dealt with.
    answer.resolve({ WasSuccessful: false, Message: 'whatever' });
    await settle();
    expect(t.platform.spinnerShown).toBe(false);
    // Asked again at every blur, also after a code was sent.
    t.vm.checkMobileNumber();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.platform.confirms).toHaveLength(2);
  });

  // The notice depends on what came back: nothing at all gives the connection text, an answer with
  // a Message shows that Message, and an error status without words falls back to TEXTS.smsFailed.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', { fail: '' }, 'Geen verbinding nie. Probeer weer.'],
    [
      'a refusal',
      { fail: { WasSuccessful: false, Message: "Te veel SMS'e na hierdie nommer." }, status: 429 },
      "Te veel SMS'e na hierdie nommer.",
    ],
    ['an error status without words', { fail: '', status: 500 }, TEXTS.smsFailed],
  ])('takes the spinner away and says so when the SMS gets %s', async (_n, answer, notice) => {
    const t = make({ '/Account/SendVerificationSMS': answer });
    t.platform.confirmAnswer = 1;
    t.vm.user.MobileNumber = '0821234567';
    t.vm.checkMobileNumber();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(t.platform.spinnerShown).toBe(false);
    expect(t.notices.text).toBe(notice);
  });

  // The number must be 10 to 15 digits and nothing else. The list holds the near misses: 9 digits,
  // 16 digits, a space, a plus sign and a letter.
  it.each([null, '', '082123456', '082 123 4567', '+27821234567', '08212345x7', '0821234567890123'])(
    'never asks for %j',
    async (n) => {
      const t = make();
      t.vm.user.MobileNumber = n;
      t.vm.checkMobileNumber();
      // Resending skips the question but not the number rule, so it is tried here with the same
      // values.
      t.vm.resendVerificationCode();
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.platform.confirms).toHaveLength(0);
      expect(t.api.calls).toHaveLength(0);
    },
  );

  it('"Stuur weer" sends at once, with no question and no spinner', async () => {
    const t = make({ '/Account/SendVerificationSMS': { WasSuccessful: true } });
    t.vm.user.MobileNumber = '0821234567';
    t.vm.resendVerificationCode();
    // Read before any timer moves, which proves that the request goes out within the call itself
    // and does not wait 500 ms like the blur.
    expect(t.api.callsTo('/Account/SendVerificationSMS')[0].parameters).toEqual({ MSISDN: '0821234567' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.confirms).toHaveLength(0);
    expect(t.platform.log).toEqual([]);
  });

  it('asks nothing once the screen is left, and ignores a "Ja" given after it', async () => {
    const t = make();
    t.vm.user.MobileNumber = '0821234567';
    t.vm.checkMobileNumber();
    t.vm.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.confirms).toHaveLength(0);

    // The second half covers a question that is already on the screen when the user leaves.
    // Stopping the timer cannot help there, so the controller has to look again after the answer.
    const late = make();
    const pressed = deferred<number>();
    // The controller was given this same dialogs object, so replacing its method after make still
    // takes effect.
    late.platform.dialogs.confirm = () => pressed.promise;
    late.vm.user.MobileNumber = '0821234567';
    late.vm.checkMobileNumber();
    await vi.advanceTimersByTimeAsync(500);
    late.vm.dispose();
    pressed.resolve(1);
    await settle();
    expect(late.api.calls).toHaveLength(0);
    expect(late.platform.spinnerShown).toBe(false);
  });
});

describe('user-name check while typing', () => {
  it('shows "laai..." at once and sends one request per pause, with the name of that moment', async () => {
    const t = make({ '/Account/CheckUserNameExists': false });
    for (const typed of ['j', 'ja', 'jan', 'jan ', 'jan s']) {
      expect(t.vm.validateUsername(typed)).toBe(normaliseUserName(typed));
      expect(t.vm.hint).toBe('laai...');
      await vi.advanceTimersByTimeAsync(300);
    }
    // The loop already let 300 ms pass after the last keystroke. With these 699 the pause is at
    // 999 ms, and the single millisecond below completes the 1000 that trigger the request.
    await vi.advanceTimersByTimeAsync(699);
    expect(t.api.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.api.calls.map((c) => [c.address, c.parameters])).toEqual([
      [`${API}/Account/CheckUserNameExists`, { Id: '@jans' }],
    ]);
    await settle();
    expect(t.vm.hint).toBe('');
    expect(t.vm.responseError).toBe(false);
  });

  // Only false or an empty answer clears the hint. Whatever else the service returns counts as a
  // taken name, even a page or an object, while a failed request leaves the waiting text in place.
  it.each<[string, FakeAnswer, string]>([
    ['JSON false', 'false', ''],
    ['an empty answer', '', ''],
    ['JSON true', 'true', TEXTS.nameTaken],
    ['a markup page', '<html><body>x</body></html>', TEXTS.nameTaken],
    ['an object', { IsSuccess: true }, TEXTS.nameTaken],
    ['a transport failure', { fail: '' }, 'laai...'],
  ])('after %s the hint reads %j', async (_, answer, hint) => {
    const t = make({ '/Account/CheckUserNameExists': answer });
    t.vm.validateUsername('jan');
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(t.vm.hint).toBe(hint);
  });

  it('lets the last answer to arrive decide the hint', async () => {
    // One held answer for each request, handed out in the order of sending, so that the test can
    // settle the second before the first.
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let n = 0;
    const t = make({ '/Account/CheckUserNameExists': () => answers[n++].promise as never });
    t.vm.validateUsername('jan');
    await vi.advanceTimersByTimeAsync(1000);
    t.vm.validateUsername('jans');
    await vi.advanceTimersByTimeAsync(1000);
    answers[1].resolve('false');
    await settle();
    expect(t.vm.hint).toBe('');
    answers[0].resolve('true');
    await settle();
    expect(t.vm.hint).toBe(TEXTS.nameTaken);
  });

  it('sends no check once the screen is left', async () => {
    const t = make({ '/Account/CheckUserNameExists': false });
    t.vm.validateUsername('jan');
    // Leaving during the pause drops the check that was waiting; the 2000 ms below are twice the
    // time it needed.
    t.vm.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.api.calls).toHaveLength(0);
  });
});

describe('sending the sign-up', () => {
  // The answers of a sign-up that succeeds. The two checks read opposite ways: 'true' means the
  // captcha is right, but that the user name is taken. Other tests spread this object and override
  // the one route they want to fail.
  const ok = {
    '/Captcha/CheckCaptcha': 'true',
    '/Account/CheckUserNameExists': 'false',
    '/Account/SignUp': { WasSuccessful: true, Message: '' },
  };

  it('checks captcha, then name, then sends the whole record in its field order with its nulls, and opens step 2', async () => {
    const t = make(ok);
    fill(t.vm);
    await t.vm.signUp();
    expect(t.api.calls.map((c) => [c.method, c.address.replace(API, ''), c.parameters])).toEqual([
      ['POST', '/Captcha/CheckCaptcha', { CaptchaAttempt: 'abc23' }],
      ['POST', '/Account/CheckUserNameExists', { Id: '@jansmit2' }],
      ['POST', '/Account/SignUp', expect.anything()],
    ]);
    const sent = t.api.calls[2].parameters as Record<string, unknown>;
    // Comparing the key list as an array checks the order too, which toMatchObject below does not.
    // otherCountries is absent because the record only gains it once "Ander" is involved.
    expect(Object.keys(sent)).toEqual([
      'MobileNumber',
      'OTP',
      'FirstName',
      'LastName',
      'DateOfBirth',
      'Gender',
      'Country',
      'City',
      'EmailAddress',
      'UserName',
      'Password',
      'ConfirmPassword',
      'CaptchaText',
      'Countries',
      'AgeCheck',
      'ThirdPartyOptIn',
    ]);
    // fill never sets Country; signUp takes it from the chosen Countries. The untouched number and
    // code go out as null and are not left out.
    expect(sent).toMatchObject({
      MobileNumber: null,
      OTP: null,
      DateOfBirth: '1990-3-7',
      Gender: 'Female',
      Country: 'Namibië',
      Countries: 'Namibië',
      UserName: '@jansmit2',
      AgeCheck: true,
      ThirdPartyOptIn: false,
    });
    expect(t.went).toEqual(['signup.step2']);
    expect(t.vm.signupfailed).toBe(false);
    // One show and one hide cover all three requests, so the spinner does not flicker between
    // them.
    expect(t.platform.log).toEqual(['spinner.show', 'spinner.hide']);
  });

  it('sends the typed country after "Ander", with Countries "Ander" and otherCountries last', async () => {
    const t = make(ok);
    fill(t.vm);
    t.vm.user.Countries = 'Ander';
    // Choosing "Ander" opens the free text field and makes it required at once, so it is invalid
    // until something is typed.
    t.vm.onCountryChange();
    expect(t.vm.otherCountry).toBe(true);
    expect(t.vm.invalid.otherCountries).toBe(true);
    t.vm.user.otherCountries = 'Botswana';
    // Choosing the placeholder afterwards does not bring the list back.
    t.vm.user.Countries = null;
    t.vm.onCountryChange();
    expect(t.vm.otherCountry).toBe(true);
    t.vm.user.Countries = 'Ander';
    await t.vm.signUp();
    const sent = t.api.callsTo('/Account/SignUp')[0].parameters as Record<string, unknown>;
    expect(sent).toMatchObject({ Country: 'Botswana', Countries: 'Ander', otherCountries: 'Botswana' });
    // Object keys keep the order in which they were added, and this one joins the record after it
    // was built.
    expect(Object.keys(sent).at(-1)).toBe('otherCountries');
  });

  // The requests expected when the chain stops at the name check, and when it gets as far as the
  // sign-up itself.
  const both = ['/Captcha/CheckCaptcha', '/Account/CheckUserNameExists'];
  const all = [...both, '/Account/SignUp'];
  const offline = 'Geen verbinding nie. Probeer weer.';
  // Each row gives the answers, the requests that may go out before the chain stops, and the texts
  // shown. A notice is expected only where no answer came at all; every other row must leave it
  // empty.
  it.each<[string, Record<string, FakeAnswer>, string[], { alert: string; notice?: string }]>([
    ['captcha wrong', { '/Captcha/CheckCaptcha': 'false' }, ['/Captcha/CheckCaptcha'], { alert: TEXTS.captchaWrong }],
    // A page where a yes or no was asked for does not read: nobody can tell whether it was right.
    [
      'captcha answered with markup',
      { '/Captcha/CheckCaptcha': '<p>x</p>' },
      ['/Captcha/CheckCaptcha'],
      { alert: TEXTS.signUpFailed },
    ],
    [
      'captcha check with no answer',
      { '/Captcha/CheckCaptcha': { fail: '' } },
      ['/Captcha/CheckCaptcha'],
      { alert: TEXTS.signUpFailed, notice: offline },
    ],
    [
      'name taken',
      { '/Captcha/CheckCaptcha': 'true', '/Account/CheckUserNameExists': 'true' },
      both,
      { alert: TEXTS.nameTaken },
    ],
    [
      'name check failing',
      { '/Captcha/CheckCaptcha': 'true', '/Account/CheckUserNameExists': { fail: 'x' } },
      both,
      { alert: TEXTS.signUpFailed },
    ],
    // The service's own reason, whatever it is: the user goes after the right field.
    ...(
      [
        'Die SMS-kode is verkeerd of het verval.',
        'Ongeldige kwipswoord ingesleutel',
        'e-pos reeds geregistreer',
        "Hierdie wagwoord word te algemeen gebruik en is maklik om te raai. Kies asseblief 'n ander een.",
      ] as const
    ).map((reason): [string, Record<string, FakeAnswer>, string[], { alert: string }] => [
      `sign-up refused: ${reason}`,
      { ...ok, '/Account/SignUp': { WasSuccessful: false, Message: reason } },
      all,
      { alert: reason },
    ]),
    [
      'sign-up refused with an error status and words',
      { ...ok, '/Account/SignUp': { fail: { WasSuccessful: false, Message: 'Te veel pogings.' }, status: 429 } },
      all,
      { alert: 'Te veel pogings.' },
    ],
    [
      'sign-up refused without a reason',
      { ...ok, '/Account/SignUp': { WasSuccessful: false, Message: '' } },
      all,
      { alert: TEXTS.signUpFailed },
    ],
    ['sign-up answered with markup', { ...ok, '/Account/SignUp': '<html></html>' }, all, { alert: TEXTS.signUpFailed }],
    [
      'sign-up failing with an error status',
      { ...ok, '/Account/SignUp': { fail: { WasSuccessful: false } } },
      all,
      { alert: TEXTS.signUpFailed },
    ],
    [
      'sign-up with no answer',
      { ...ok, '/Account/SignUp': { fail: '' } },
      all,
      { alert: TEXTS.signUpFailed, notice: offline },
    ],
  ])('stops at %s: the spinner goes and the alert says why', async (_, routes, sent, want) => {
    const t = make(routes);
    fill(t.vm);
    // A copy, because signUp changes the live record: it fills in Country and may clear the
    // captcha text.
    const typed = { ...t.vm.user };
    await t.vm.signUp();
    expect(paths(t.api.calls)).toEqual(sent);
    expect(t.vm.alertText).toBe(want.alert);
    expect(t.vm.signupfailed).toBe(true);
    expect(t.notices.text).toBe(want.notice ?? '');
    expect(t.platform.spinnerShown).toBe(false);
    expect(t.went).toEqual([]);
    // Everything typed stays, but the text of a captcha picture the attempt may have used up.
    expect({ ...t.vm.user, CaptchaText: null }).toEqual({ ...typed, Country: 'Namibië', CaptchaText: null });
  });

  it('shows a new captcha picture after a refused sign-up, as the service used the old one up, and clears its text', async () => {
    const t = make({ ...ok, '/Account/SignUp': { WasSuccessful: false, Message: '' } });
    fill(t.vm);
    await t.vm.signUp();
    // The number in the address grows by one with each refused sign-up. A changed address makes
    // the browser fetch the picture again instead of showing the one it has.
    expect(t.vm.captchaUrl).toBe(`${API}/Account/getcaptcha?n=1`);
    expect(t.vm.user.CaptchaText).toBeNull();
    t.vm.user.CaptchaText = 'nuwe1';
    await t.vm.signUp();
    expect(t.vm.captchaUrl).toBe(`${API}/Account/getcaptcha?n=2`);
    // Every other field stays as typed.
    expect(t.vm.user).toMatchObject({
      FirstName: 'Jan',
      EmailAddress: 'jan@zarlop.test',
      UserName: '@jansmit2',
      Password: 'geheim1',
    });
  });

  it('keeps the same picture after a wrong captcha or a taken name', async () => {
    // Both routes end the chain before the sign-up request, so the picture is not replaced and its
    // text stays usable.
    for (const routes of [{ '/Captcha/CheckCaptcha': 'false' }, { ...ok, '/Account/CheckUserNameExists': 'true' }]) {
      const t = make(routes);
      fill(t.vm);
      await t.vm.signUp();
      expect(t.vm.captchaUrl).toBe(`${API}/Account/getcaptcha`);
      expect(t.vm.user.CaptchaText).toBe('abc23');
    }
  });

  it('clears the alert at the next press, and a wrong captcha may be typed again', async () => {
    let right = false;
    // The route is a function, so it reads the flag at each request and the same form can fail
    // first and pass later.
    const t = make({ ...ok, '/Captcha/CheckCaptcha': () => String(right) });
    fill(t.vm);
    await t.vm.signUp();
    expect(t.vm.alertText).toBe(TEXTS.captchaWrong);
    right = true;
    // Not awaited yet: the alert must be gone as soon as the button is pressed, before the captcha
    // answer arrives.
    const second = t.vm.signUp();
    expect(t.vm.alertText).toBe('');
    await second;
    expect(t.went).toEqual(['signup.step2']);
  });

  it('runs one chain at a time: a press while one is under way shows the spinner again and sends nothing', async () => {
    const captcha = deferred<FakeAnswer>();
    const t = make({ ...ok, '/Captcha/CheckCaptcha': () => captcha.promise as never });
    fill(t.vm);
    const first = t.vm.signUp();
    t.platform.spinner.hide(); // the user tapped the spinner away
    // The captcha answer is still held, so these awaits end only because a press during a running
    // chain returns without waiting for it.
    await t.vm.signUp();
    await t.vm.signUp();
    expect(t.api.calls).toHaveLength(1);
    expect(t.platform.spinnerShown).toBe(true);
    captcha.resolve('true');
    await first;
    expect(paths(t.api.calls)).toEqual(['/Captcha/CheckCaptcha', '/Account/CheckUserNameExists', '/Account/SignUp']);
    expect(t.went).toEqual(['signup.step2']);
  });

  it('ignores answers that arrive after the screen was left: no alert, no step 2', async () => {
    const signup = deferred<FakeAnswer>();
    const t = make({ ...ok, '/Account/SignUp': () => signup.promise as never });
    fill(t.vm);
    const chain = t.vm.signUp();
    // Lets the captcha and name answers through, so the chain stands at the held sign-up request
    // when the screen is left.
    await settle();
    t.vm.dispose();
    signup.resolve({ WasSuccessful: true });
    await chain;
    expect(t.went).toEqual([]);
  });
});

describe('form validity', () => {
  it('sends nothing for an empty form and marks every required field, the gender and the age text', async () => {
    const t = make({ '/Captcha/CheckCaptcha': 'true' });
    // Before the first press these flags are all true, so an untouched form shows no complaint. In
    // underAge and selectGender, true means that the rule is met, whatever the name suggests.
    expect(t.vm.validity).toEqual({ underAge: true, selectGender: true, pwmatch: true });
    await t.vm.signUp();
    expect(t.api.calls).toHaveLength(0);
    // The form is judged before the spinner is shown, so a blocked press does not make it flash.
    expect(t.platform.log).toEqual([]);
    expect(t.vm.formSubmitted).toBe(true);
    const bad = Object.entries(t.vm.invalid)
      .filter(([, v]) => v)
      .map(([k]) => k);
    // The number, the code and the captcha text are missing from this list because they may stay
    // empty. The comparison is by order as well, so it also fixes the order of the keys in
    // invalid.
    expect(bad).toEqual([
      'FirstName',
      'LastName',
      'Year',
      'Month',
      'Date',
      'Gender',
      'Countries',
      'City',
      'EmailAddress',
      'UserName',
      'Password',
      'ConfirmPassword',
      'AgeCheck',
    ]);
  });

  // Each row breaks one rule of a form that would otherwise be sent, so the missing captcha
  // request can be put down to that rule alone.
  it.each<[string, (vm: ReturnType<typeof make>['vm']) => void]>([
    [
      'a 9-digit number',
      (vm) => {
        vm.user.MobileNumber = '082123456';
      },
    ],
    [
      'a number with a space',
      (vm) => {
        vm.user.MobileNumber = '082 1234567';
      },
    ],
    [
      // The service takes 10 to 15 digits; a longer number would get no code.
      'a 16-digit number',
      (vm) => {
        vm.user.MobileNumber = '0821234567890123';
      },
    ],
    [
      'a code with a letter',
      (vm) => {
        vm.user.OTP = '12345a';
      },
    ],
    [
      'an address without "@"',
      (vm) => {
        vm.user.EmailAddress = 'jan.zarlop.test';
      },
    ],
    [
      'a 5-character password',
      (vm) => {
        vm.user.Password = 'abcde';
        vm.user.ConfirmPassword = 'abcde';
      },
    ],
    [
      // Six UTF-16 units, but three characters: the service counts characters and refuses it.
      'a password of three emoji',
      (vm) => {
        vm.user.Password = '🐑🐑🐑';
        vm.user.ConfirmPassword = '🐑🐑🐑';
      },
    ],
    [
      'a confirmation judged different',
      (vm) => {
        // Both password fields still hold 'geheim1'. The flag set from outside is enough to block
        // the form, even though the texts agree.
        vm.setPwMatch(false);
      },
    ],
    [
      'the age confirmation switched off by a swipe',
      (vm) => {
        vm.toggleCheck('age', 'left');
      },
    ],
    [
      'a year put back on its placeholder',
      (vm) => {
        // The record keeps its last DateOfBirth when a list is emptied, so the block has to come
        // from the lists in dob and not from the record.
        vm.dob.Year = null;
        vm.validateDOB();
      },
    ],
    [
      'an empty field after "Ander"',
      (vm) => {
        vm.user.Countries = 'Ander';
        vm.onCountryChange();
      },
    ],
  ])('blocks sending with %s', async (_, spoil) => {
    const t = make({ '/Captcha/CheckCaptcha': 'true' });
    fill(t.vm);
    spoil(t.vm);
    await t.vm.signUp();
    expect(t.api.calls).toHaveLength(0);
  });

  // The captcha is answered with false, so the chain ends after one request. That one request is
  // the proof that the form's own rules let the change pass.
  it.each<[string, (vm: ReturnType<typeof make>['vm']) => void]>([
    ['no number and no code', () => undefined],
    [
      'a number and code typed, then deleted',
      (vm) => {
        // A field that was typed in and emptied holds '' where an untouched one holds null; both
        // must count as not filled in.
        vm.user.MobileNumber = '';
        vm.user.OTP = '';
      },
    ],
    [
      'a 10-digit number',
      (vm) => {
        vm.user.MobileNumber = '0821234567';
        vm.user.OTP = '123456';
      },
    ],
    [
      'a 15-digit number',
      (vm) => {
        vm.user.MobileNumber = '082123456789012';
        vm.user.OTP = '123456';
      },
    ],
    [
      'a password of six characters, accents and emoji among them',
      (vm) => {
        // Six characters but seven UTF-16 units, since the emoji takes two. Together with the
        // three emoji above, it pins the minimum of six to characters.
        vm.user.Password = 'ëêï🐑ôû';
        vm.user.ConfirmPassword = 'ëêï🐑ôû';
      },
    ],
    [
      'an empty captcha text',
      (vm) => {
        vm.user.CaptchaText = null;
      },
    ],
    [
      'a user name of "@" alone',
      (vm) => {
        // '-' normalises to '@', which is not empty, so the required rule is met.
        vm.validateUsername('-');
      },
    ],
    [
      'an address whose domain has no dot',
      (vm) => {
        vm.user.EmailAddress = 'jan@localhost';
      },
    ],
  ])('lets %s through to the captcha check', async (_, change) => {
    const t = make({ '/Captcha/CheckCaptcha': 'false' });
    fill(t.vm);
    change(t.vm);
    await t.vm.signUp();
    expect(paths(t.api.calls)).toEqual(['/Captcha/CheckCaptcha']);
  });

  it('judges the age and gender only at a tap and at the press of the button', async () => {
    const t = make();
    // Two swipes leave AgeCheck off, yet the flag keeps its starting value because a swipe changes
    // the switch without judging it.
    t.vm.toggleCheck('age', 'right');
    t.vm.toggleCheck('age', 'left');
    expect(t.vm.validity.underAge).toBe(true);
    await t.vm.signUp();
    expect(t.vm.validity).toMatchObject({ underAge: false, selectGender: false });
    t.vm.toggleCheck('age', 'right');
    expect(t.vm.validity.underAge).toBe(false); // a swipe waits for the next tap or press
    t.vm.toggleCheck('share', 'click');
    expect(t.vm.validity.underAge).toBe(true); // any tap judges the age again
    t.vm.toggleCheck('age', 'left');
    // The tap on the other row brings the flag up to date with the swipe before it, which had
    // switched the age off.
    t.vm.toggleCheck('share', 'click');
    expect(t.vm.validity.underAge).toBe(false);
    t.vm.toggleGenderBtn('toggle');
    expect(t.vm.validity.selectGender).toBe(true);
  });
});

describe('switches', () => {
  // Gender starts unset, and a toggle from there gives Male; after that each toggle changes to the
  // other one. Tapping a named side sets it whatever was chosen before.
  it.each<[('male' | 'female' | 'toggle')[], string]>([
    [['toggle'], 'Male'],
    [['toggle', 'toggle'], 'Female'],
    [['female', 'toggle'], 'Male'],
    [['male'], 'Male'],
    [['male', 'female'], 'Female'],
  ])('gender %j gives %s', (taps, want) => {
    const t = make();
    taps.forEach((w) => t.vm.toggleGenderBtn(w));
    expect(t.vm.user.Gender).toBe(want);
  });

  // A tap on the age row only ever switches it on, so a second tap does not undo the confirmation;
  // on the share row a tap flips the value. Swipes set a fixed side on both rows: right is on,
  // left is off.
  it.each<['age' | 'share', ('click' | 'left' | 'right')[], boolean]>([
    ['age', ['click'], true],
    ['age', ['click', 'click'], true],
    ['age', ['click', 'left'], false],
    ['age', ['right', 'right'], true],
    ['share', ['click'], true],
    ['share', ['click', 'click'], false],
    ['share', ['right', 'click'], false],
    ['share', ['left', 'left'], false],
  ])('%s row after %j is %s', (which, actions, want) => {
    const t = make();
    actions.forEach((a) => t.vm.toggleCheck(which, a));
    expect(which === 'age' ? t.vm.user.AgeCheck : t.vm.user.ThirdPartyOptIn).toBe(want);
  });
});

describe('screen entry', () => {
  it('builds a fresh record, lists from the clock, the captcha address and no hint or alert', () => {
    const t = make({}, new Date(2040, 0, 1));
    // The years follow from the clock: 2040 less 11 is 2029 at the top, and 2040 less 99 is 1941
    // at the end.
    expect(t.vm.dobLists.Year[0]).toBe(2029);
    expect(t.vm.dobLists.Year.at(-1)).toBe(1941);
    expect(t.vm.captchaUrl).toBe(`${API}/Account/getcaptcha`);
    expect(t.vm.hint).toBe('');
    expect(t.vm.signupfailed).toBe(false);
    // Checks that the key itself is absent, not merely empty, since a present key would be sent
    // with the record.
    expect('otherCountries' in t.vm.user).toBe(false);
    expect(t.vm.countries).toHaveLength(10);
  });

  it('keeps the last date of birth when a list goes back to its placeholder, and never checks the month length', () => {
    const t = make();
    Object.assign(t.vm.dob, { Year: 2001, Month: 2, Date: 31 });
    t.vm.validateDOB();
    expect(t.vm.user.DateOfBirth).toBe('2001-2-31');
    // With one list empty there is no full date to join, so validateDOB leaves the record's text
    // alone. The emptied list is what marks the form as invalid.
    t.vm.dob.Month = null;
    t.vm.validateDOB();
    expect(t.vm.user.DateOfBirth).toBe('2001-2-31');
  });

  it('opens the terms and the privacy policy of the public web site in the in-app browser', () => {
    const t = make();
    t.vm.openTerms();
    t.vm.openPrivacy();
    expect(t.platform.opened).toEqual([
      { url: `${SITE}/Info/#bepalings-en-voorwaardes`, where: 'inapp' },
      { url: `${SITE}/Info/#vertroulikheid`, where: 'inapp' },
    ]);
  });
});
