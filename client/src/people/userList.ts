// `profileSummaryFeed` as a paged list: a user list's rules and its page of users. No DOM here;
// ProfileSummaryFeed.vue draws it.
import type { UserSummary as WireUserSummary, UsersPage } from '@common/records';
import type { ApiModel } from '@/api/http';
import { userPage } from '@/api/lists';
import { createPagedList, type ListRules } from '@/lists/pagedList';
import { hasValue, PAGE_SIZE, type PageRequest } from '@/lists/paging';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, PostId } from '@/timelines/types';

/** One entry of a user list; ids as they came. */
export type UserSummary = WireUserSummary<PostId>;

/**
 * A user list asks for pages of 5 and raises the loading mark; an answer without a page ends it. The
 * list that is not numbered (the new followers) may be answered with a bare list of users, which has
 * no marks: it was the whole list.
 */
export const userListRules = (numbered: boolean): ListRules => ({
  pageSize: PAGE_SIZE,
  numbered,
  loadingMark: true,
  endsWithoutPage: true,
  endsWithoutLastId: !numbered,
});

/** The users of a page: its `Documents`, or for the list that is not numbered also a bare list. */
export const usersOf =
  (numbered: boolean) =>
  (page: UsersPage<PostId> | UserSummary[]): UserSummary[] =>
    Array.isArray(page) ? (numbered ? [] : page) : Array.isArray(page.Documents) ? page.Documents : [];

/** The request as JSON would carry it: only the fields that have a value. */
export function fieldsWithValues(req: PageRequest): Partial<PageRequest> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(req)) if (hasValue(v)) out[k] = v;
  return out;
}

export interface UserListDeps {
  api: ApiModel;
  app: AppValues;
  config: FeedConfig;
  /** `ProfileData.user.Id`, read once when the list is built; a numbered list sends it. */
  currentUserId: unknown;
}

export function createUserList({ api, app, config, currentUserId }: UserListDeps) {
  const { numbered } = config;
  return createPagedList({
    request: (body) => userPage(api, config.endPoint, fieldsWithValues(body)),
    take: usersOf(numbered),
    rules: userListRules(numbered),
    users: { CurrentUserId: numbered ? currentUserId : undefined, userID: config.userID },
    app,
  });
}

export type UserList = ReturnType<typeof createUserList>;
