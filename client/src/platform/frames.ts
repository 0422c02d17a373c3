// The browser's frames and idle time, as promises and callbacks. Where there are no frames (tests
// without a DOM), the next task stands in for one.

/** The next frame, at its start (before it is drawn). */
export const nextFrame = () =>
  new Promise<void>((r) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => r()) : setTimeout(r),
  );

/**
 * Completes once the next frame has been drawn (a task after it). Callbacks made one after the
 * other complete in that order.
 */
export const afterPaint = () =>
  new Promise<void>((r) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(r)) : setTimeout(r),
  );

/** `f` once the page is idle (at most `ms` later); where the browser cannot tell idle time, after `ms`. */
export function whenIdle(f: () => void, ms: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => f(), { timeout: ms });
  else setTimeout(f, ms);
}
