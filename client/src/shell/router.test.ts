// The screen-change flow on a real router: probes per entering level, refused and unfinished
// changes, the completed-change steps, the count-refresh guard, query-only address changes.
import { describe, expect, it } from 'vitest';
import { makeTestApp, flush, API } from '@/testing/app';
import { wrappedAnswer, type FakeRoute } from '@/testing/fakes';

/**
 * Answers by address for a user the probes accept. The inner quotes belong to the body: it is a
 * JSON string, which the probes hand on as plain demo.
 */
const signedIn = {
  '/Account/GetCurrentUser': '"demo"',
  '/Account/GetIdFor': wrappedAnswer(7),
  '/Account/GetNotificationCount': wrappedAnswer(4),
};

describe('welcome probe at start', () => {
  it('opens home for a signed-in user without ever completing the welcome screen', async () => {
    const t = makeTestApp(signedIn);
    await t.ctx.router.push('/');
    expect(t.ctx.router.currentRoute.value.name).toBe('home');
    // The welcome probe's redirect leaves the guard before the change completes, so completeChange
    // runs once, for home. A completed welcome screen would have put its own page name in front.
    expect(t.platform.views).toEqual(['Home']);
    expect(t.platform.spinnerShown).toBe(false);
  });

  // Bodies that name no user, and a request that fails: with each of them the welcome probe
  // completes instead of redirecting.
  it.each([
    ['markup', '<html><body>x</body></html>'],
    ['empty', ''],
    ['failure', { fail: '' }],
  ])('shows welcome on %s', async (_, answer) => {
    const t = makeTestApp({ '/Account/GetCurrentUser': answer as never });
    await t.ctx.router.push('/');
    expect(t.ctx.router.currentRoute.value.name).toBe('index');
    expect(t.ctx.app.global?.pageName).toBe('Welcome');
    expect(t.platform.spinnerShown).toBe(false);
  });

  it('takes an address that matches no state to "/" and on to home', async () => {
    const t = makeTestApp(signedIn);
    // Two redirects in a row: the catch-all route leads to "/", whose probe then finds the user
    // and leads on to home.
    await t.ctx.router.push('/not_found');
    expect(t.ctx.router.currentRoute.value.name).toBe('home');
  });
});

describe('probes per entering level', () => {
  it('runs both probes twice when a child opens from outside, and hands each level its values', async () => {
    const t = makeTestApp(signedIn);
    await t.ctx.router.push('/home');
    // Emptied in place, so the counts below cover the next change alone.
    t.api.calls.length = 0;
    await t.ctx.router.push('/profile/thandi/posts');
    expect(t.ctx.router.currentRoute.value.name).toBe('profile.posts');
    // Coming from home, both profile and profile.posts are entering levels. Each runs its own two
    // probes and shares no answer with the other, so each address is asked 2 times.
    expect(t.api.callsTo('/Account/GetIdFor')).toHaveLength(2);
    expect(t.api.callsTo('/Account/GetCurrentUser')).toHaveLength(2);
    expect(t.probeValues.get('profile')).toEqual({ userId: 7, userName: 'demo' });
    expect(t.probeValues.get('profile.posts')).toEqual({ userId: 7, userName: 'demo' });
    expect(t.ctx.app.UserName).toBe('demo');
  });

  it('reruns only the child probes between children of one user, and all of them for another user', async () => {
    const t = makeTestApp(signedIn);
    await t.ctx.router.push('/profile/thandi/posts');
    t.api.calls.length = 0;
    await t.ctx.router.push('/profile/thandi/follows');
    // The parent keeps its state and id, so only the child level enters: 1 level with 2 probes.
    expect(t.api.calls.filter((c) => /GetIdFor|GetCurrentUser/.test(c.address))).toHaveLength(2);
    t.api.calls.length = 0;
    await t.ctx.router.push('/profile/sipho/follows');
    // Another id makes the parent level enter, and every level below an entering one enters too: 2
    // levels with 2 probes each make 4.
    expect(t.api.calls.filter((c) => /GetIdFor|GetCurrentUser/.test(c.address))).toHaveLength(4);
  });

  it('keeps the previous screen and chrome when the user-name probe refuses', async () => {
    const t = makeTestApp({ ...signedIn, '/Account/GetCurrentUser': '<html>x</html>' });
    await t.ctx.router.push('/login');
    const before = t.ctx.app.global;
    await t.ctx.router.push('/profile/thandi/posts');
    expect(t.ctx.router.currentRoute.value.name).toBe('login');
    // A refusal makes the guard return false, and afterEach stops at the failure before
    // completeChange. The chrome must therefore be the very same object, and no second view is
    // recorded.
    expect(t.ctx.app.global).toBe(before);
    expect(t.platform.views).toEqual(['Login']);
  });

  it('leaves an unfinished change pending until another navigation supersedes it', async () => {
    const t = makeTestApp({
      ...signedIn,
      '/Account/GetIdFor': { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } },
    });
    await t.ctx.router.push('/home');
    // Not awaited: with this answer the id probe never settles, so the guard keeps waiting and an
    // await here would hang the test. The later push to the magnets screen is what ends the wait.
    void t.ctx.router.push('/profile/thandi');
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('home');
    await t.ctx.router.push('/magnets');
    expect(t.ctx.router.currentRoute.value.name).toBe('magnets');
  });

  // Two outcomes of one probe, each on an app of its own: an answer that the user is unknown
  // redirects to home, while a failed request completes with the name from the address as userId.
  it('ends on home for an unknown user, and works with the name when GetIdFor is unreachable', async () => {
    const t = makeTestApp({ ...signedIn, '/Account/GetIdFor': wrappedAnswer(null, 'User not found', false) });
    await t.ctx.router.push('/profile/niemand/posts');
    expect(t.ctx.router.currentRoute.value.name).toBe('home');
    const u = makeTestApp({ ...signedIn, '/Account/GetIdFor': { fail: '' } });
    await u.ctx.router.push('/profile/thandi/posts');
    expect(u.ctx.router.currentRoute.value.name).toBe('profile.posts');
    expect(u.probeValues.get('profile.posts')?.userId).toBe('thandi');
  });
});

