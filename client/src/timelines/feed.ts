// The `posts` timeline as a paged list: its rules, its page of posts, and besides the shared page
// loop the current user and LoadNew (the newer posts of a pull-down). No DOM here; Posts.vue draws it.
import { ref } from 'vue';
import type { ApiModel } from '@/api/http';
import { currentUser as askCurrentUser } from '@/api/endpoints';
import { feedPage } from '@/api/pages';
import { createPagedList, type ListRules, type Page } from '@/lists/pagedList';
import { PAGE_SIZE } from '@/lists/paging';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, FeedPage, PostRecord } from './types';

/**
 * A timeline asks for pages of 5 and raises the loading mark; an answer without a page ends it;
 * `FirstId` stays the newest post held, where newer posts are asked from; and a search timeline
 * says "Niks gevind nie" after any first answer, also one that ended it.
 */
export const timelineRules = (numbered: boolean): ListRules => ({
  pageSize: PAGE_SIZE,
  numbered,
  loadingMark: true,
  endsWithoutPage: true,
  keepsFirstId: true,
  emptyAfterEnd: true,
});

/** A page of posts as a list takes it in (a timeline's, a picture grid's). */
export const postsOf = (p: FeedPage | null): Page<PostRecord> | null =>
  p && { entries: p.Updates, FirstId: p.FirstId, LastId: p.LastId };

export interface FeedDeps {
  api: ApiModel;
  app: AppValues;
  config: FeedConfig;
}

export function createFeed({ api, app, config }: FeedDeps) {
  const list = createPagedList({
    request: (body) => feedPage(api, config.endPoint, body),
    take: postsOf,
    rules: timelineRules(config.numbered),
    fields: { Id: config.userID },
    app,
  });
  const { entries, paging, state } = list;
  const currentUser = ref<string | null>(null);

  function loadCurrentUser() {
    // Without a name every card counts as another user's.
    return askCurrentUser(api, app.ApiUrl).then((a) => {
      if (a.kind === 'ok' && a.value) currentUser.value = a.value;
    });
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
    if (added) entries.value.unshift(...page!.Updates);
    if (page && page.FirstId !== undefined) paging.FirstId = page.FirstId;
    app.loading = false;
    state.value = 'idle';
    return added;
  }

  // `posts`: the timeline's own name for its entries.
  return { ...list, posts: entries, currentUser, loadCurrentUser, LoadNew };
}

export type Feed = ReturnType<typeof createFeed>;
