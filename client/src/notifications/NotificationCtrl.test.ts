/*
 * Runs the notification centre inside a whole app on a memory history, with scripted answers in
 * place of the service. centreApp builds and mounts that app; a test then pushes an address, waits
 * with settle, and reads the requests made, the badges or the rows. One update of the ctrl sends
 * three count requests, so the expected totals go up in threes. The test of late answers builds a
 * second ctrl by hand, so that it alone decides when its requests complete.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, RouterView } from 'vue-router';
import { createAppRouter, installScreenFlow } from '@/shell/router';
import { createAppContext } from '@/shell/appContext';
import { AppKey } from '@/shell/context';
import { defaultSettings } from '@/settings';
import { fakeApi, fakePlatform, wrappedAnswer, type ApiCall, type FakeAnswer } from '@/testing/fakes';
import { recordingPopup, BlankView } from '@/testing/app';
import { deferred } from '@/testing/deferred';
import { numberFilter } from '@/timelines/filters';
import { NotificationCtrl } from './NotificationCtrl';
import NotificationsView from './views/NotificationsView.vue';
import NotificationsFollowersView from './views/NotificationsFollowersView.vue';

const API = 'http://svc.test';
type Counts = Partial<Record<'NewMention' | 'NewReply' | 'NewFollower', FakeAnswer | (() => FakeAnswer)>>;

/** A whole app whose centre (and, when asked, followers tab) are the real views; the rest are blank. */
function centreApp(counts: Counts = {}, extra: Record<string, FakeAnswer> = {}, opts: { followers?: boolean } = {}) {
  const api = fakeApi({
    '/Account/GetNotificationCountByType': (c: ApiCall) => {
      // The type asked for stands in the query, so one route serves the three counts. A function
      // is called anew for each request, which lets a test change the answer between two updates.
      const a = counts[new URL(c.address).searchParams.get('Id') as keyof Counts];
      return typeof a === 'function' ? a() : a;
    },
    '/Account/GetNotificationCount': wrappedAnswer(0),
    ...extra,
  });
  const platform = fakePlatform();
  const settings = { ...defaultSettings(API), ApiUrl: API };
  // Views are picked by state name. The followers tab stays blank unless a test asks for it, so
  // the count tests need no script for its list.
  const { router, probeValues } = createAppRouter(createMemoryHistory(), (st) =>
    st.name === 'notifications'
      ? NotificationsView
      : st.name === 'notifications.followers' && opts.followers
        ? NotificationsFollowersView
        : BlankView,
  );
  const ctx = createAppContext({ settings, platform, api, router, createPopup: () => recordingPopup([]) });
  installScreenFlow(router, { ctx, probeValues, contentArea: () => null });
  const Root = defineComponent({ render: () => h('main', { id: 'zarlop-content' }, [h(RouterView)]) });
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { plugins: [router], provide: { [AppKey as symbol]: ctx } },
  });
  // The full name matters: /Account/GetNotificationCount is answered here too, and a search for
  // that shorter text would match both.
  const countCalls = () => api.calls.filter((c) => c.address.includes('GetNotificationCountByType'));
  return { api, ctx, router, wrapper, countCalls };
}

