// The user's first touch or key comes before any tap that opens the composer or asks a dialog: code
// those need loads then, off the start path, yet in before it is wanted. A signed-in screen brings
// that moment forward to its first idle time (`firstTouchNow`), so the first tap does not pay for
// loading and running that code before its frame.
const FIRST_TOUCH = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;
const waiting = new Set<() => void>();

/** Runs, once, whatever waits for the first touch, as though it had come. */
export function firstTouchNow(): void {
  for (const t of FIRST_TOUCH) document.removeEventListener(t, firstTouchNow, true);
  const now = [...waiting];
  waiting.clear();
  now.forEach((f) => f());
}

/** Runs `f` once, at the first touch or key anywhere in the page; the returned function calls it off. */
export function atFirstTouch(f: () => void): () => void {
  for (const t of FIRST_TOUCH) document.addEventListener(t, firstTouchNow, { capture: true, passive: true });
  waiting.add(f);
  return () => void waiting.delete(f);
}
