/*
 * Runs the root actions against a test app whose service answers are given per address, then
 * compares the record, the recorded calls, the platform log and the current route. A favourite
 * changes the record in the same task as the tap, while its request waits for `afterPaint`. So
 * these tests check the record first, then await the paint, then flush to let the answer settle.
 * Navigation tests need only the flush, since nothing there waits for a paint.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { makeTestApp, flush, API } from '@/testing/app';
import { afterPaint } from '@/platform/frames';

const flatAnswer = (ok: boolean) => ({ WasSuccessful: ok, Message: '', Entity: null });

describe('toggleFavourite', () => {
  it('flips the post in place at once and tells the service what it was once that is drawn', async () => {
    // The answer never settles, so what the record shows here comes from the tap alone and not
    // from the service.
    const t = makeTestApp({ '/StatusUpdate/MarkStatus': () => new Promise(() => {}) as never });
    const post = reactive({ Id: 31, Favorited: false, FavoriteCount: 4 });
    t.ctx.actions.toggleFavourite(post);
    expect(post).toEqual({ Id: 31, Favorited: true, FavoriteCount: 5 });
    // No request yet: the switch writes the record at once, but the request function awaits
    // `afterPaint` before it calls the service.
    expect(t.api.calls).toEqual([]);
    await afterPaint();
    expect(t.api.calls[0]).toEqual({
      method: 'POST',
      address: `${API}/StatusUpdate/MarkStatus`,
      parameters: { Id: 31, UserId: null, MarkedAs: 'Favorite' },
    });
  });

  it('two quick taps send Favorite then UnFavorite and leave the count where it started', async () => {
    const t = makeTestApp({ '/StatusUpdate/MarkStatus': flatAnswer(true) });
    const post = reactive({ Id: 1, Favorited: false, FavoriteCount: 0 });
    t.ctx.actions.toggleFavourite(post);
    t.ctx.actions.toggleFavourite(post);
    await afterPaint();
    await flush();
    // The second tap reads the mark the first has already flipped, so it asks for the opposite
    // although neither request has been sent. The count goes 0, 1, 0.
    expect(t.api.calls.map((c) => (c.parameters as { MarkedAs: string }).MarkedAs)).toEqual(['Favorite', 'UnFavorite']);
    expect(post).toEqual({ Id: 1, Favorited: false, FavoriteCount: 0 });
  });

  it.each([
    ['accepted', flatAnswer(true), { Favorited: true, FavoriteCount: 5 }],
    ['refused', flatAnswer(false), { Favorited: false, FavoriteCount: 4 }],
    ['answered with the sign-in page', '<html><body>Teken in</body></html>', { Favorited: false, FavoriteCount: 4 }],
    ['failed', { fail: '' }, { Favorited: false, FavoriteCount: 4 }],
    ['answered with an error status', { fail: flatAnswer(true), status: 500 }, { Favorited: false, FavoriteCount: 4 }],
  ])('a mark the service %s ends as the service has it, with its count', async (_, answer, after) => {
    const t = makeTestApp({ '/StatusUpdate/MarkStatus': answer as never });
    const post = reactive({ Id: 31, Favorited: false, FavoriteCount: 4 });
    t.ctx.actions.toggleFavourite(post);
    expect(post).toMatchObject({ Favorited: true, FavoriteCount: 5 });
    await afterPaint();
    await flush();
    expect(post).toMatchObject(after);
  });

  // Answers held back and released in a chosen order: [what each tap's request gets, in tap order].
  it.each<[string, boolean[], number[], { Favorited: boolean; FavoriteCount: number }]>([
    ['first accepted, second refused: favourited', [true, false], [0, 1], { Favorited: true, FavoriteCount: 1 }],
    ['first refused, second accepted: not favourited', [false, true], [0, 1], { Favorited: false, FavoriteCount: 0 }],
    ['both refused: as before the taps', [false, false], [1, 0], { Favorited: false, FavoriteCount: 0 }],
    [
      'three taps, the last refused, answers out of order',
      [true, true, false],
      [2, 0, 1],
      { Favorited: false, FavoriteCount: 0 },
    ],
    ['three taps, the middle refused', [true, false, true], [1, 2, 0], { Favorited: true, FavoriteCount: 1 }],
  ])('quick taps whose answers differ: %s', async (_, oks, order, after) => {
    const release: (() => void)[] = [];
    let n = 0;
    const t = makeTestApp({
      '/StatusUpdate/MarkStatus': () => {
        const ok = oks[n++];
        // Each request leaves its resolver in `release`, so index i belongs to tap i as long as
        // the requests go out in tap order.
        return new Promise((r) => release.push(() => r(flatAnswer(ok)))) as never;
      },
    });
    const post = reactive({ Id: 2, Favorited: false, FavoriteCount: 0 });
    for (let i = 0; i < oks.length; i++) t.ctx.actions.toggleFavourite(post);
    await afterPaint();
    // Example with three taps, the last refused, released 2, 0, 1: the refusal changes nothing,
    // tap 1 sets accepted to true, and tap 2, being later, sets it to false. With none outstanding
    // the record still shows true, so it is written back to false and the count returns from 1 to
    // 0.
    for (const i of order) {
      release[i]();
      await flush();
    }
    expect(post).toMatchObject(after);
  });
});

describe('gotoStateWithId', () => {
  it('shows the spinner for profile.posts from elsewhere, not from profile.posts itself', async () => {
    const t = makeTestApp({ '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': { fail: '' } });
    await t.ctx.router.push('/magnets');
    // Drops whatever the first navigation logged, so that entry 0 below can only come from the
    // action.
    t.platform.log.length = 0;
    t.ctx.actions.gotoStateWithId('profile.posts', 'thandi');
    expect(t.platform.log[0]).toBe('spinner.show');
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/profile/thandi/posts');
    // After a successful push `gotoStateWithId` does not hide the spinner itself, so this shows
    // that the completed change does.
    expect(t.platform.spinnerShown).toBe(false);
    t.platform.log.length = 0;
    t.ctx.actions.gotoStateWithId('profile.posts', 'sipho');
    expect(t.platform.log).not.toContain('spinner.show');
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/profile/sipho/posts');
  });

  // A missing id makes `router.push` throw before any navigation starts. No change will then
  // complete to take the spinner down, so the action has to hide it itself. The unknown state name
  // below throws in the same way and is swallowed too.
  it.each([[''], [undefined]])(
    'with id %j stays where it is, without throwing or leaving the spinner up',
    async (id) => {
      const t = makeTestApp();
      await t.ctx.router.push('/magnets');
      expect(() => t.ctx.actions.gotoStateWithId('profile.posts', id as string)).not.toThrow();
      expect(() => t.ctx.actions.gotoState('nie-n-skerm')).not.toThrow();
      await flush();
      expect(t.ctx.router.currentRoute.value.fullPath).toBe('/magnets');
      expect(t.platform.spinnerShown).toBe(false);
    },
  );

  it('opens other screens with their id and no spinner', async () => {
    const t = makeTestApp();
    t.ctx.actions.gotoStateWithId('magnet', 'zarlop');
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/magnet/zarlop');
    expect(t.platform.log).not.toContain('spinner.show');
  });
});

it('openInAppBrowser hands the address to the in-app browser', () => {
  const t = makeTestApp();
  t.ctx.actions.openInAppBrowser('https://www.zarlop.co.za/Info/#vertroulikheid');
  expect(t.platform.opened).toEqual([{ url: 'https://www.zarlop.co.za/Info/#vertroulikheid', where: 'inapp' }]);
});