describe('completed change', () => {
  // Each hook records the state it finds, which proves the order: hide still sees scrollTop 300,
  // so the scroll comes after it, and trackView already sees the new page name, so the chrome is
  // set before it.
  it('runs its steps in order: spinner, scroll, chrome, analytics, count refresh', async () => {
    const order: string[] = [];
    const t = makeTestApp({
      '/Account/GetNotificationCount': () => {
        order.push(`refresh:${t.ctx.app.global?.pageName}`);
        return wrappedAnswer(9);
      },
    });
    t.content.scrollTop = 300;
    t.platform.spinner.hide = () => order.push(`hide:scroll=${t.content.scrollTop}`);
    t.platform.analytics.trackView = (n) => order.push(`view:${n}:${t.ctx.app.global?.pageName}`);
    await t.ctx.router.push('/magnets');
    // The count request is not part of the navigation, so push resolves without waiting for it.
    // The flush lets the 9 arrive and the guard drop before the checks.
    await flush();
    expect(order).toEqual(['hide:scroll=300', 'view:Magnets:Magnets', 'refresh:Magnets']);
    expect(t.content.scrollTop).toBe(0);
    expect(t.ctx.overAll.notification).toBe(9);
    expect(t.ctx.app.busyFreshing).toBe(false);
  });

  it('records "#" and the category name for a category result', async () => {
    const t = makeTestApp();
    await t.ctx.router.push('/categories/results/Musiek');
    expect(t.platform.views).toEqual(['#Musiek']);
    expect(t.ctx.app.global?.pageName).toBe('#Musiek');
  });

  it('sends one count refresh between notification tabs, none on profile.posts', async () => {
    const t = makeTestApp(signedIn);
    await t.ctx.router.push('/notifications/mentions/0');
    // Lets the first tab's count request finish. While it is in flight busyFreshing is true, and
    // the next tab's refresh would be skipped, giving 0 calls instead of 1.
    await flush();
    t.api.calls.length = 0;
    await t.ctx.router.push('/notifications/followers/0');
    await flush();
    expect(t.api.callsTo('/Account/GetNotificationCount')).toHaveLength(1);
    t.api.calls.length = 0;
    await t.ctx.router.push('/profile/thandi/posts');
    await flush();
    expect(t.api.callsTo('/Account/GetNotificationCount')).toHaveLength(0);
    await t.ctx.router.push('/profile/thandi/follows');
    await flush();
    expect(t.api.callsTo('/Account/GetNotificationCount')).toHaveLength(1);
  });

  it('guards the count refresh: a change completing while one is in flight sends none', async () => {
    let answer: (v: unknown) => void = () => {};
    // Leaves the request open until the case calls answer, so that the change to trends completes
    // while busyFreshing is still true.
    const route: FakeRoute = () =>
      new Promise((r) => {
        answer = r;
      }) as never;
    const t = makeTestApp({ '/Account/GetNotificationCount': route });
    await t.ctx.router.push('/magnets');
    await t.ctx.router.push('/trends');
    expect(t.api.callsTo('/Account/GetNotificationCount')).toHaveLength(1);
    expect(t.ctx.app.busyFreshing).toBe(true);
    answer(wrappedAnswer(2));
    await flush();
    expect(t.ctx.app.busyFreshing).toBe(false);
    // With the guard released, the next completed change sends again: 1 call from magnets, none
    // from trends, 1 from home.
    await t.ctx.router.push('/home');
    expect(t.api.callsTo('/Account/GetNotificationCount')).toHaveLength(2);
  });

  // The guard is released before the answer's kind is looked at, so an unusable answer cannot
  // block later refreshes. The count starts at 5 so that an overwrite would show.
  it.each([
    ['a failure', { fail: '' }],
    ['an answer without Representation', '<html>x</html>'],
    ['an Entity that is not a number', wrappedAnswer(null)],
  ])('keeps the count and releases the guard on %s', async (_, answer) => {
    const t = makeTestApp({ '/Account/GetNotificationCount': answer as never });
    t.ctx.overAll.notification = 5;
    await t.ctx.router.push('/magnets');
    await flush();
    expect(t.ctx.overAll.notification).toBe(5);
    expect(t.ctx.app.busyFreshing).toBe(false);
  });

  // The Entity is a proper number here, so a type check alone would accept it; the refusing
  // envelope has to decide. Taking the 0 would hide 3 unread notifications.
  it('takes only a count the service stands by, not the one a refusal carries', async () => {
    const t = makeTestApp({
      '/Account/GetNotificationCount': {
        IsSuccess: false,
        Representation: { WasSuccessful: false, Message: '', Entity: 0 },
      },
    });
    t.ctx.overAll.notification = 3;
    await t.ctx.router.push('/magnets');
    await flush();
    expect(t.ctx.overAll.notification).toBe(3);
    expect(t.ctx.app.busyFreshing).toBe(false);
  });
});

