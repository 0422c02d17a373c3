/*
 * Fires plain events at the document and counts how often the waiting functions run. The waiting
 * set and the listeners belong to the module and are shared by these tests, so each test has to
 * leave nothing waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { atFirstTouch, firstTouchNow } from './firstTouch';

describe('the first touch', () => {
  it.each(['pointerdown', 'touchstart', 'keydown', 'focusin'])('a %s runs it, once, and nothing after', (type) => {
    const f = vi.fn();
    atFirstTouch(f);
    expect(f).not.toHaveBeenCalled();
    document.dispatchEvent(new Event(type));
    // The first event has already emptied the waiting set, so these two find nothing to run,
    // whichever type came first.
    document.dispatchEvent(new Event('pointerdown'));
    document.dispatchEvent(new Event('keydown'));
    expect(f).toHaveBeenCalledOnce();
  });

  it('called off before any touch, never runs', () => {
    const f = vi.fn();
    // The second pair of brackets calls it off at once. The listeners stay on the document, so the
    // event still arrives, but to an empty set.
    atFirstTouch(f)();
    document.dispatchEvent(new Event('pointerdown'));
    expect(f).not.toHaveBeenCalled();
  });
});

describe('the first touch brought forward', () => {
  it('runs what waits for it once, as a touch would, and a touch after it runs nothing again', () => {
    const f = vi.fn();
    const g = vi.fn();
    atFirstTouch(f);
    atFirstTouch(g);
    firstTouchNow();
    expect(f).toHaveBeenCalledOnce();
    expect(g).toHaveBeenCalledOnce();
    document.dispatchEvent(new Event('pointerdown'));
    firstTouchNow();
    expect(f).toHaveBeenCalledOnce();
    expect(g).toHaveBeenCalledOnce();
  });

  it('leaves alone what was called off, and what a touch already ran', () => {
    const off = vi.fn();
    const touched = vi.fn();
    atFirstTouch(off)();
    atFirstTouch(touched);
    document.dispatchEvent(new Event('keydown'));
    firstTouchNow();
    expect(off).not.toHaveBeenCalled();
    expect(touched).toHaveBeenCalledOnce();
  });
});
