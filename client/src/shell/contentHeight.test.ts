/*
 * Drives `createContentHeight` with fake timers and plain variables in place of the window and the
 * chrome record. The getters read those variables when called, so a test can change them between a
 * trigger and the moment the timer fires. Each height applied is pushed to `applied`, which shows
 * both the value and how often it was set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContentHeight } from './contentHeight';

describe('content height (ngHeight)', () => {
  let main: { header: number; footer: number } | undefined;
  let current: string | undefined;
  let inner = 640;
  const applied: number[] = [];
  const make = () =>
    createContentHeight({
      main: () => main,
      current: () => current,
      innerHeight: () => inner,
      apply: (px) => applied.push(px),
    });
  beforeEach(() => {
    vi.useFakeTimers();
    applied.length = 0;
    main = undefined;
    current = undefined;
    inner = 640;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses 51 and 56 before the first completed change', () => {
    make().initial();
    expect(applied).toEqual([640 - 107]);
  });

  it('settles 500 ms after the last trigger, from the record in force then', () => {
    const h = make();
    main = { header: 46, footer: 0 };
    h.trigger();
    vi.advanceTimersByTime(400);
    main = { header: 94, footer: 0 };
    inner = 600;
    h.trigger();
    // The second trigger restarts the wait: 899 ms have passed since the first one and still
    // nothing is applied. One more millisecond gives 600 - 94 = 506, from the newer record and
    // window height.
    vi.advanceTimersByTime(499);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(applied).toEqual([600 - 94]);
  });

  it('makes the magnets screens 48 px shorter than the menu-only screens', () => {
    const h = make();
    main = { header: 46, footer: 0 };
    h.trigger();
    vi.advanceTimersByTime(500);
    main = { header: 94, footer: 0 };
    h.trigger();
    vi.advanceTimersByTime(500);
    // 640 - 46 = 594 against 640 - 94 = 546.
    expect(applied[0] - applied[1]).toBe(48);
  });

  it('never sets the height on the login screen, so the keyboard cannot shrink it', () => {
    const h = make();
    main = { header: 0, footer: 0 };
    h.trigger();
    vi.advanceTimersByTime(500);
    current = 'login';
    main = { header: 58, footer: 0 };
    inner = 300; // keyboard open
    h.trigger();
    vi.advanceTimersByTime(500);
    h.trigger();
    vi.advanceTimersByTime(500);
    // Only the height from before login remains. Without the login check, the open keyboard would
    // have added 300 - 58 = 242.
    expect(applied).toEqual([640]);
  });

  it('clears its timer when taken down', () => {
    const h = make();
    h.trigger();
    h.dispose();
    vi.advanceTimersByTime(1000);
    expect(applied).toEqual([]);
  });
});
