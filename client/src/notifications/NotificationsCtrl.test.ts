/*
 * Checks the push switch at two levels: the ctrl called directly, and the settings view worked by
 * tap, keys and touch. setup puts the real push service over a fake platform and a fake api, and
 * the tests compare what each side saw: the platform calls in log, the requests in sent, the
 * stored record and the state of the switch. The stored record and the switch have to agree once a
 * call is complete, whether it succeeded or failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { fakeApi, fakePlatform } from '@/testing/fakes';
import { deferred, type Deferred } from '@/testing/deferred';
import { defaultSettings } from '@/settings';
import { AppKey, type AppContext } from '@/shell/context';
import { pushOf, PUSH_KEY } from './PushNotifications';
import {
  NotificationsCtrl,
  PUSH_BLOCKED,
  PUSH_NOT_OFF,
  PUSH_NOT_SAVED,
  PUSH_UNAVAILABLE,
  type ToggleAction,
} from './NotificationsCtrl';
import { createNotices } from '@/shell/notices';
import type { FakeAnswer } from '@/testing/fakes';
import SettingsNotificationsView from './views/SettingsNotificationsView.vue';

const API = 'http://svc.test';

/** The real PushNotifications over a fake platform push whose answers the test scripts or holds. */
function setup(stored: string | null = null, announced: FakeAnswer = '') {
  const platform = fakePlatform();
  const log: string[] = [];
  const held: { kind: 'register' | 'unregister'; d: Deferred<unknown> }[] = [];
  // Read at the moment of each platform call, so setMode also works on a ctrl that already exists.
  // 'hold' leaves the call open, and the test completes it later through held.
  let mode: 'ok' | 'fail' | 'denied' | 'hold' = 'ok';
  let n = 0;
  platform.push.register = () => {
    log.push('register');
    if (mode === 'fail')
      return Promise.reject(new DOMException('Registration failed - push service not available', 'AbortError'));
    // Same class and nearly the same words as the failure above, but another error name. The tests
    // expect PUSH_BLOCKED for this one and PUSH_UNAVAILABLE for the other.
    if (mode === 'denied')
      return Promise.reject(new DOMException('Registration failed - permission denied', 'NotAllowedError'));
    if (mode === 'hold') {
      const d = deferred<unknown>();
      held.push({ kind: 'register', d });
      return d.promise as Promise<string>;
    }
    return Promise.resolve(`reg-${++n}`);
  };
  platform.push.unregister = () => {
    log.push('unregister');
    if (mode === 'fail' || mode === 'denied') return Promise.reject(new Error('the browser kept the subscription'));
    if (mode === 'hold') {
      const d = deferred<unknown>();
      held.push({ kind: 'unregister', d });
      return d.promise as Promise<void>;
    }
    return Promise.resolve();
  };
  // Put in place before a ctrl is made, because the switch takes its first position from this
  // record. With null there is no record at all, and the switch starts off.
  if (stored !== null) platform.storageMap.set(PUSH_KEY, JSON.stringify({ push: stored }));
  const api = fakeApi({
    '/Account/RegisterForGcmNotifications': announced,
    '/Account/UnregisterForGcmNotifications': '',
  });
  const notices = createNotices();
  // What the settings screen finds in its app context: the service is made from it there.
  const app = {
    platform,
    api,
    settings: { ...defaultSettings(API), PushSenderId: 'sleutel' },
    app: { ApiUrl: API },
    notices,
  } as unknown as AppContext;
  const push = pushOf(app);
  // One line per request, the path and then the id, so a test can see which registration was
  // announced or withdrawn: '/Account/RegisterForGcmNotifications reg-1'.
  const sent = () =>
    api.calls.map(
      (c) => `${c.address.replace(API, '')} ${(c.parameters as { RegistrationId: string }).RegistrationId}`,
    );
  return {
    platform,
    api,
    push,
    app,
    notices,
    ctrl: () => NotificationsCtrl({ push, notices }),
    log,
    held,
    sent,
    setMode: (m: typeof mode) => {
      mode = m;
    },
  };
}

const settle = async () => {
  for (let i = 0; i < 3; i++) await flushPromises();
};

