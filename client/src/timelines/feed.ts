// The paging engine of the `posts` timeline: one list, its paging record, LoadMore and LoadNew.
// No DOM here; the component wires the scroll trigger and the pull-down refresh to it.
import { reactive, ref } from 'vue';
import type { ApiModel } from '@/api/http';
import type { Delivered } from '@/api/envelope';
import { isMarkup } from '@/api/envelope';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, FeedPage, PagingRecord, PostRecord } from './types';

export const PAGE_SIZE = 5;

/** idle: ready for the next page; loading: a page is on its way; ended: no further pages on this screen. */
export type FeedState = 'idle' | 'loading' | 'ended';

/** The user name out of a bare "/Account/GetCurrentUser" answer, or null when nobody is signed in. */
export function readUserName(answer: Delivered): string | null {
  if (typeof answer !== 'string') return null;
  const t = answer.trim();
  if (!t || isMarkup(t)) return null;
  try {
    const v: unknown = JSON.parse(t);
    return typeof v === 'string' && v !== '' ? v : null;
  } catch {
    return null;
  }
}

export function isSearchEndpoint(endPoint: string): boolean {
  return endPoint.includes('Search');
}

export function initialPaging(config: FeedConfig): PagingRecord {
  const paging: PagingRecord = { FirstId: 0, LastId: 0, pageSize: PAGE_SIZE, PageDirection: 'Previous' };
  if (isSearchEndpoint(config.endPoint)) paging.PageNumber = 0;
  if (config.userID !== null && config.userID !== undefined) paging.Id = config.userID;
  return paging;
}

function pageOf(answer: Delivered): FeedPage | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const a = answer as { IsSuccess?: unknown; Representation?: { Entity?: unknown } };
  if (a.IsSuccess !== true) return null;
  const entity = a.Representation?.Entity;
  return entity && typeof entity === 'object' ? (entity as FeedPage) : null;
}

export interface FeedDeps {
  api: ApiModel;
  app: AppValues;
  config: FeedConfig;
}

export function createFeed({ api, app, config }: FeedDeps) {
  const posts = ref<PostRecord[]>([]);
  const paging = reactive(initialPaging(config));
  const state = ref<FeedState>('idle');
  let firstPageReceived = false;
  const currentUser = ref<string | null>(null);
  // Shown to the view only once an answer came (with or without success), so "Niks gevind nie"
  // cannot flash before the first one.
  const isSearch = ref(false);
  const search = isSearchEndpoint(config.endPoint);

  /** `busy` as the rest of the system knows it: a page on its way, or paging ended. */
  const busy = () => state.value !== 'idle';

  function loadCurrentUser() {
    return api.http('UserLoggedIn', 'POST', `${app.ApiUrl}/Account/GetCurrentUser`).then(
      (answer) => {
        const name = readUserName(answer);
        if (name) currentUser.value = name;
      },
      () => {
        /* every card then counts as another user's */
      },
    );
  }

  /** Resolves with the number of entries the page added (0 when none or when nothing was sent). */
  async function LoadMore(): Promise<number> {
    if (busy()) return 0;
    app.loading = true;
    if (firstPageReceived) paging.PageDirection = 'Next';
    state.value = 'loading';
    let answer: Delivered;
    try {
      answer = await api.http('Feed', 'POST', config.endPoint, { ...paging });
    } catch {
      // A transport failure is not the end of the list: free the trigger so the next scroll tries again.
      app.loading = false;
      state.value = 'idle';
      return 0;
    }
    app.loading = false;
    const page = pageOf(answer);
    isSearch.value = search;
    if (!page) {
      state.value = 'ended';
      return 0;
    }
    let added = 0;
    try {
      const updates = Array.isArray(page.Updates) ? page.Updates : [];
      posts.value.push(...updates);
      added = updates.length;
      paging.LastId = page.LastId;
      if (paging.FirstId === 0 || paging.FirstId === '0') paging.FirstId = page.FirstId;
      paging.PageDirection = 'Next';
      if (search) paging.PageNumber = (paging.PageNumber ?? 0) + 1;
    } catch {
      // a malformed page is skipped; paging goes on
    }
    state.value = 'idle';
    firstPageReceived = true;
    return added;
  }

  /** Newer posts on top, as one block. Runs beside an older-page request by design. */
  async function LoadNew(): Promise<number> {
    app.loading = true;
    state.value = 'loading';
    let added = 0;
    try {
      const answer = await api.http('Feed', 'POST', config.endPoint, {
        LastId: paging.FirstId,
        PageDirection: 'Previous',
        PageSize: PAGE_SIZE,
      });
      const a = answer as { IsSuccess?: unknown; Representation?: { Entity?: FeedPage | null } };
      if (a && typeof a === 'object' && a.IsSuccess === true) {
        const entity = a.Representation?.Entity;
        const updates = entity && Array.isArray(entity.Updates) ? entity.Updates : [];
        if (updates.length) posts.value.unshift(...updates);
        added = updates.length;
        if (entity && entity.FirstId !== undefined) paging.FirstId = entity.FirstId;
      }
    } catch {
      // no newer posts this time; the next pull tries again
    }
    app.loading = false;
    state.value = 'idle';
    return added;
  }

  return { posts, paging, state, busy, currentUser, isSearch, loadCurrentUser, LoadMore, LoadNew };
}

export type Feed = ReturnType<typeof createFeed>;
