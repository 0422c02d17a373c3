// Long lists in pages whose off-screen ones give up their DOM. Each page of a list is its own
// component (WindowPage.vue) that draws its entries straight into the list (a feed's articles stay
// its children); one IntersectionObserver on the content area tells each page whether any of its
// entries lies within a screen's height of the visible part. A page further away is replaced by
// one empty box of the height its entries took, so the list's length, the scroll offset and the
// browser's scroll anchoring stay as they were, and the DOM holds a few pages however long the list
// grows. Nothing here listens to scroll: the observer reports what the browser's layout already
// knows, and a page is measured only when it is put away.
import { inject, onMounted, onScopeDispose, provide, type InjectionKey } from 'vue';
import { isWindow, type ScrollHost } from './scrollHost';

/** Entries per page of a windowed list: large enough that a screen holds few pages. */
export const PAGE_ROWS = 10;

type OnSeen = (el: Element, near: boolean) => void;

export interface PageWindow {
  observe(el: Element, onSeen: OnSeen): void;
  unobserve(el: Element): void;
  /** Pages that stayed drawn for the focus look again once it has moved (a focusout on the list). */
  focusMoved(): void;
  onFocusMoved(f: () => void): () => void;
}

export const PageWindowKey: InjectionKey<PageWindow> = Symbol('pageWindow');

// The browser scrolls a control that takes the keyboard focus into view at once; a card it had not
// drawn yet (content-visibility: auto, laid out at its estimated height) may then grow in the next
// frames and push that control down out of sight. Once those frames are drawn it comes back into
// view; nothing moves when it is in sight, or when a tap gave it the focus.
function keepInSight(e: FocusEvent): void {
  const el = e.target;
  if (!(el instanceof HTMLElement)) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      if (el === document.activeElement && el.matches(':focus-visible')) el.scrollIntoView({ block: 'nearest' });
    }),
  );
}

/** The list's pages watched against its scroll host, known once the list is mounted. */
export function providePageWindow(host: () => ScrollHost | null): PageWindow {
  const seen = new Map<Element, OnSeen>();
  const focusWatchers = new Set<() => void>();
  let io: IntersectionObserver | null = null;
  let focusTimer: ReturnType<typeof setTimeout> | undefined;
  const win: PageWindow = {
    observe(el, onSeen) {
      seen.set(el, onSeen);
      io?.observe(el);
    },
    unobserve(el) {
      seen.delete(el);
      io?.unobserve(el);
    },
    focusMoved() {
      // The focus has its new place only after focusout.
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => focusWatchers.forEach((f) => f()));
    },
    onFocusMoved(f) {
      focusWatchers.add(f);
      return () => focusWatchers.delete(f);
    },
  };
  let area: HTMLElement | null = null;
  onMounted(() => {
    // Without the observer (old browsers, test DOMs) every page stays drawn.
    if (typeof IntersectionObserver === 'undefined') return;
    const h = host();
    area = h && !isWindow(h) ? h : null;
    area?.addEventListener('focusin', keepInSight);
    io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) seen.get(e.target)?.(e.target, e.isIntersecting);
      },
      { root: h && !isWindow(h) ? h : null, rootMargin: '100% 0px' },
    );
    for (const el of seen.keys()) io.observe(el);
  });
  onScopeDispose(() => {
    area?.removeEventListener('focusin', keepInSight);
    io?.disconnect();
    seen.clear();
    focusWatchers.clear();
    clearTimeout(focusTimer);
  });
  provide(PageWindowKey, win);
  return win;
}

export function usePageWindow(): PageWindow | null {
  return inject(PageWindowKey, null);
}

/** How many pages `count` entries fill. */
export function pageCount(count: number, rows = PAGE_ROWS): number {
  return Math.ceil(count / rows);
}