describe('the push switch', () => {
  it('starts from the stored record', () => {
    expect(setup().ctrl().state.isEnabled).toBe(false);
    expect(setup('reg-0').ctrl().state.isEnabled).toBe(true);
  });

  // The columns are the stored id, the action, the final position, the platform calls and the
  // requests. A tap turns the switch over, while a swipe names its target and calls the platform
  // even when the switch is there already: 'right' on reg-0 registers again and announces reg-1.
  // 'left' without a record still unregisters, but has no id to withdraw.
  it.each<[string, string | null, ToggleAction, boolean, string[], string[]]>([
    [
      'a tap while off registers and announces',
      null,
      'click',
      true,
      ['register'],
      ['/Account/RegisterForGcmNotifications reg-1'],
    ],
    [
      'a tap while on unregisters and withdraws',
      'reg-0',
      'click',
      false,
      ['unregister'],
      ['/Account/UnregisterForGcmNotifications reg-0'],
    ],
    [
      'a swipe right while off switches on',
      null,
      'right',
      true,
      ['register'],
      ['/Account/RegisterForGcmNotifications reg-1'],
    ],
    [
      'a swipe right while on registers and announces again',
      'reg-0',
      'right',
      true,
      ['register'],
      ['/Account/RegisterForGcmNotifications reg-1'],
    ],
    [
      'a swipe left while on switches off',
      'reg-0',
      'left',
      false,
      ['unregister'],
      ['/Account/UnregisterForGcmNotifications reg-0'],
    ],
    ['a swipe left while off unregisters and, with no record, sends nothing', null, 'left', false, ['unregister'], []],
  ])('%s', async (_name, stored, action, on, platformCalls, requests) => {
    const t = setup(stored);
    const ctrl = t.ctrl();
    await ctrl.toggleCheck(action);
    await settle();
    expect(ctrl.state.isEnabled).toBe(on);
    expect(t.log).toEqual(platformCalls);
    expect(t.sent()).toEqual(requests);
    // isEnabled gives the stored text itself, not a boolean. The id is reg-1 in each row that ends
    // on, since such a row registers once and the fake counts from 1.
    expect(t.push.isEnabled()).toBe(on ? '{"push":"reg-1"}' : null);
  });

  it.each([
    ['has no push service', 'fail', PUSH_UNAVAILABLE],
    ['was told no by the user', 'denied', PUSH_BLOCKED],
  ] as const)('a device that %s leaves it off, stores and sends nothing, and says why', async (_n, mode, why) => {
    const off = setup();
    off.setMode(mode);
    const a = off.ctrl();
    await a.toggleCheck('click');
    expect([a.state.isEnabled, a.state.message]).toEqual([false, why]);
    // The switch is still off after the failed tap, so a swipe to the right tries to register once
    // more and has to end in the same state with the same message.
    await a.toggleCheck('right');
    expect([a.state.isEnabled, a.state.message]).toEqual([false, why]);
    expect(off.push.isEnabled()).toBeNull();
    expect(off.sent()).toEqual([]);
  });

  it('a failed unregistration leaves it on, sends nothing, and says so', async () => {
    const on = setup('reg-0');
    on.setMode('fail');
    const b = on.ctrl();
    await b.toggleCheck('left');
    await settle();
    expect([b.state.isEnabled, b.state.message]).toEqual([true, PUSH_NOT_OFF]);
    // The record must outlive the failure: the browser still holds the subscription, and the id in
    // the record is what a later withdrawal sends.
    expect(on.push.isEnabled()).toBe('{"push":"reg-0"}');
    expect(on.sent()).toEqual([]);
  });

  // The last two columns are the message under the switch and the app-wide notice. Only a request
  // without any answer raises the notice as well; a refusal that carries a Message shows those
  // words in place of PUSH_NOT_SAVED.
  it.each<[string, FakeAnswer, string, string]>([
    ['no answer', { fail: '' }, PUSH_NOT_SAVED, 'Geen verbinding nie. Probeer weer.'],
    ['an error status', { fail: '<html>502</html>', status: 502 }, PUSH_NOT_SAVED, ''],
    [
      "a refusal in the service's words",
      { fail: { WasSuccessful: false, Message: "Hierdie adres is nie by 'n bekende push-diens nie." }, status: 400 },
      "Hierdie adres is nie by 'n bekende push-diens nie.",
      '',
    ],
  ])(
    'an announcement that gets %s leaves the switch off and the device unregistered again',
    async (_n, answer, why, notice) => {
      const t = setup(null, answer);
      const ctrl = t.ctrl();
      await ctrl.toggleCheck('click');
      await settle();
      // The device did register, and only the announcement failed. The unregister call undoes
      // that, so the device keeps no registration that the service does not know of.
      expect(t.log).toEqual(['register', 'unregister']);
      expect([ctrl.state.isEnabled, ctrl.state.message, t.notices.text]).toEqual([false, why, notice]);
      expect(t.push.isEnabled()).toBeNull();
    },
  );

  it('quick taps each start their own call, and the one completing last decides', async () => {
    const t = setup();
    // Both calls stay open, so the test picks the order of completion. The tap finds the switch
    // off and registers; the swipe unregisters without waiting for it. Completing held[1] first
    // gives off, then held[0] gives on and stores reg-late: the later completion decides, not the
    // later tap.
    t.setMode('hold');
    const ctrl = t.ctrl();
    // A tap (switch off: register) and a swipe to the left, both under way at once.
    void ctrl.toggleCheck('click');
    void ctrl.toggleCheck('left');
    // Read without an await in between, so toggleCheck has to reach the platform within the call
    // itself.
    expect(t.held.map((h) => h.kind)).toEqual(['register', 'unregister']);
    expect(ctrl.state.pending).toBe(2);
    t.held[1].d.resolve(undefined);
    await settle();
    expect(ctrl.state.isEnabled).toBe(false);
    t.held[0].d.resolve('reg-late');
    await settle();
    expect(ctrl.state.isEnabled).toBe(true);
    expect(ctrl.state.pending).toBe(0);
    expect(t.push.isEnabled()).toBe('{"push":"reg-late"}');
  });
});

