// A screen change often takes away the control that held the keyboard focus (a tapped row, a
// name line, an icon of a bar the next screen does not show). The browser then puts the focus
// back on the page's start, and a keyboard or screen-reader user starts over from the menu bar.
// The focus goes to the content area instead, where the new screen is.
import { nextTick } from 'vue';
import type { Router } from 'vue-router';
import { isScreenChange } from './router';

const holdsFocus = (doc: Document) => {
  const a = doc.activeElement;
  return a !== null && a !== doc.body && a.isConnected;
};

/** Focusable for this once only, so taps on the area do not take the focus later. */
function focusArea(area: HTMLElement): void {
  if (!area.hasAttribute('tabindex')) {
    area.setAttribute('tabindex', '-1');
    area.addEventListener('blur', () => area.removeAttribute('tabindex'), { once: true });
  }
  area.focus({ preventScroll: true });
}

export function keepFocusOnScreenChange(
  router: Router,
  area: () => HTMLElement | null,
  doc: Document = document,
): () => void {
  let held = false;
  const offBefore = router.beforeEach((to, from) => {
    held = isScreenChange(to, from) && holdsFocus(doc);
  });
  const offAfter = router.afterEach((_to, _from, failure) => {
    if (failure || !held) return;
    held = false;
    // The old screen's views go at the next render.
    void nextTick(() => {
      const el = area();
      if (el && !holdsFocus(doc)) focusArea(el);
    });
  });
  return () => {
    offBefore();
    offAfter();
  };
}
