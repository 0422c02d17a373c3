// The busy overlay. It exists in the page only while shown; the user may cancel it (tap, Escape or
// the back key, which then does nothing else), as the shell's cancellable spinner allows.
// show/hide never throw. Modal like the shell's, it holds the keyboard focus once the layers' focus
// code has come (layerCode.ts); the focus goes back where it was when it hides.
import type { SpinnerPort } from '../ports';
import { pushBackLayer } from './backLayer';
import { layerCode, type Release } from './layerCode';

export function createWebSpinner(doc: Document = document): SpinnerPort {
  let el: HTMLElement | null = null;
  let dropBackLayer: (() => void) | null = null;
  let release: Release | undefined;
  // Before the focus code has come no other layer can be open: Escape anywhere is the spinner's.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') hide();
  };
  const hide = () => {
    try {
      release?.();
      el?.remove();
      doc.removeEventListener('keydown', onKey);
      dropBackLayer?.();
    } catch {
      /* ignored: hiding must never fail */
    }
    el = null;
    dropBackLayer = null;
    release = undefined;
  };
  return {
    show(title, message) {
      try {
        if (el) return;
        el = doc.createElement('div');
        el.className = 'z-spinner';
        el.setAttribute('role', 'progressbar');
        el.setAttribute('aria-label', 'Besig');
        el.tabIndex = -1;
        const wheel = doc.createElement('div');
        wheel.className = 'z-spinner-wheel';
        // Shown texts (the SMS sending, for one) sit with the wheel on a card; textContent only, never markup.
        const texts = [title, message].filter((t): t is string => typeof t === 'string' && t !== '');
        if (texts.length) {
          const box = doc.createElement('div');
          box.className = 'z-spinner-box';
          box.appendChild(wheel);
          texts.forEach((t, i) => {
            const p = doc.createElement('p');
            p.className = i === 0 && title ? 'z-spinner-title' : 'z-spinner-text';
            p.textContent = t;
            box.appendChild(p);
          });
          el.appendChild(box);
          el.setAttribute('aria-valuetext', texts.join(' '));
        } else {
          el.appendChild(wheel);
        }
        el.addEventListener('click', hide);
        doc.body.appendChild(el);
        dropBackLayer = pushBackLayer(doc, hide);
        release = layerCode.hold?.(el, { onEscape: hide });
        if (!release) doc.addEventListener('keydown', onKey);
      } catch {
        /* ignored: a page without a body just has no spinner */
      }
    },
    hide,
  };
}
