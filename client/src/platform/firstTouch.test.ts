import { describe, expect, it, vi } from 'vitest';
import { atFirstTouch } from './firstTouch';

describe('the first touch', () => {
  it.each(['pointerdown', 'touchstart', 'keydown', 'focusin'])('a %s runs it, once, and nothing after', (type) => {
    const f = vi.fn();
    atFirstTouch(document, f);
    expect(f).not.toHaveBeenCalled();
    document.dispatchEvent(new Event(type));
    document.dispatchEvent(new Event('pointerdown'));
    document.dispatchEvent(new Event('keydown'));
    expect(f).toHaveBeenCalledOnce();
  });

  it('called off before any touch, never runs', () => {
    const f = vi.fn();
    atFirstTouch(document, f)();
    document.dispatchEvent(new Event('pointerdown'));
    expect(f).not.toHaveBeenCalled();
  });
});
