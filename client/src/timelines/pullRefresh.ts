// Pull-down refresh of the home timeline: a drag that starts downward while the content area is at
// its top moves the area 40 px down, shows the loading strip and (re)starts a 2000 ms timer; when
// it fires the area moves back and newer posts load (LoadNew). The timeline loads this once its
// first page is in: before it there is nothing newer to ask for.
import { onScopeDispose, ref, toRaw, type Ref } from 'vue';
import type { ApiModel } from '@/api/http';
import { feedPage } from '@/api/pages';
import { PAGE_SIZE } from '@/lists/paging';
import { scrollTopOf, type ScrollHost } from '@/lists/scrollHost';
import type { AppValues } from '@/shell/context';
import type { Feed } from './feed';
import type { PostRecord } from './types';

export const PULL_DELAY_MS = 2000;
export const PULL_OFFSET_PX = 40;
// A move smaller than this is a tap, not a drag; its direction is not yet known.
const DRAG_SLOP_PX = 8;

export interface PullRefreshOptions {
  host: Ref<ScrollHost | null>;
  /** The element that moves down while refreshing (the content area). */
  mover: Ref<HTMLElement | null>;
  onRefresh: () => void;
  /** The frame's loading strip, shown while a refresh is pending. */
  strip?: Ref<boolean> | null;
}

export function usePullRefresh({ host, mover, onRefresh, strip }: PullRefreshOptions) {
  const stripShown = strip ?? ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function move(down: boolean) {
    const el = mover.value;
    if (!el) return;
    el.style.transition = 'transform 0.3s ease';
    el.style.transform = down ? `translateY(${PULL_OFFSET_PX}px)` : '';
  }

  function fire() {
    timer = null;
    stripShown.value = false;
    move(false);
    onRefresh();
  }

  /** A qualifying drag: start the refresh, or restart its timer when one is pending. */
  function pulled() {
    if (timer) clearTimeout(timer);
    else {
      move(true);
      stripShown.value = true;
    }
    timer = setTimeout(fire, PULL_DELAY_MS);
  }

  // One drag at a time: where it began and whether the area was at its top then.
  let start: { x: number; y: number; atTop: boolean } | null = null;

  function begin(x: number, y: number) {
    const h = host.value;
    start = { x, y, atTop: !!h && scrollTopOf(h) <= 0 };
  }

  function moveTo(x: number, y: number) {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    if (Math.abs(dx) < DRAG_SLOP_PX && Math.abs(dy) < DRAG_SLOP_PX) return;
    // The first clear direction decides; any other drag does nothing.
    const qualifies = start.atTop && dy > 0 && dy >= Math.abs(dx);
    start = null;
    if (qualifies) pulled();
  }

  const end = () => {
    start = null;
  };

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) begin(t.clientX, t.clientY);
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) moveTo(t.clientX, t.clientY);
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') moveTo(e.clientX, e.clientY);
  };

  let bound: HTMLElement | null = null;
  function bind(target: HTMLElement) {
    unbind();
    bound = target;
    const passive = { passive: true } as const;
    target.addEventListener('touchstart', onTouchStart, passive);
    target.addEventListener('touchmove', onTouchMove, passive);
    target.addEventListener('touchend', end, passive);
    target.addEventListener('touchcancel', end, passive);
    target.addEventListener('pointerdown', onPointerDown, passive);
    target.addEventListener('pointermove', onPointerMove, passive);
    target.addEventListener('pointerup', end, passive);
  }
  function unbind() {
    const t = bound;
    if (!t) return;
    t.removeEventListener('touchstart', onTouchStart);
    t.removeEventListener('touchmove', onTouchMove);
    t.removeEventListener('touchend', end);
    t.removeEventListener('touchcancel', end);
    t.removeEventListener('pointerdown', onPointerDown);
    t.removeEventListener('pointermove', onPointerMove);
    t.removeEventListener('pointerup', end);
    bound = null;
  }

  onScopeDispose(() => {
    unbind();
    stripShown.value = false;
    if (timer) {
      clearTimeout(timer);
      timer = null;
      move(false);
    }
  });

  return { stripShown, bind, unbind, pulled, isPending: () => timer !== null };
}

export interface NewerPostsDeps {
  api: ApiModel;
  app: AppValues;
  endPoint: string;
  feed: Pick<Feed, 'posts' | 'paging' | 'state'>;
}

// The newer-posts request on its way, per list (its paging record): a second pull asks nothing new.
const onItsWay = new WeakMap<object, { from: unknown; done: Promise<number> }>();

/**
 * `LoadNew`: the posts newer than the newest held, on top as one block. Runs beside an older-page
 * request by design. A pull while the same request is on its way gets that one's outcome, and a post
 * the list already shows is never added again, whatever the service answers.
 */
export function LoadNew({ api, app, endPoint, feed: { posts, paging, state } }: NewerPostsDeps): Promise<number> {
  const key = toRaw(paging);
  const from = paging.FirstId;
  const out = onItsWay.get(key);
  if (out && out.from === from) return out.done;
  const done = (async () => {
    app.loading = true;
    // Only an idle list is held meanwhile: one paging or ended keeps its own state.
    const held = state.value === 'idle';
    if (held) state.value = 'loading';
    const a = await feedPage(api, endPoint, { LastId: from, PageDirection: 'Previous', PageSize: PAGE_SIZE });
    onItsWay.delete(key);
    // Anything but a page adds nothing this time; the next pull tries again.
    const page = a.kind === 'ok' ? a.value : null;
    const shown = new Set(posts.value.map((p) => p.Id));
    const fresh: PostRecord[] = [];
    for (const p of page?.Updates ?? []) {
      if (shown.has(p.Id)) continue;
      shown.add(p.Id);
      fresh.push(p);
    }
    if (fresh.length) posts.value.unshift(...fresh);
    if (page && page.FirstId !== undefined) paging.FirstId = page.FirstId;
    app.loading = false;
    if (held && state.value === 'loading') state.value = 'idle';
    return fresh.length;
  })();
  onItsWay.set(key, { from, done });
  return done;
}
