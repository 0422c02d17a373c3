/*
 * Drives createNotices on fake timers, so each case steps the clock to the exact millisecond at
 * which a notice should go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNotices } from './notices';

describe('notices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a text for its time, then takes it down by itself', () => {
    const n = createNotices();
    n.show('Geen verbinding nie. Probeer weer.');
    expect(n.text).toBe('Geen verbinding nie. Probeer weer.');
    vi.advanceTimersByTime(3999);
    expect(n.text).not.toBe('');
    vi.advanceTimersByTime(1);
    expect(n.text).toBe('');
  });

  it('a newer notice takes the place of the one showing, with a time of its own', () => {
    const n = createNotices();
    n.show('een', 1000);
    vi.advanceTimersByTime(900);
    n.show('twee', 1000);
    // 900 + 900 = 1800 ms is past the first notice's end at 1000 but short of the second's at
    // 1900.
    vi.advanceTimersByTime(900);
    // The first one's timer must not take the second one down.
    expect(n.text).toBe('twee');
    vi.advanceTimersByTime(100);
    expect(n.text).toBe('');
  });

  it('clear takes the notice down at once and leaves no timer behind', () => {
    const n = createNotices();
    n.show('een');
    n.clear();
    expect(n.text).toBe('');
    // Empty text alone would not tell whether the pending timeout was cancelled too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
