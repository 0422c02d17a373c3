/*
 * Runs the settings menu, its sign-out and the close-account form against a fake API and a fake
 * device. `menu` puts the real push and tutorial modules on the fake platform, so the storage
 * checks see what those modules do themselves. Sign-out is followed from the question through the
 * push withdrawal and "LogOff" to the welcome screen, with attention to which steps may hold it
 * up. Both flows must announce the sign-out before they move on, and must ignore a second tap
 * while the first is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, fakePlatform, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { flush } from '@/testing/app';
import { createPushNotifications, PUSH_KEY } from '@/notifications/PushNotifications';
import { defaultSettings } from '@/settings';
import { createTutorial, TUTORIAL_KEY } from '@/shell/tutorial/tutorial';
import { SettingMainCtrl, SIGN_OUT_QUESTION, UNREGISTER_WAIT_MS } from './SettingMainCtrl';
import { CLOSE_FAILED, CLOSE_REASONS, CloseAccountCtrl } from './CloseAccountCtrl';
import { createNotices } from '@/shell/notices';

const API = 'http://svc.test';

/**
 * `confirm` is the number of the button pressed in the question, counted from 1: 1 is "Ja", 2 is
 * "Nee". The withdrawal of the push registration succeeds unless a test passes its own route for
 * it.
 */
function menu(routes: Record<string, FakeAnswer | FakeRoute> = {}, confirm = 1) {
  const api = fakeApi({ '/Account/UnregisterForGcmNotifications': { WasSuccessful: true }, ...routes });
  const platform = fakePlatform();
  platform.confirmAnswer = confirm;
  const push = createPushNotifications({ platform, api, settings: defaultSettings(API), apiUrl: () => API });
  const tutorial = createTutorial({ storage: platform.storage, screen: { width: 360, height: 640 } });
  const went: string[] = [];
  const ended: string[] = [];
  const vm = SettingMainCtrl({
    api,
    apiUrl: API,
    dialogs: platform.dialogs,
    spinner: platform.spinner,
    push,
    tutorial,
    helpUrl: 'https://help.test',
    gotoState: (n) => went.push(n),
    openInAppBrowser: (u) => platform.browser.openInApp(u),
    // Notes whether any move had been made when the sign-out was announced, so a test can check
    // the order of the two and not just that both happened.
    signedOut: () => ended.push(went.length ? 'after' : 'before'),
  });
  return { api, platform, tutorial, vm, went, ended };
}

const logOffs = (api: ReturnType<typeof fakeApi>) => api.callsTo('/Account/LogOff');

describe('settings menu', () => {
  it('has the seven entries in order, each leading where it says', () => {
    const m = menu();
    expect(m.vm.entries.map((e) => e.text)).toEqual([
      'Verander profiel',
      'Verander wagwoord',
      'Sluit MY rekening',
      'Rivadezize',
      'Kennisgewings',
      'HULP',
      'Teken uit',
    ]);
    // Entries 3, 5 and 6 are left out because they do not simply open a state: the tutorial, the
    // help page and the sign-out have checks of their own.
    for (const i of [0, 1, 2, 4]) m.vm.entries[i].run();
    expect(m.went).toEqual([
      'settings-profile',
      'settings-changepassword',
      'settings-closeaccount',
      'settings-notifications',
    ]);
    m.vm.entries[5].run();
    expect(m.platform.opened).toEqual([{ url: 'https://help.test', where: 'inapp' }]);
  });

  it('"Rivadezize" removes the stored flag and shows the tutorial at once', () => {
    const m = menu();
    // Stores the flag first, so that there is something for the menu entry to remove.
    m.tutorial.save();
    m.vm.entries[3].run();
    expect(m.platform.storageMap.has(TUTORIAL_KEY)).toBe(false);
    expect(m.tutorial.isActive.show).toBe(true);
  });
});

