// The `posts` timeline as a paged list: its rules, its page of posts, and besides the shared page
// loop the current user. The newer posts of home's pull-down (LoadNew) are in pullRefresh.ts, which
// comes after the first page. No DOM here; Posts.vue draws it.
import { ref } from 'vue';
import type { ApiModel } from '@/api/http';
import { currentUser as askCurrentUser } from '@/api/endpoints';
import { feedPage } from '@/api/pages';
import { createPagedList, type ListRules } from '@/lists/pagedList';
import { PAGE_SIZE } from '@/lists/paging';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, FeedPage, PostRecord } from './types';

/**
 * A timeline asks for pages of 5 and raises the loading mark; an answer without a page ends it;
 * `FirstId` stays the newest post held, where newer posts are asked from; a search timeline says
 * "Niks gevind nie" after any first answer, also one that ended it; and a page's cards come in one
 * a frame.
 */
export const timelineRules = (numbered: boolean): ListRules => ({
  pageSize: PAGE_SIZE,
  numbered,
  loadingMark: true,
  endsWithoutPage: true,
  keepsFirstId: true,
  emptyAfterEnd: true,
  // A card is the costly row: one a frame keeps each frame short on a slow phone.
  perFrame: 1,
});

/** The posts of a page (a timeline's, a picture grid's). */
export const postsOf = (p: FeedPage): PostRecord[] => p.Updates;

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
    users: { userID: config.userID },
    app,
  });
  const currentUser = ref<string | null>(null);

  function loadCurrentUser() {
    // Without a name every card counts as another user's.
    return askCurrentUser(api, app.ApiUrl).then((a) => {
      if (a.kind === 'ok' && a.value) currentUser.value = a.value;
    });
  }

  // `posts`: the timeline's own name for its entries.
  return { ...list, posts: list.entries, currentUser, loadCurrentUser };
}

export type Feed = ReturnType<typeof createFeed>;