describe('address change without a screen change', () => {
  it('tells the composer but runs no completed-change step', async () => {
    const t = makeTestApp(signedIn);
    await t.ctx.router.push('/home');
    await flush();
    const global = t.ctx.app.global;
    t.api.calls.length = 0;
    t.content.scrollTop = 120;
    // The path stays /home and only the query differs, so isScreenChange is false: the guard lets
    // it pass without probes, and afterEach returns before any step.
    await t.ctx.router.push({ path: '/home', query: { popup: 'compose' } });
    expect(t.addressChanges.at(-1)).toEqual({ popup: 'compose' });
    expect(t.ctx.app.global).toBe(global);
    expect(t.content.scrollTop).toBe(120);
    expect(t.platform.views).toEqual(['Home']);
    expect(t.api.calls).toHaveLength(0);
    await t.ctx.router.back();
    // back() returns nothing to await, so the flush gives the step back time to settle.
    await flush();
    expect(t.addressChanges.at(-1)).toEqual({});
  });
});

describe('picture viewer at change start', () => {
  // Columns are viewer open, zoom layer open and expected events. The guard raises the event only
  // for an open viewer with no zoom layer over it.
  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
  ])('viewer %s, zoom layer %s: closeImagePopup raised %i time(s)', async (open, zoom, times) => {
    const t = makeTestApp();
    await t.ctx.router.push('/magnets');
    let raised = 0;
    t.ctx.bus.on('closeImagePopup', () => {
      raised++;
    });
    // Set after the first change, so that only the change to trends meets an open viewer.
    t.ctx.app.ImagePopupOpen = open;
    t.ctx.app.ImagePreview = zoom;
    await t.ctx.router.push('/trends');
    expect(raised).toBe(times);
  });
});

it('uses the app ApiUrl for every probe address', async () => {
  const t = makeTestApp(signedIn);
  await t.ctx.router.push('/profile/thandi');
  // Looks at every request recorded by the end of the push, whichever step sent it.
  expect(t.api.calls.every((c) => c.address.startsWith(API))).toBe(true);
});
