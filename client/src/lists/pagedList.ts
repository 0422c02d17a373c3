// The one page loop of every paged list (timeline, user list, picture grids): one request at a
// time, each answer taken in by the rules its screen and its kind of list pass in. Nothing here
// reads an address. No DOM: PagedList.vue wires the scroll trigger and draws the rows.
import { reactive, ref, shallowRef, type Ref } from 'vue';
import { isSuccessStatus, type Answer } from '@/api/answers';
import type { AppValues } from '@/shell/context';
import type { PostId } from '@/timelines/types';
import { firstPage, hasValue, type PageFields, type PageRequest } from './paging';

/** idle: ready for the next page; loading: a page is on its way; ended: no further pages on this screen. */
export type ListState = 'idle' | 'loading' | 'ended';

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
}

/** An answer's page as a list takes it in: its entries and the marks the next page is asked from. */
export interface Page<T> {
  entries: T[];
  FirstId?: PostId | null;
  LastId?: PostId | null;
}

export interface PagedListDeps<P, T> {
  /** Sends one page request with this body. */
  request(body: PageRequest): Promise<Answer<P>>;
  /** Reads an answer's payload: its page, or null when it holds none. */
  take(payload: P): Page<T> | null;
  rules: ListRules;
  fields?: PageFields;
  app: Pick<AppValues, 'loading'>;
}

export function createPagedList<P, T>({ request, take, rules, fields, app }: PagedListDeps<P, T>) {
  const entries = ref([]) as Ref<T[]>;
  const paging = reactive(firstPage(rules, fields));
  const state = shallowRef<ListState>('idle');
  /** An answer came that the empty text may speak for. */
  const answered = shallowRef(false);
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
    // No answer, or an error status, is not the end of the list: the next scroll tries again.
    if (!isSuccessStatus(a)) {
      state.value = 'idle';
      return 0;
    }
    if (rules.emptyAfterEnd) answered.value = true;
    // A refusal ends paging on this screen; so does an answer without a page, where the rules say so.
    const page = a.kind === 'ok' ? take(a.value) : undefined;
    if (page === undefined || (!page && rules.endsWithoutPage)) {
      state.value = 'ended';
      return 0;
    }
    answered.value = true;
    state.value = 'idle';
    if (!page) return 0;
    entries.value.push(...page.entries);
    paging.LastId = page.LastId;
    if (!rules.keepsFirstId || paging.FirstId === 0 || paging.FirstId === '0') paging.FirstId = page.FirstId;
    paging.PageDirection = 'Next';
    if (rules.numbered) paging.PageNumber = (paging.PageNumber ?? 0) + 1;
    if (rules.endsWithoutLastId && !hasValue(page.LastId)) state.value = 'ended';
    return page.entries.length;
  }

  return { entries, paging, state, answered, rules, busy, LoadMore };
}

export type PagedList<T> = ReturnType<typeof createPagedList<unknown, T>>;
