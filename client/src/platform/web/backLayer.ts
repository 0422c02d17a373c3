// On a phone the back key closes an open system dialog (or a cancellable spinner) first, and the
// app never hears of it. The in-page stand-ins do the same: while one is open it takes the
// device's back key (the document's "backbutton" event) before any other listener does.

type Cancel = () => void;

const stacks = new WeakMap<Document, Cancel[]>();

/** Puts an open dialog on top; the back key then calls `cancel` (the topmost only). Returns the removal. */
export function pushBackLayer(doc: Document, cancel: Cancel): () => void {
  let stack = stacks.get(doc);
  if (!stack) {
    const made: Cancel[] = (stack = []);
    stacks.set(doc, made);
    // The window sees the event in its capture phase before any listener on the document.
    doc.defaultView?.addEventListener(
      'backbutton',
      (e) => {
        const top = made[made.length - 1];
        if (!top) return;
        e.stopImmediatePropagation();
        e.preventDefault();
        top();
      },
      true,
    );
  }
  stack.push(cancel);
  return () => {
    const i = stack.lastIndexOf(cancel);
    if (i >= 0) stack.splice(i, 1);
  };
}
