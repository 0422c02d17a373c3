// The user's first touch or key comes before any tap that opens the composer or asks a dialog: code
// those need loads then, off the start path, yet in before it is wanted.
const FIRST_TOUCH = ['pointerdown', 'touchstart', 'keydown', 'focusin'] as const;

/** Runs `f` once, at the first touch or key anywhere in the page; the returned function calls it off. */
export function atFirstTouch(doc: Document, f: () => void): () => void {
  const off = () => {
    for (const t of FIRST_TOUCH) doc.removeEventListener(t, once, true);
  };
  function once() {
    off();
    f();
  }
  for (const t of FIRST_TOUCH) doc.addEventListener(t, once, { capture: true, passive: true });
  return off;
}