describe('the notification settings screen', () => {
  let w: ReturnType<typeof mount> | null = null;
  afterEach(() => {
    w?.unmount();
    w = null;
  });

  it('shows the heading and the switch row, with its state in aria-checked, worked by tap and keys', async () => {
    const t = setup();
    w = mount(SettingsNotificationsView, {
      attachTo: document.body,
      global: { provide: { [AppKey as symbol]: t.app } },
    });
    expect(w.find('h1').text()).toBe('Kennisgewings');
    const sw = w.find('[role="switch"]');
    expect(sw.text()).toBe('Kennisgewings op selfoon');
    expect(sw.attributes('aria-checked')).toBe('false');
    await sw.trigger('click');
    await settle();
    expect(sw.attributes('aria-checked')).toBe('true');
    await sw.trigger('keydown', { key: 'ArrowLeft' });
    await settle();
    expect(sw.attributes('aria-checked')).toBe('false');
    await sw.trigger('keydown', { key: 'ArrowRight' });
    await settle();
    expect(sw.attributes('aria-checked')).toBe('true');
    // Each arrow key acts as the swipe in its direction, so the three actions make exactly three
    // platform calls.
    expect(t.log).toEqual(['register', 'unregister', 'register']);
  });

  it('says under the switch, and to its screen reader, why it could not be turned on', async () => {
    const t = setup();
    t.setMode('fail');
    w = mount(SettingsNotificationsView, {
      attachTo: document.body,
      global: { provide: { [AppKey as symbol]: t.app } },
    });
    // The status element is there, empty, before anything fails. Screen readers announce a change
    // inside a live region, so it has to exist before its text comes.
    const why = w.find('[role="status"]');
    expect(why.text()).toBe('');
    await w.find('[role="switch"]').trigger('click');
    await settle();
    expect(why.text()).toBe(PUSH_UNAVAILABLE);
    expect(w.find('[role="switch"]').attributes('aria-describedby')).toBe(why.attributes('id'));
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('false');
  });

  it('a swipe over the row switches off to the left and on to the right, and is not also a tap', async () => {
    const t = setup('reg-0');
    w = mount(SettingsNotificationsView, {
      attachTo: document.body,
      global: { provide: { [AppKey as symbol]: t.app } },
    });
    const row = w.find('[role="switch"]').element;
    const touch = (type: string, x: number) => {
      // A plain Event with touches added stands for the touch event. On touchend the list is
      // empty, because the finger has left the screen.
      const e = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(e, { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: 10 }] });
      row.dispatchEvent(e);
    };
    const swipe = async (from: number, to: number) => {
      touch('touchstart', from);
      touch('touchmove', (from + to) / 2);
      touch('touchmove', to);
      touch('touchend', to);
      // A click sent straight after the touch, which the row must not take for a tap.
      row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await settle();
    };
    await swipe(200, 100);
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    await swipe(200, 100);
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    await swipe(100, 220);
    expect(w.find('[role="switch"]').attributes('aria-checked')).toBe('true');
    // Had the click counted, the first swipe would have switched off and then on again, leaving a
    // 'register' second in this list. The second swipe to the left finds the switch off and still
    // unregisters.
    expect(t.log).toEqual(['unregister', 'unregister', 'register']);
  });
});
