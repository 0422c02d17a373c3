// The one page loop of every paged list (timeline, user list, picture grids): one request at a
// time, each answer taken in by the rules its screen and its kind of list pass in. Nothing here
// reads an address. No DOM: PagedList.vue wires the scroll trigger and draws the rows.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { isSuccessStatus, type Answer } from '@/api/answers';
import type { AppValues } from '@/shell/context';
import type { PageMarks } from '@common/records';
import type { PostId } from '@/timelines/types';
import { afterPaint, nextFrame } from '@/platform/frames';
import { firstPage, hasValue, type FirstPageOf, type PageRequest } from './paging';

/**
 * idle: ready for the next page; loading: a page is on its way; ended: no further pages on this
 * screen; failed: the first page did not come, and is asked for again only at the user's word.
 */
export type ListState = 'idle' | 'loading' | 'ended' | 'failed';

/** How a list pages. The screen says whether it is numbered; its kind of list says the rest. */
export interface ListRules {
  /** Entries asked for per page. */
  pageSize: number;
  /** Counts its pages in `PageNumber` and says "Niks gevind nie" when it found nothing: a search list. */
  numbered: boolean;
  /** Raises the app-wide loading mark while a page is on its way. */
  loadingMark: boolean;
  /** An answer without a page ends paging; otherwise the next scroll asks again with the same marks. */
  endsWithoutPage: boolean;
  /** An answer that leaves `LastId` without a value was the whole list (a bare list of entries). */
  endsWithoutLastId?: boolean;
  /** `FirstId` stays at the first page's, the newest entry held, instead of each page's. */
  keepsFirstId?: boolean;
  /** "Niks gevind nie" may follow an answer that ended the list, not only one that was taken in. */
  emptyAfterEnd?: boolean;
  /**
   * Entries taken in per step: the first page's first ones at once, every other step in a task
   * after a drawn frame, with the frame that leaves the step undrawn and the one that draws it
   * (PagedList.vue) before the next, so building entries and laying them out never share a frame.
   * The page counts as on its way until all are in and drawn. Unset: all at once.
   */
  perFrame?: number;
}

/** An answer's page: the marks the next page is asked from (none on a bare list), besides its entries. */
export type Page = Partial<PageMarks<PostId | null>> | unknown[];

export interface PagedListDeps<P extends Page, T> {
  /** Sends one page request with this body; its answer holds a page, or null for none. */
  request(body: PageRequest): Promise<Answer<P | null>>;
  /** The entries of a page, in the order given. */
  take(page: P): T[];
  rules: ListRules;
  /** Who the list is for: the listed user (`Id`), and on a numbered user list the signed-in one. */
  users?: Omit<FirstPageOf, 'numbered'>;
  app: Pick<AppValues, 'loading'>;
}

export function createPagedList<P extends Page, T>({ request, take, rules, users, app }: PagedListDeps<P, T>) {
  const entries = ref([]) as Ref<T[]>;
  const paging = reactive(firstPage(rules.pageSize, { ...users, numbered: rules.numbered }));
  const state = shallowRef<ListState>('idle');
  /** An answer came that the empty text may speak for. */
  const answered = shallowRef(false);
  /** Entries appended at the end by paced steps so far; each such step adds its count. */
  const arrived = shallowRef(0);
  /** `busy` as the rest of the system knows it: a page on its way, or paging ended. */
  const busy = () => state.value !== 'idle';
  const mark = (on: boolean) => {
    if (rules.loadingMark) app.loading = on;
  };

  /** Completes with the number of entries the page added (0 when none, or when nothing was sent). */
  async function LoadMore(): Promise<number> {
    if (busy()) return 0;
    state.value = 'loading';
    mark(true);
    const a = await request({ ...paging });
    mark(false);
    const page = a.kind === 'ok' ? a.value : undefined;
    // A first page that did not come (no answer, an error status, a refusal, a body that does not
    // read) is said so, with a way to ask again, rather than left as an empty screen.
    if (page === undefined && !answered.value) {
      state.value = 'failed';
      return 0;
    }
    // Later pages: no answer, or an error status, is not the end of the list; the next scroll tries again.
    if (!isSuccessStatus(a)) {
      state.value = 'idle';
      return 0;
    }
    // A refusal ends paging on this screen; so does an answer without a page, where the rules say so.
    if (page === undefined || (!page && rules.endsWithoutPage)) {
      if (rules.emptyAfterEnd) answered.value = true;
      state.value = 'ended';
      return 0;
    }
    const later = answered.value;
    answered.value = true;
    if (!page) {
      state.value = 'idle';
      return 0;
    }
    const added = take(page);
    // A bare list carries no marks: they go, as the service gave none.
    const { FirstId, LastId } = page as Partial<PageMarks<PostId | null>>;
    paging.LastId = LastId;
    if (!rules.keepsFirstId || paging.FirstId === 0 || paging.FirstId === '0') paging.FirstId = FirstId;
    paging.PageDirection = 'Next';
    if (rules.numbered) paging.PageNumber = paging.PageNumber! + 1;
    await takeIn(added, later);
    state.value = rules.endsWithoutLastId && !hasValue(LastId) ? 'ended' : 'idle';
    return added.length;
  }

  /**
   * Appends a page's entries, `perFrame` of them a step. The first page's first ones come in the
   * answer's own task, so the first card shows at once. Every other step waits for two frames (the
   * last step's undrawn one and the one that draws it) and then for the next frame to be drawn, and
   * runs in the task after it: reading an answer, building a card and laying out a card each get a
   * frame's time of their own.
   */
  async function takeIn(added: T[], later: boolean) {
    const step = Math.max(1, rules.perFrame ?? added.length);
    for (let i = 0; i < added.length; i += step) {
      if (i) {
        await nextFrame();
        await nextFrame();
      }
      const paced = !!(i || (later && rules.perFrame));
      if (paced) await afterPaint();
      entries.value.push(...added.slice(i, i + step));
      if (paced) arrived.value += Math.min(step, added.length - i);
    }
    // The page's end (the next page asked for, the list's end measured) waits until the last card is drawn.
    if (rules.perFrame && added.length) await afterPaint();
  }

  /** After a first page that did not come: the list may ask again. */
  const retry = () => {
    if (state.value === 'failed') state.value = 'idle';
  };

  return { entries, paging, state, answered, arrived, rules, busy, LoadMore, retry };
}

export type PagedList<T> = ReturnType<typeof createPagedList<Page, T>>;
