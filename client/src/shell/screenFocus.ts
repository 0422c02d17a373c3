// After a screen change the keyboard focus goes to the new screen: its heading, or else the content
// area, which is labelled by the screen's name. A screen reader then says which screen came, and a
// keyboard user goes on from there instead of from the page's start (or from a control the old
// screen took away). Not on the client's first screen, where the page's own start is the place,
// and not on an address change that is no screen change (the composer's "popup"). Loaded at the
// first touch or key (shell/Frame.vue): a screen change before it has no focus to move on.
import { nextTick } from 'vue';
import { START_LOCATION, type RouteRecordNormalized, type Router } from 'vue-router';
import { enteringLevels, isScreenChange } from './router';
import { screenTitle } from './states';

/** Focusable for this once only, so taps on it do not take the focus later. */
function focusOnce(el: HTMLElement): void {
  if (!el.hasAttribute('tabindex')) {
    el.setAttribute('tabindex', '-1');
    el.addEventListener('blur', () => el.removeAttribute('tabindex'), { once: true });
  }
  el.focus({ preventScroll: true });
}

const stateOf = (r: RouteRecordNormalized) => (r.meta as { state?: string }).state;

export function focusOnScreenChange(
  router: Router,
  area: () => HTMLElement | null,
  doc: Document = document,
): () => void {
  // Where the new part of the screen starts: a child's own view when only a child changed (a tab),
  // so a parent's heading is not announced again.
  let level = 0;
  const offBefore = router.beforeEach((to, from) => {
    if (!isScreenChange(to, from)) return;
    const entering = enteringLevels(to, from)[0];
    level = Math.max(
      0,
      to.matched.findIndex((r) => stateOf(r) === entering),
    );
  });
  // The content area is named by its screen, which it says when it takes the focus.
  const name = (to = router.currentRoute.value) =>
    area()?.setAttribute('aria-label', screenTitle(String(to.name ?? ''), String(to.params.id ?? '')));
  name();
  const offAfter = router.afterEach((to, from, failure) => {
    if (failure || !isScreenChange(to, from)) return;
    const at = level;
    // The old screen's views go, and the new ones come, at the next render.
    void nextTick(() => {
      name(to);
      if (from === START_LOCATION) return;
      const content = area();
      // A modal layer over the screen (a confirm, the zoom layer) keeps the focus it holds.
      if (!content || doc.activeElement?.closest('[aria-modal="true"], [role="alertdialog"]')) return;
      const root = at > 0 ? (to.matched[at]?.instances.default as { $el?: unknown } | undefined)?.$el : content;
      const heading = root instanceof Element ? root.querySelector<HTMLElement>('h1') : null;
      focusOnce(heading ?? content);
    });
  });
  return () => {
    offBefore();
    offAfter();
  };
}
