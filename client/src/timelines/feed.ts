// The paging engine of the `posts` timeline: one list, its paging record, LoadMore and LoadNew.
// No DOM here; the component wires the scroll trigger and the pull-down refresh to it.
import { reactive, ref } from 'vue';
import type { ApiModel } from '@/api/http';
import { currentUser as askCurrentUser, isSuccessStatus } from '@/api/endpoints';
import { feedPage } from '@/api/pages';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, PostRecord } from './types';
import { initialPaging, isSearchEndpoint, PAGE_SIZE } from './paging';

/** idle: ready for the next page; loading: a page is on its way; ended: no further pages on this screen. */
export type FeedState = 'idle' | 'loading' | 'ended';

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
    // Without a name every card counts as another user's.
    return askCurrentUser(api, app.ApiUrl).then((a) => {
      if (a.kind === 'ok' && a.value) currentUser.value = a.value;
    });
  }

  /** Resolves with the number of entries the page added (0 when none or when nothing was sent). */
  async function LoadMore(): Promise<number> {
    if (busy()) return 0;
    app.loading = true;
    if (firstPageReceived) paging.PageDirection = 'Next';
    state.value = 'loading';
    const a = await feedPage(api, config.endPoint, { ...paging });
    app.loading = false;
    // No answer, or an error status, is not the end of the list: the next scroll tries again.
    if (!isSuccessStatus(a)) {
      state.value = 'idle';
      return 0;
    }
    isSearch.value = search;
    if (a.kind !== 'ok' || !a.value) {
      state.value = 'ended';
      return 0;
    }
    const page = a.value;
    posts.value.push(...page.Updates);
    paging.LastId = page.LastId;
    if (paging.FirstId === 0 || paging.FirstId === '0') paging.FirstId = page.FirstId;
    paging.PageDirection = 'Next';
    if (search) paging.PageNumber = (paging.PageNumber ?? 0) + 1;
    state.value = 'idle';
    firstPageReceived = true;
    return page.Updates.length;
  }

  /** Newer posts on top, as one block. Runs beside an older-page request by design. */
  async function LoadNew(): Promise<number> {
    app.loading = true;
    state.value = 'loading';
    const a = await feedPage(api, config.endPoint, {
      LastId: paging.FirstId,
      PageDirection: 'Previous',
      PageSize: PAGE_SIZE,
    });
    // Anything but a page adds nothing this time; the next pull tries again.
    const page = a.kind === 'ok' ? a.value : null;
    const added = page ? page.Updates.length : 0;
    if (added) posts.value.unshift(...page!.Updates);
    if (page && page.FirstId !== undefined) paging.FirstId = page.FirstId;
    app.loading = false;
    state.value = 'idle';
    return added;
  }

  return { posts, paging, state, busy, currentUser, isSearch, loadCurrentUser, LoadMore, LoadNew };
}

export type Feed = ReturnType<typeof createFeed>;
