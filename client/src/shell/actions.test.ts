import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { reactive } from 'vue';
import { makeTestApp, flush, API } from '@/testing/app';
import { afterPaint } from '@/platform/frames';
import { wrappedAnswer } from '@/testing/fakes';

const flatAnswer = (ok: boolean) => ({ WasSuccessful: ok, Message: '', Entity: null });

describe('toggleFavourite', () => {
  it('flips the post in place at once and tells the service what it was once that is drawn', async () => {
    const t = makeTestApp({ '/StatusUpdate/MarkStatus': () => new Promise(() => {}) as never });
    const post = reactive({ Id: 31, Favorited: false, FavoriteCount: 4 });
    t.ctx.actions.toggleFavourite(post);
    expect(post).toEqual({ Id: 31, Favorited: true, FavoriteCount: 5 });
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
        return new Promise((r) => release.push(() => r(flatAnswer(ok)))) as never;
      },
    });
    const post = reactive({ Id: 2, Favorited: false, FavoriteCount: 0 });
    for (let i = 0; i < oks.length; i++) t.ctx.actions.toggleFavourite(post);
    await afterPaint();
    for (const i of order) {
      release[i]();
      await flush();
    }
    expect(post).toMatchObject(after);
  });
});

describe('Follow, UnFollow, toggleFollow', () => {
  it.each([
    ['success', wrappedAnswer(null), 1, true],
    [
      'IsSuccess false',
      { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } },
      0,
      false,
    ],
    ['an error status', { fail: wrappedAnswer(null), status: 500 }, 0, false],
  ])('shows the new state at once; on %s raises updateProfileCounts %d time(s)', async (_, answer, raised, kept) => {
    const t = makeTestApp({ '/Connect/Follow': answer as never, '/Connect/UnFollow': answer as never });
    let n = 0;
    t.ctx.bus.on('updateProfileCounts', () => {
      n++;
    });
    const user = reactive({ Id: 'u9', Follows: false });
    t.ctx.actions.toggleFollow(user);
    expect(user.Follows).toBe(true);
    await flush();
    expect(user.Follows).toBe(kept);
    expect(n).toBe(raised);
    expect(t.api.calls[0]).toEqual({ method: 'POST', address: `${API}/Connect/Follow`, parameters: { Id: 'u9' } });
    user.Follows = true;
    t.ctx.actions.toggleFollow(user);
    expect(user.Follows).toBe(false);
    expect(t.api.calls[1]).toEqual({ method: 'POST', address: `${API}/Connect/UnFollow`, parameters: { Id: 'u9' } });
    await flush();
    expect(user.Follows).toBe(!kept);
  });

  it.each([
    ['took it', { Follows: true }, true, 1],
    ['did not take it', { Follows: false }, false, 0],
    ['cannot be asked either', null, false, 0],
  ])('a follow without an answer asks the service what it has; it %s', async (_n, summary, shown, raised) => {
    const t = makeTestApp({
      '/Connect/Follow': { fail: '' },
      '/Account/GetAccountSummary': summary ? wrappedAnswer({ Id: 'u4', ...summary }) : { fail: '' },
    });
    let n = 0;
    t.ctx.bus.on('updateProfileCounts', () => n++);
    const user = reactive({ Id: 'u4', Follows: false });
    t.ctx.actions.Follow(user);
    await flush();
    await flush();
    expect(t.api.callsTo('/Account/GetAccountSummary')[0].parameters).toEqual({ Id: 'u4' });
    expect(user.Follows).toBe(shown);
    expect(n).toBe(raised);
  });

  it('an unfollow that fails after a follow that was accepted shows the user followed', async () => {
    let n = 0;
    const t = makeTestApp({
      '/Connect/Follow': wrappedAnswer(true),
      '/Connect/UnFollow': () => (n++, { fail: '', status: 500 }),
    });
    const user = reactive({ Id: 'u3', Follows: false });
    t.ctx.actions.Follow(user);
    t.ctx.actions.UnFollow(user);
    expect(user.Follows).toBe(false);
    await flush();
    expect(n).toBe(1);
    expect(user.Follows).toBe(true);
  });
});