/**
 * Several rounds, because one step starts the next: the address change mounts the view, the view
 * sends its requests, and their answers change the badges.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
};
const tabs = (w: ReturnType<typeof centreApp>['wrapper']) => w.findAll('.notification-tab');
const badges = (w: ReturnType<typeof centreApp>['wrapper']) =>
  tabs(w).map((t) => (t.find('.tab-count').exists() ? t.find('.tab-count').text() : ''));

let live: ReturnType<typeof centreApp> | null = null;
// Runs after a failed expectation too, so no app stays mounted for the next test. The app is
// unmounted while its elements are still in the body, which is emptied last.
afterEach(() => {
  live?.wrapper.unmount();
  live = null;
  document.body.replaceChildren();
});

const three = (m: number, r: number, f: number): Counts => ({
  NewMention: wrappedAnswer(m),
  NewReply: wrappedAnswer(r),
  NewFollower: wrappedAnswer(f),
});

describe('notification centre counts', () => {
  it('asks for the three counts once on opening, and once more after each tab change and each query-only change', async () => {
    const t = (live = centreApp(three(1, 2, 3)));
    await t.router.push('/notifications/mentions/0');
    await settle();
    // Three calls, not six: the ctrl asks on its creation, and its afterEach hook hears only
    // address changes that complete after that. The order is that of NOTIFICATION_TABS, and the
    // type goes in the address, not in the parameters.
    expect(t.countCalls().map((c) => [c.method, c.address, c.parameters])).toEqual([
      ['GET', `${API}/Account/GetNotificationCountByType?Id=NewMention`, undefined],
      ['GET', `${API}/Account/GetNotificationCountByType?Id=NewReply`, undefined],
      ['GET', `${API}/Account/GetNotificationCountByType?Id=NewFollower`, undefined],
    ]);
    await t.router.push('/notifications/followers/0');
    await settle();
    expect(t.countCalls()).toHaveLength(6);
    // The composer opening changes the query alone.
    await t.router.push({ path: '/notifications/followers/0', query: { popup: 'compose' } });
    await settle();
    expect(t.countCalls()).toHaveLength(9);
    // Leaving the centre takes it down: no more count requests.
    await t.router.push('/home');
    // The hook asks only when a matched record has the state 'notifications', which /home lacks.
    // The total therefore stays at 3 + 3 + 3 = 9.
    await settle();
    await t.router.push('/magnets');
    await settle();
    expect(t.countCalls()).toHaveLength(9);
  });

  it('shows the badges above 0 only, shortened by numberFilter, each as text inside its named tab', async () => {
    const t = (live = centreApp(three(1500, 0, 7)));
    await t.router.push('/notifications/mentions/0');
    await settle();
    expect(tabs(t.wrapper).map((b) => b.find('.tab-label').text())).toEqual(['Noemings', 'Aktiwiteit', 'Volgers']);
    expect(badges(t.wrapper)).toEqual([numberFilter(1500), '', '7']);
    expect(tabs(t.wrapper)[2].text()).toMatch(/^Volgers.*7/);
  });

  it.each([
    ['one request fails', { NewReply: { fail: '' } }],
    ['one answer carries no count', { NewReply: wrappedAnswer(null) }],
    ['one answer is markup', { NewFollower: '<html></html>' }],
  ])('changes no badge when %s', async (_name, broken) => {
    // Round 0 gives three good counts; round 1 gives one broken answer beside two good new ones.
    // With the reply request failing, round 1 brings 40, a failure and 60. update writes nothing
    // unless the three are 'ok', so 4, 5, 6 stay; writing the good ones would show 40, 5, 60.
    let round = 0;
    const counts: Counts = {
      NewMention: () => wrappedAnswer(round === 0 ? 4 : 40),
      NewReply: () =>
        (round === 0 ? wrappedAnswer(5) : ((broken as Counts).NewReply ?? wrappedAnswer(50))) as FakeAnswer,
      NewFollower: () =>
        (round === 0 ? wrappedAnswer(6) : ((broken as Counts).NewFollower ?? wrappedAnswer(60))) as FakeAnswer,
    };
    const t = (live = centreApp(counts));
    await t.router.push('/notifications/mentions/0');
    await settle();
    expect(badges(t.wrapper)).toEqual(['4', '5', '6']);
    round = 1;
    await t.router.push('/notifications/useractivity/0');
    await settle();
    // Proves that the second update was sent; without it, unchanged badges could also mean that
    // nothing was asked.
    expect(t.countCalls()).toHaveLength(6);
    expect(badges(t.wrapper)).toEqual(['4', '5', '6']);
  });

  it('takes no count from a refusal, whatever number it carries: no badge changes', async () => {
    // Entity holds a number, but both success marks are false. The two good answers of 1 are
    // dropped along with it, and since the counts start undefined, the badges stay empty.
    const refused = { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: 2 } };
    const t = (live = centreApp({ NewMention: refused, NewReply: wrappedAnswer(1), NewFollower: wrappedAnswer(1) }));
    await t.router.push('/notifications/mentions/0');
    await settle();
    expect(badges(t.wrapper)).toEqual(['', '', '']);
  });

  it('an update that answers later wins over a newer one that answered first', async () => {
    const first = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    // The update made on creation takes calls 1 to 3, which wait on the deferreds; n is raised
    // before it serves as an index, hence n - 1. Calls 4 to 6 get 9 at once. update keeps no order
    // among its runs, so the last to complete writes last: 9, 9, 9 and then 1, 2, 3.
    let n = 0;
    const api = fakeApi({
      '/Account/GetNotificationCountByType': () => (n++ < 3 ? first[n - 1].promise : wrappedAnswer(9)) as FakeAnswer,
    });
    const t = (live = centreApp());
    const app = t.ctx.app;
    const ctrl = NotificationCtrl({ api, app, router: t.router, actions: t.ctx.actions });
    await ctrl.update(); // the second update: 9s
    expect(ctrl.mentionCount.value).toBe(9);
    first.forEach((d, i) => d.resolve(wrappedAnswer(i + 1)));
    await settle();
    expect([ctrl.mentionCount.value, ctrl.replyCount.value, ctrl.followerCount.value]).toEqual([1, 2, 3]);
    // No view owns this ctrl, so its router hook has to be taken off by hand.
    ctrl.dispose();
  });
});

describe('notification centre tabs', () => {
  it('marks the shown tab and opens each tab with id "0", the strip staying in place', async () => {
    const t = (live = centreApp(three(0, 0, 0)));
    await t.router.push('/notifications/mentions/0');
    await settle();
    const strip = t.wrapper.find('.notification-tabs').element;
    const marked = () => tabs(t.wrapper).map((b) => b.attributes('aria-current') ?? '');
    expect(marked()).toEqual(['page', '', '']);
    expect(tabs(t.wrapper)[0].classes()).toContain('marked');
    // The mentions tab is already shown, so it comes last: that way each click leads to a tab that
    // is not current. The strip is compared by identity, so one drawn anew would fail.
    for (const [i, path] of [
      [2, '/notifications/followers/0'],
      [1, '/notifications/useractivity/0'],
      [0, '/notifications/mentions/0'],
    ] as const) {
      await tabs(t.wrapper)[i].trigger('click');
      await settle();
      expect(t.router.currentRoute.value.fullPath).toBe(path);
      expect(tabs(t.wrapper)[i].attributes('aria-current')).toBe('page');
      expect(t.wrapper.find('.notification-tabs').element).toBe(strip);
    }
  });
});

describe('followers tab', () => {
  it('lists the new followers from a bare-list answer, with their unread marks, and asks for no further page', async () => {
    const followers = [
      {
        Id: 7,
        UserName: 'anna',
        FirstName: 'Anna',
        LastName: 'Smit',
        ProfileImage: '',
        Bio: '',
        Follows: false,
        isUnread: true,
      },
      {
        Id: 8,
        UserName: 'piet',
        FirstName: 'Piet',
        LastName: 'Pot',
        ProfileImage: '',
        Bio: '',
        Follows: true,
        isUnread: false,
      },
    ];
    const t = (live = centreApp(
      three(0, 0, 2),
      { '/Account/GetNotifications': wrappedAnswer(followers) },
      { followers: true },
    ));
    await t.router.push('/notifications/followers/0');
    await settle();
    const lists = t.api.callsTo('/Account/GetNotifications?Id=NewFollower');
    // A second request here would mean that the list took the bare answer for a page with more to
    // follow.
    expect(lists).toHaveLength(1);
    expect(lists[0]).toMatchObject({ method: 'POST' });
    expect(lists[0].parameters).not.toHaveProperty('Id');
    const rows = t.wrapper.findAll('li.user');
    expect(rows.map((r) => r.text())).toEqual([expect.stringContaining('anna'), expect.stringContaining('piet')]);
    expect(rows.map((r) => r.classes('user--unread'))).toEqual([true, false]);
    // Back to the tab: its list starts from its first page again.
    await t.router.push('/notifications/mentions/0');
    await settle();
    await t.router.push('/notifications/followers/0');
    await settle();
    expect(t.api.callsTo('/Account/GetNotifications?Id=NewFollower')).toHaveLength(2);
  });
});
