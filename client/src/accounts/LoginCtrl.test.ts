/*
 * Runs LoginCtrl and ForgotPassCtrl without their views, against a fake API, a fake platform and
 * recorded navigation. Each test sets the typed fields on the returned state, calls login or
 * submit, and reads the result from that state, the recorded requests and the spinner. Tests that
 * look at the time between request and answer hold the promise open themselves.
 */
import { describe, expect, it } from 'vitest';
import { LoginCtrl, MISSING_FIELDS, SIGN_IN_FAILED } from './LoginCtrl';
import { createNotices } from '@/shell/notices';
import { ForgotPassCtrl, INVALID_EMAIL } from './ForgotPassCtrl';
import { fakeApi, fakePlatform, replyOf, type FakeAnswer } from '@/testing/fakes';

const API = 'http://svc.test';
/**
 * The two ends of one pending answer, kept so that a test decides when and how the request
 * settles.
 */
interface Held {
  resolve(v: unknown): void;
  reject(e: unknown): void;
}
/**
 * Navigation and push registration write to the same events list, so a test can check their order
 * and not just that both happened. Without an answer no login route is set up, and the caller has
 * to supply its own http.
 */
function login(answer?: FakeAnswer) {
  const api = fakeApi(answer === undefined ? {} : { '/Account/Login': answer });
  const platform = fakePlatform();
  const events: string[] = [];
  const notices = createNotices();
  const vm = LoginCtrl({
    api,
    apiUrl: API,
    spinner: platform.spinner,
    notices,
    gotoState: (n) => events.push(`goto:${n}`),
    registerAndAnnounce: () => events.push('push'),
  });
  return { vm, api, platform, events, notices };
}

describe('LoginCtrl', () => {
  it.each([
    [null, null],
    ['demo@zarlop.local', null],
    [null, 'kwip-kwip'],
    ['', 'x'],
  ])('sends nothing and asks for every field with %j / %j', async (u, p) => {
    // The service would accept this sign-in, so an empty call list shows that the form's own check
    // stopped it.
    const t = login({ WasSuccessful: true, Message: '' });
    t.vm.user.Username = u;
    t.vm.user.Password = p;
    await t.vm.login();
    expect(t.vm.error).toBe(MISSING_FIELDS);
    expect(t.vm.submitted).toBe(true);
    expect(t.api.calls).toHaveLength(0);
  });

  it('opens home, then starts the push registration, with RememberMe false when left alone', async () => {
    const t = login({ WasSuccessful: true, Message: '' });
    t.vm.user.Username = 'demo@zarlop.local';
    t.vm.user.Password = 'kwip-kwip';
    await t.vm.login();
    expect(t.events).toEqual(['goto:home', 'push']);
    expect(t.api.calls[0]).toEqual({
      method: 'POST',
      address: `${API}/Account/Login`,
      parameters: { Username: 'demo@zarlop.local', Password: 'kwip-kwip', RememberMe: false },
    });
    expect(t.platform.log).toEqual(['spinner.show', 'spinner.hide']);
  });

  it("shows the service's Message unchanged, and clears it on the next attempt", async () => {
    let answer: FakeAnswer = { WasSuccessful: false, Message: 'Jou e-pos of wagwoord is verkeerd.' };
    const t = login();
    // The replacement reads the answer variable at each call, so changing that variable gives the
    // second attempt a different reply from the same controller.
    (t.api as unknown as { http: unknown }).http = () => Promise.resolve(answer).then(replyOf);
    t.vm.user.Username = 'demo@zarlop.local';
    t.vm.user.Password = 'fout';
    await t.vm.login();
    expect(t.vm.error).toBe('Jou e-pos of wagwoord is verkeerd.');
    // A promise that never settles keeps the second attempt open. The error is then read without
    // an await, which proves that login empties it before any answer could.
    answer = new Promise(() => {}) as never;
    void t.vm.login();
    expect(t.vm.error).toBe('');
  });

  // The last column counts all requests, the first included. A refusal or failure resets sending,
  // so the later try goes out and makes 2; after a success sending stays true, the later try
  // returns at once and the total stays 1.
  it.each([
    ['refused', (h: Held) => h.resolve({ WasSuccessful: false, Message: 'Jou e-pos of wagwoord is verkeerd.' }), 2],
    ['failed', (h: Held) => h.reject(''), 2],
    ['accepted', (h: Held) => h.resolve({ WasSuccessful: true, Message: '' }), 1],
  ])('sends one sign-in at a time; after one that was %s the next try sends %i in all', async (_n, answer, total) => {
    const held: Held[] = [];
    const api = fakeApi({
      '/Account/Login': () =>
        new Promise((resolve, reject) => {
          held.push({ resolve, reject });
        }) as never,
    });
    const vm = LoginCtrl({
      api,
      apiUrl: API,
      spinner: fakePlatform().spinner,
      notices: createNotices(),
      gotoState: () => {},
      registerAndAnnounce: () => {},
    });
    vm.user.Username = 'demo@zarlop.local';
    vm.user.Password = 'kwip-kwip';
    const first = vm.login();
    void vm.login();
    void vm.login();
    expect(api.calls).toHaveLength(1);
    answer(held[0]);
    // The first login must finish before the next try, since sending is reset only after its
    // answer has been handled.
    await first;
    void vm.login();
    expect(api.calls).toHaveLength(total);
  });

  const busy = "Die diens is nou te besig. Probeer oor 'n rukkie weer.";
  // The last two columns are the form's error and the separate notice. Only a failure with neither
  // status nor words adds the connection notice; a 503 that carries a Message shows that text in
  // the form instead.
  it.each<[string, FakeAnswer, string, string]>([
    ['no answer comes', { fail: '' }, SIGN_IN_FAILED, 'Geen verbinding nie. Probeer weer.'],
    ["a 503 comes with the service's words", { fail: { WasSuccessful: false, Message: busy }, status: 503 }, busy, ''],
    ['an error status comes without words', { fail: '', status: 500 }, SIGN_IN_FAILED, ''],
    ['a markup page comes', '<html><body>Bad Gateway</body></html>', SIGN_IN_FAILED, ''],
    ['an envelope without a message comes', { WasSuccessful: false }, SIGN_IN_FAILED, ''],
  ])('when %s, hides the spinner, keeps the form and shows %j', async (_, answer, error, notice) => {
    const t = login(answer);
    t.vm.user.Username = 'a@b.c';
    t.vm.user.Password = 'x';
    await t.vm.login();
    expect(t.vm.error).toBe(error);
    expect(t.notices.text).toBe(notice);
    expect(t.vm.user).toEqual({ Username: 'a@b.c', Password: 'x', RememberMe: false });
    expect(t.events).toEqual([]);
    expect(t.platform.spinnerShown).toBe(false);
    expect(t.vm.sending).toBe(false);
  });
});

