/*
 * Drives the scroll trigger without a DOM: a fake list supplies its measurements and page answers,
 * and each test counts the requests that result. A test shows the list, scrolls it or changes the
 * shared state `s`, then lets the pending tasks run before it reads the count. Together the cases
 * fix when the trigger may go on by itself (after a page with entries) and when it must wait for a
 * scroll that moved the area.
 */
import { describe, expect, it } from 'vitest';
import { createScrollTrigger } from './scrollTrigger';

const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * A list in a scrolling area, as the trigger sees it. `pages` are the entry counts the service
 * answers in turn (then 0 for ever). Like a browser, drawing a page may clamp the offset (the
 * loading mark went away) and fire a scroll event that no user made.
 */
function listOf(pages: number[], opts: { nearEnd?: boolean; clampOnDraw?: boolean; fail?: boolean } = {}) {
  // `below` never shrinks or grows as pages come, so a near list keeps its end in reach (100
  // against a viewport of 500) and the asking has to stop for some other reason.
  const s = { offset: 300, below: opts.nearEnd === false ? 5000 : 100, viewport: 500, busy: false, requests: 0 };
  let n = 0;
  const t = createScrollTrigger({
    measure: () => ({ below: s.below, viewport: s.viewport }),
    offset: () => s.offset,
    busy: () => s.busy,
    // Leaves `s.busy` alone, so holding back a second request while this promise is pending is up
    // to the trigger. Failed requests are counted too.
    loadMore: () => {
      s.requests++;
      const added = pages[n++] ?? 0;
      return opts.fail ? Promise.reject(new Error('offline')) : Promise.resolve(added);
    },
    // The offset drops before this promise completes (300 to 244), but the scroll event comes in a
    // later task, when the trigger may already take the page as finished.
    drawn: () =>
      tick().then(() => {
        if (!opts.clampOnDraw) return;
        s.offset -= 56;
        setTimeout(() => t.onScroll(), 0);
      }),
  });
  return {
    s,
    t,
    scroll: (by = 40) => {
      s.offset += by;
      t.onScroll();
    },
  };
}

/**
 * Twenty tasks one after another: room for several pages in a row, and for a trigger that wrongly
 * keeps asking to show it in the count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await tick();
};

describe('the scroll trigger', () => {
  it('asks when the list shows with its end in reach, and not when the end is far', async () => {
    const near = listOf([5]);
    near.t.shown();
    const far = listOf([5], { nearEnd: false });
    far.t.shown();
    await settle();
    // Not exactly 1, because a page that added entries may be followed by another request.
    expect(near.s.requests).toBeGreaterThanOrEqual(1);
    expect(far.s.requests).toBe(0);
  });

  it('keeps asking after pages that added entries, so a short first page fills the screen', async () => {
    const { s, t } = listOf([3, 5, 5, 0]);
    t.shown();
    await settle();
    // Three pages with entries, then the empty one parks it.
    expect(s.requests).toBe(4);
    expect(t.parked).toBe(true);
  });

  it.each([
    ['an empty page', { clampOnDraw: false }],
    ['an empty page whose drawing clamps the offset and fires a scroll', { clampOnDraw: true }],
    ['a failed request', { fail: true }],
  ])('after %s it asks again only when the user scrolls, once per scroll', async (_n, opts) => {
    const { s, t, scroll } = listOf([], opts);
    t.shown();
    await settle();
    expect(s.requests).toBe(1);
    // A second wait with no scroll between, to catch a request that comes late.
    await settle();
    expect(s.requests).toBe(1);
    scroll();
    await settle();
    expect(s.requests).toBe(2);
    // Upwards counts as well: without clamping the offset goes 300, 340, 320, and each move allows
    // one request.
    scroll(-20);
    await settle();
    expect(s.requests).toBe(3);
  });

  it('a scroll event that did not move the area asks nothing', async () => {
    const { s, t } = listOf([]);
    t.shown();
    await settle();
    for (let i = 0; i < 5; i++) t.onScroll();
    await settle();
    expect(s.requests).toBe(1);
  });

  it('scrolls while its own page is on its way do not add requests', async () => {
    const { s, t, scroll } = listOf([]);
    t.shown();
    // These moves are not saved up: once the empty page is in, they lead to no further request.
    scroll();
    scroll();
    await settle();
    expect(s.requests).toBe(1);
  });

  it('a scroll while someone else holds the busy mark is looked at once the mark clears', async () => {
    const { s, t, scroll } = listOf([]);
    s.busy = true;
    t.shown();
    scroll();
    expect(s.requests).toBe(0);
    s.busy = false;
    // The trigger is told that the mark cleared; changing `s.busy` alone notifies nobody.
    t.idle();
    await settle();
    expect(s.requests).toBe(1);
    // Cleared again without a scroll in between: nothing new to look at.
    t.idle();
    await settle();
    expect(s.requests).toBe(1);
  });

  it('an ended list (busy for good) is never asked', async () => {
    const { s, t, scroll } = listOf([5]);
    s.busy = true;
    t.shown();
    scroll();
    await settle();
    expect(s.requests).toBe(0);
  });

  it('does nothing after it was taken down', async () => {
    const { s, t, scroll } = listOf([5, 5, 5]);
    t.shown();
    // The one request expected went out in `shown()`. Its 5 entries would otherwise lead to the
    // next page, and the later scroll must not ask either.
    t.dispose();
    await settle();
    scroll();
    await settle();
    expect(s.requests).toBe(1);
  });
});