describe('quick taps on a follow switch over a slow network', () => {
  /**
   * The service as it holds the follow: a request changes it when the service takes it, and its
   * answer reaches the client only when the test releases it. `refuse` marks the requests (by
   * number) the service refuses.
   */
  function slowService(opts: { refuse?: Set<number> } = {}) {
    const held: (() => void)[] = [];
    const state = { follows: false, sent: 0, out: 0, mostOut: 0 };
    const answer = (yes: boolean) => () => {
      const n = ++state.sent;
      state.out++;
      state.mostOut = Math.max(state.mostOut, state.out);
      return new Promise((resolve) =>
        held.push(() => {
          state.out--;
          if (opts.refuse?.has(n))
            return resolve({ IsSuccess: false, Representation: { Message: 'Nee', Entity: null } });
          state.follows = yes;
          resolve(wrappedAnswer(null));
        }),
      ) as never;
    };
    const t = makeTestApp({ '/Connect/Follow': answer(true), '/Connect/UnFollow': answer(false) });
    const releaseAll = async () => {
      while (held.length) {
        held.shift()!();
        await flush();
      }
    };
    return { t, state, held, releaseAll };
  }

  it("sends one request at a time; once it is answered, the last tap's wish if it differs", async () => {
    const { t, state, held, releaseAll } = slowService();
    let counted = 0;
    t.ctx.bus.on('updateProfileCounts', () => counted++);
    const user = reactive({ Id: 'u1', Follows: false });
    t.ctx.actions.toggleFollow(user);
    t.ctx.actions.toggleFollow(user);
    expect(user.Follows).toBe(false);
    expect(t.api.calls.map((c) => c.address)).toEqual([`${API}/Connect/Follow`]);
    held.shift()!();
    await flush();
    expect(t.api.calls.map((c) => c.address)).toEqual([`${API}/Connect/Follow`, `${API}/Connect/UnFollow`]);
    await releaseAll();
    expect(user.Follows).toBe(false);
    expect(state.follows).toBe(false);
    expect(counted).toBe(2);
  });

  it('three taps send one request when the last wish is what the first one asked', async () => {
    const { t, state, releaseAll } = slowService();
    const user = reactive({ Id: 'u2', Follows: false });
    for (let i = 0; i < 3; i++) t.ctx.actions.toggleFollow(user);
    expect(user.Follows).toBe(true);
    await releaseAll();
    expect(t.api.calls).toHaveLength(1);
    expect([user.Follows, state.follows]).toEqual([true, true]);
  });

  it('any taps, answers and refusals: one request at a time, and the switch ends as the service has it', async () => {
    type Step = { tap: 'toggleFollow' | 'Follow' | 'UnFollow' } | { release: true };
    const step = fc.oneof(
      fc.constantFrom<Step>({ tap: 'toggleFollow' }, { tap: 'Follow' }, { tap: 'UnFollow' }),
      fc.constant<Step>({ release: true }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), fc.uniqueArray(fc.nat(12)), async (steps, refused) => {
        const { t, state, held, releaseAll } = slowService({ refuse: new Set(refused) });
        const user = reactive({ Id: 'u3', Follows: false });
        for (const s of steps) {
          if ('tap' in s) t.ctx.actions[s.tap](user);
          else if (held.length) {
            held.shift()!();
            await flush();
          }
        }
        await releaseAll();
        expect(state.mostOut).toBeLessThanOrEqual(1);
        expect(user.Follows).toBe(state.follows);
      }),
      { numRuns: 150 },
    );
  });
});

describe('gotoStateWithId', () => {
  it('shows the spinner for profile.posts from elsewhere, not from profile.posts itself', async () => {
    const t = makeTestApp({ '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': { fail: '' } });
    await t.ctx.router.push('/magnets');
    t.platform.log.length = 0;
    t.ctx.actions.gotoStateWithId('profile.posts', 'thandi');
    expect(t.platform.log[0]).toBe('spinner.show');
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/profile/thandi/posts');
    expect(t.platform.spinnerShown).toBe(false);
    t.platform.log.length = 0;
    t.ctx.actions.gotoStateWithId('profile.posts', 'sipho');
    expect(t.platform.log).not.toContain('spinner.show');
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/profile/sipho/posts');
  });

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