describe('ForgotPassCtrl', () => {
  const reset = (answer: FakeAnswer) => {
    const api = fakeApi({ '/Account/ForgotPass': answer });
    const platform = fakePlatform();
    const went: string[] = [];
    const vm = ForgotPassCtrl({ api, apiUrl: API, spinner: platform.spinner, gotoState: (n) => went.push(n) });
    return { vm, api, platform, went };
  };

  it('sends nothing and shows no text for an empty field', async () => {
    const t = reset({ WasSuccessful: true });
    await t.vm.submit();
    expect(t.api.calls).toHaveLength(0);
    expect(t.vm.msg).toBe('');
    expect(t.vm.submitted).toBe(true);
  });

  // The refusal carries a Message that must not appear: the user gets the fixed INVALID_EMAIL
  // text. A failed request leaves msg empty, so only success and refusal can be told apart by
  // navigation and text.
  it.each<[string, FakeAnswer, string[], string]>([
    ['success', { WasSuccessful: true, Message: '' }, ['forgotpass.step2'], ''],
    ['refusal', { WasSuccessful: false, Message: 'whatever' }, [], INVALID_EMAIL],
    ['failure', { fail: '' }, [], ''],
  ])('on %s', async (_, answer, went, msg) => {
    const t = reset(answer);
    t.vm.reset.id = 'demo@zarlop.local';
    await t.vm.submit();
    expect(t.api.calls[0]).toEqual({
      method: 'POST',
      address: `${API}/Account/ForgotPass`,
      parameters: { id: 'demo@zarlop.local' },
    });
    expect(t.went).toEqual(went);
    expect(t.vm.msg).toBe(msg);
    expect(t.platform.spinnerShown).toBe(false);
    expect(t.vm.reset.id).toBe('demo@zarlop.local');
  });
});
