/*
 * Drives the follow switch's actions against fake services and compares the record's mark, the
 * requests sent and the count refreshes raised. The first group settles single requests: accepted,
 * refused, or left without an answer. The second holds answers back, so taps arrive while a
 * request is still out and the queue has to decide what to send next. Each test builds its own
 * app, and with it its own queue.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { reactive } from 'vue';
import { makeTestApp, flush, API } from '@/testing/app';
import { wrappedAnswer } from '@/testing/fakes';
import { followsOf } from './follows';

describe('Follow, UnFollow, toggleFollow', () => {
  // The last two columns are how often the event is raised and whether the mark stays on. Both
  // refusals must leave the counts alone.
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
    followsOf(t.ctx).toggleFollow(user);
    // Read before any waiting: the mark is written in the same call as the tap, before the answer
    // exists.
    expect(user.Follows).toBe(true);
    await flush();
    expect(user.Follows).toBe(kept);
    expect(n).toBe(raised);
    expect(t.api.calls[0]).toEqual({ method: 'POST', address: `${API}/Connect/Follow`, parameters: { Id: 'u9' } });
    // Set by hand so that the toggle takes the UnFollow path whatever the first half left behind.
    // The first request is settled by now, so this tap starts a new queue entry that takes true as
    // the accepted state.
    user.Follows = true;
    followsOf(t.ctx).toggleFollow(user);
    expect(user.Follows).toBe(false);
    expect(t.api.calls[1]).toEqual({ method: 'POST', address: `${API}/Connect/UnFollow`, parameters: { Id: 'u9' } });
    await flush();
    // The same answer mirrored: an accepted unfollow ends at false, a refused one turns back to
    // true.
    expect(user.Follows).toBe(!kept);
  });

  // Without an answer the result hangs on the summary's Follows: equal to the wish counts as
  // accepted and raises the event, anything else turns the mark back.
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
    followsOf(t.ctx).Follow(user);
    // Two waits, because the summary is asked for only after the follow request has failed.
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
    followsOf(t.ctx).Follow(user);
    // Tapped while the follow is still out, so it only records the wish. When the follow is
    // accepted, the wish (false) differs from the accepted state (true) and the unfollow goes out;
    // its failure leaves accepted at true, which is what the mark returns to.
    followsOf(t.ctx).UnFollow(user);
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
    // One release function per unanswered request, oldest first.
    const held: (() => void)[] = [];
    // `out` counts requests not yet released and `mostOut` its highest value, which shows an
    // overlap even after it has passed.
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
          // Changed at release and only when not refused, so `follows` is what the switch has to
          // agree with in the end.
          state.follows = yes;
          resolve(wrappedAnswer(null));
        }),
      ) as never;
    };
    const t = makeTestApp({ '/Connect/Follow': answer(true), '/Connect/UnFollow': answer(false) });
    const releaseAll = async () => {
      // The length is read again on each round, since releasing one answer can make the queue send
      // another request that is held in turn.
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
    followsOf(t.ctx).toggleFollow(user);
    // The queue lives inside the app's one set of actions, so this second call must reach the same
    // set to find the first request still out.
    followsOf(t.ctx).toggleFollow(user);
    expect(user.Follows).toBe(false);
    expect(t.api.calls.map((c) => c.address)).toEqual([`${API}/Connect/Follow`]);
    held.shift()!();
    await flush();
    expect(t.api.calls.map((c) => c.address)).toEqual([`${API}/Connect/Follow`, `${API}/Connect/UnFollow`]);
    await releaseAll();
    expect(user.Follows).toBe(false);
    expect(state.follows).toBe(false);
    // One event for each accepted request, though the switch ends where it began.
    expect(counted).toBe(2);
  });

  // After three taps the wish is true, and the first request's answer makes the accepted state
  // true as well. Later taps alone do not cause a request; the wish must also differ.
  it('three taps send one request when the last wish is what the first one asked', async () => {
    const { t, state, releaseAll } = slowService();
    const user = reactive({ Id: 'u2', Follows: false });
    for (let i = 0; i < 3; i++) followsOf(t.ctx).toggleFollow(user);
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
    // Twelve steps can cause at most twelve requests, numbered from 1, so refusals drawn from 0 to
    // 12 can hit any of them; 0 matches none.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), fc.uniqueArray(fc.nat(12)), async (steps, refused) => {
        const { t, state, held, releaseAll } = slowService({ refuse: new Set(refused) });
        const user = reactive({ Id: 'u3', Follows: false });
        for (const s of steps) {
          if ('tap' in s) followsOf(t.ctx)[s.tap](user);
          else if (held.length) {
            held.shift()!();
            await flush();
          }
        }
        // The mark shows the last wish while a request is out, so it can be compared with the
        // service only once nothing is held.
        await releaseAll();
        expect(state.mostOut).toBeLessThanOrEqual(1);
        expect(user.Follows).toBe(state.follows);
      }),
      { numRuns: 150 },
    );
  });
});
