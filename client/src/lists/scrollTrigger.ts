// The one scroll trigger of every paged list (timeline, user list, gallery, picture search). The
// lists differ in their page records and end rules; when to ask for a page is decided here alone.
//
// It checks when the list shows, on each scroll that moved the content area, and once more after a
// page only when that page added entries. A page that added nothing parks the trigger until the
// user scrolls again. "Moved" is measured against the offset seen after the page was drawn: the
// loading mark going away can shorten the page and make the browser clamp the offset, which fires
// a scroll event that no user made; taken for a scroll, it asked again at once, for ever, on slow
// answers.
import { inject, nextTick, onMounted, onScopeDispose, shallowRef, watch, type Ref } from 'vue';
import { ContentAreaKey } from '@/shell/keys';
import { belowAndViewport, nearestScroller, scrollTopOf, type ScrollHost } from './scrollHost';

export interface TriggerCore {
  /** How far the list's end lies below the visible part, and the visible height; null before it shows. */
  measure(): { below: number; viewport: number } | null;
  /** The scroll offset of the content area. */
  offset(): number;
  /** The list's own busy mark (a page on its way, or paging ended). */
  busy(): boolean;
  /** Asks for the next page; completes with the number of entries it added. */
  loadMore(): Promise<number>;
  /** Completes once the screen shows the result of the last change (Vue's nextTick). */
  drawn(): Promise<void>;
}

export function createScrollTrigger(o: TriggerCore) {
  let seen = Number.NaN;
  let parked = false;
  let inFlight = false;
  // A scroll while someone else held the busy mark (the pull-down's newer posts): look once it clears.
  let missed = false;
  let gone = false;

  function check() {
    if (gone || parked || inFlight || o.busy()) return;
    const m = o.measure();
    if (!m || m.below > m.viewport) return;
    inFlight = true;
    const done = (added: number) =>
      o.drawn().then(() => {
        inFlight = false;
        if (gone) return;
        seen = o.offset();
        if (added > 0) check();
        else parked = true;
      });
    o.loadMore().then(done, () => done(0));
  }

  return {
    check,
    /** The list is shown. */
    shown() {
      seen = o.offset();
      check();
    },
    onScroll() {
      const at = o.offset();
      if (at === seen) return;
      seen = at;
      if (inFlight) return;
      parked = false;
      if (o.busy()) missed = true;
      else check();
    },
    /** The user asked for a page (after one that failed): look at once, as a scroll would. */
    again() {
      parked = false;
      check();
    },
    /** The busy mark was cleared. */
    idle() {
      if (!missed || inFlight) return;
      missed = false;
      check();
    },
    dispose() {
      gone = true;
    },
    get parked() {
      return parked;
    },
  };
}

export interface ScrollTriggerOptions {
  /** The element whose scrolling ancestor is used when no frame provides the content area. */
  root: Readonly<Ref<HTMLElement | null>>;
  /** The element whose end is watched (the list itself, without its empty text or loading mark). */
  list: Readonly<Ref<HTMLElement | null>>;
  busy: () => boolean;
  loadMore: () => Promise<number>;
}

/** Wires the trigger to the frame's content area; returns the scroll host once the list is mounted. */
export function useScrollTrigger({ root, list, busy, loadMore }: ScrollTriggerOptions) {
  const contentArea = inject(ContentAreaKey, null);
  const host = shallowRef<ScrollHost | null>(null);
  const trigger = createScrollTrigger({
    measure: () => (list.value && host.value ? belowAndViewport(list.value, host.value) : null),
    offset: () => (host.value ? scrollTopOf(host.value) : 0),
    busy,
    loadMore,
    drawn: () => nextTick(),
  });
  // The browser fires scroll events in a frame's own rendering: measuring the list there (a forced
  // layout) and sending the next request (fetch's own setup) made that frame late on a slow phone.
  // The scrolls of a frame are looked at once, in a task after it is drawn. That task is queued
  // from the event itself, so it comes before any queued in the frame's own callbacks (a card's
  // build): the offset and the list's end are then read from the layout just drawn, where after a
  // build each read laid the new card out first.
  let looking = false;
  const onScroll = () => {
    if (looking) return;
    looking = true;
    setTimeout(() => {
      looking = false;
      trigger.onScroll();
    });
  };
  // A plain listener: this is on the start path, and VueUse is not.
  let unlisten = () => {};
  onMounted(() => {
    const h = (host.value = contentArea?.value ?? nearestScroller(root.value));
    if (h) {
      h.addEventListener('scroll', onScroll, { passive: true });
      unlisten = () => h.removeEventListener('scroll', onScroll);
    }
    trigger.shown();
  });
  watch(busy, (b) => {
    if (!b) trigger.idle();
  });
  onScopeDispose(() => {
    unlisten();
    trigger.dispose();
  });
  return { host, trigger };
}