describe('sign-out', () => {
  it('"Nee" ends it: no spinner, no request, still on the menu', async () => {
    const m = menu({ '/Account/LogOff': { WasSuccessful: true } }, 2);
    await m.vm.logout();
    expect(m.platform.confirms).toEqual([{ text: SIGN_OUT_QUESTION, title: 'zarlop', labels: ['Ja', 'Nee'] }]);
    expect(m.platform.log).not.toContain('spinner.show');
    expect(m.platform.log).not.toContain('push.unregister');
    // Covers the withdrawal of the registration as well as "LogOff": a "Nee" must leave both
    // undone.
    expect(m.api.calls).toHaveLength(0);
    expect(m.went).toEqual([]);
  });

  it('with a stored registration: withdraws it and logs off without waiting for the withdrawal, then the welcome screen', async () => {
    const m = menu({
      '/Account/UnregisterForGcmNotifications': () => undefined /* never answers */,
      '/Account/LogOff': { WasSuccessful: true },
    });
    // Push registrations are kept as JSON under this key. The id inside, "reg-1", is what the
    // withdrawal must send as `RegistrationId`.
    m.platform.storageMap.set(PUSH_KEY, JSON.stringify({ push: 'reg-1' }));
    // The withdrawal request never gets an answer, so this line would hang if sign-out waited for
    // it.
    await m.vm.logout();
    expect(m.api.callsTo('/Account/UnregisterForGcmNotifications')[0].parameters).toEqual({ RegistrationId: 'reg-1' });
    expect(logOffs(m.api)).toHaveLength(1);
    // The stored registration goes even though the service never confirmed the withdrawal.
    expect(m.platform.storageMap.has(PUSH_KEY)).toBe(false);
    expect(m.platform.log.filter((l) => l.startsWith('spinner'))).toEqual(['spinner.show', 'spinner.hide']);
    expect(m.went).toEqual(['index']);
  });

  it('with no stored record, or an unreadable one, still logs off and ends on the welcome screen', async () => {
    // Null stands for nothing stored; the other text breaks JSON parsing. Neither yields a
    // registration id, so no withdrawal is sent, and the parse error must not stop the sign-out.
    for (const stored of [null, '{not json']) {
      const m = menu({ '/Account/LogOff': { WasSuccessful: true } });
      if (stored) m.platform.storageMap.set(PUSH_KEY, stored);
      await m.vm.logout();
      expect(m.api.callsTo('/Account/UnregisterForGcmNotifications')).toHaveLength(0);
      expect(logOffs(m.api)).toHaveLength(1);
      expect(m.went).toEqual(['index']);
    }
  });

  it('a failing unregistration on the device still sends "LogOff"', async () => {
    const m = menu({ '/Account/LogOff': { WasSuccessful: true } });
    // A device error at this step must not reject `logout` or leave the spinner standing, since
    // the session still has to be ended at the service.
    m.platform.push.unregister = () => Promise.reject(new Error('no push service'));
    await m.vm.logout();
    expect(logOffs(m.api)).toHaveLength(1);
    expect(m.went).toEqual(['index']);
    expect(m.platform.spinnerShown).toBe(false);
  });

  it('an unregistration that never answers gives way after a while', async () => {
    // Fake timers are switched on before the menu is built, so the wait can be stepped through to
    // the millisecond without real delay.
    vi.useFakeTimers();
    try {
      const m = menu({ '/Account/LogOff': { WasSuccessful: true } });
      m.platform.push.unregister = () => new Promise(() => {});
      // Not awaited yet: it cannot finish until the timers below are moved on.
      const done = m.vm.logout();
      // One millisecond short of the limit nothing may have been sent; the one millisecond after
      // it must release "LogOff". The async form also lets pending promises run, which the steps
      // before the wait depend on.
      await vi.advanceTimersByTimeAsync(UNREGISTER_WAIT_MS - 1);
      expect(logOffs(m.api)).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(logOffs(m.api)).toHaveLength(1);
      expect(m.went).toEqual(['index']);
    } finally {
      // In `finally`, so that a failed check does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it('waits for the LogOff answer, whatever it is; with no answer at all the spinner stays and the user stays', async () => {
    const answer = deferred<unknown>();
    const m = menu({ '/Account/LogOff': () => answer.promise as never });
    const done = m.vm.logout();
    // Carries the sign-out past the question and the unregistration, to where it waits for the
    // "LogOff" answer.
    await flush();
    expect(m.platform.spinnerShown).toBe(true);
    expect(m.went).toEqual([]);
    // A failure with a body still shows that the service answered, and that is enough to move on.
    answer.resolve({ fail: 'x' });
    await done;
    expect(m.went).toEqual(['index']);

    // An empty failure counts as no answer: the user may still be signed in, so the welcome screen
    // must not appear.
    const n = menu({ '/Account/LogOff': { fail: '' } });
    await n.vm.logout();
    expect(n.platform.spinnerShown).toBe(true);
    expect(n.went).toEqual([]);
    // ...and the user may try again once it failed.
    await n.vm.logout();
    // A second question shows that the block on repeated taps is lifted after a failed attempt.
    expect(n.platform.confirms).toHaveLength(2);
  });

  // The last column is the list of moves expected. An empty one means the sign-out got stuck, and
  // the checks on the spinner and on the announcement are both derived from it.
  it.each<[string, FakeAnswer, string[]]>([
    ['an error status is an answer too', { fail: { WasSuccessful: false, Message: 'kaput' } }, ['index']],
    ['so is a 502 page', { fail: '<html>502</html>', status: 502 }, ['index']],
    ['an error status with an empty body leaves the spinner, as no answer does', { fail: '', status: 502 }, []],
  ])('%s', async (_, answer, went) => {
    const m = menu({ '/Account/LogOff': answer });
    await m.vm.logout();
    expect(m.went).toEqual(went);
    expect(m.platform.spinnerShown).toBe(went.length === 0);
    // The other tabs and the picture cache hear of a sign-out that went through, before the move.
    expect(m.ended).toEqual(went.length ? ['before'] : []);
  });

  it('a second tap while the first sign-out is under way asks nothing and sends nothing more', async () => {
    const answer = deferred<unknown>();
    const m = menu({ '/Account/LogOff': () => answer.promise as never });
    const first = m.vm.logout();
    // Comes before the first question has been answered, so the block must be in place before
    // asking; set after "Ja", it would let a second question through. The call returns although
    // "LogOff" is still open.
    await m.vm.logout();
    await flush();
    answer.resolve({ WasSuccessful: true });
    await first;
    expect(m.platform.confirms).toHaveLength(1);
    expect(logOffs(m.api)).toHaveLength(1);
  });
});

function closing(route: FakeAnswer | FakeRoute) {
  const api = fakeApi({ '/Account/CloseAccount': route });
  const went: string[] = [];
  const notices = createNotices();
  const vm = CloseAccountCtrl({
    api,
    apiUrl: API,
    notices,
    gotoState: (n) => went.push(n),
    // Goes into the same list as the moves, so one comparison shows both that it happened and that
    // it came first.
    signedOut: () => went.push('signedOut'),
  });
  return { api, vm, went, notices };
}

describe('close account', () => {
  it('starts on the first reason and posts the close-account record as collected; success leads to the welcome screen', async () => {
    const c = closing({ WasSuccessful: true, Message: '' });
    expect(c.vm.closeAcc).toEqual({
      Reason: 'Om my privaatheid te beskerm',
      otherMsg: '',
      OptOut: false,
      Password: '',
    });
    // The seventh reason is the open one, whose own words go in `otherMsg`. The fields are changed
    // in place, as a bound form would do, and the request must carry all four.
    c.vm.closeAcc.Reason = CLOSE_REASONS[6];
    c.vm.closeAcc.otherMsg = 'Te veel kwipe';
    c.vm.closeAcc.OptOut = true;
    c.vm.closeAcc.Password = 'geheim1';
    await c.vm.deactivateAcc();
    const call = c.api.callsTo('/Account/CloseAccount')[0];
    expect([call.method, call.address]).toEqual(['POST', `${API}/Account/CloseAccount`]);
    expect(call.parameters).toEqual({
      Reason: 'Ander rede? Nou maar toe, laat ons hoor',
      otherMsg: 'Te veel kwipe',
      OptOut: true,
      Password: 'geheim1',
    });
    // The other tabs and the picture cache hear of it before the move.
    expect(c.went).toEqual(['signedOut', 'index']);
    expect(c.vm.error).toBe('');
  });

  it("a refused request shows the service's message under the password; one without a message says it did not close", async () => {
    const c = closing({
      fail: {
        WasSuccessful: false,
        Message: 'Die wagwoord is verkeerd.',
        Representation: { WasSuccessful: false, Message: 'Die wagwoord is verkeerd.' },
      },
    });
    await c.vm.deactivateAcc();
    expect(c.vm.deactivatefailed).toBe(true);
    expect(c.vm.error).toBe('Die wagwoord is verkeerd.');
    expect(c.went).toEqual([]);

    // Four failures without a usable message: no answer, a refusal without words, an error page,
    // and a page that came with a success status. Each shows the standard text in the form, and
    // the first alone also raises a notice.
    for (const [answer, notice] of [
      [{ fail: '' }, 'Geen verbinding nie. Probeer weer.'],
      [{ fail: { WasSuccessful: false } }, ''],
      [{ fail: 'Bad Gateway', status: 502 }, ''],
      ['<html>Bad Gateway</html>', ''],
    ] as const) {
      const d = closing(answer);
      await d.vm.deactivateAcc();
      expect([d.vm.deactivatefailed, d.vm.error, d.went, d.notices.text]).toEqual([true, CLOSE_FAILED, [], notice]);
    }
  });

  it("a refusal in the flat form alone says why too (the service's own checks, a body it could not read)", async () => {
    // The message stands at the top level here, without the nested `Representation` of the refusal
    // above, and has to be found there too.
    const c = closing({ fail: { WasSuccessful: false, Message: 'Te veel pogings. Probeer later weer.' }, status: 429 });
    await c.vm.deactivateAcc();
    expect([c.vm.deactivatefailed, c.vm.error, c.went]).toEqual([true, 'Te veel pogings. Probeer later weer.', []]);
  });

  it('a refusal with a success status says why too', async () => {
    // There is no `fail` here, so the request itself succeeds. `WasSuccessful` decides, and a
    // false one must not lead to the welcome screen.
    const c = closing({ WasSuccessful: false, Message: 'Jou wagwoord is verkeerd.' });
    await c.vm.deactivateAcc();
    expect([c.went, c.vm.deactivatefailed, c.vm.error]).toEqual([[], true, 'Jou wagwoord is verkeerd.']);
  });

  it('sends once for quick repeated taps', async () => {
    const answer = deferred<unknown>();
    const c = closing(() => answer.promise as never);
    const first = c.vm.deactivateAcc();
    // Returns at once while the first request is open. A second request would wait for the same
    // unresolved answer and hang the test here.
    await c.vm.deactivateAcc();
    answer.resolve({ WasSuccessful: true });
    await first;
    expect(c.api.callsTo('/Account/CloseAccount')).toHaveLength(1);
    expect(c.went).toEqual(['signedOut', 'index']);
  });

  it('"kanselleer" goes to the home screen', () => {
    const c = closing({ WasSuccessful: true });
    c.vm.backtoHome();
    // Leaves by state name, unlike the password and e-mail forms, which cancel to the address
    // "/home".
    expect(c.went).toEqual(['home']);
  });
});
