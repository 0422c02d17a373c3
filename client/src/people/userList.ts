// The paging engine of `profileSummaryFeed`: one list of users, its page request and LoadMore.
// No DOM here; the component wires the scroll trigger to it.
import { reactive, ref } from 'vue';
import type { UserListRequest as WireUserListRequest, UserSummary as WireUserSummary } from '@common/records';
import type { ApiModel } from '@/api/http';
import { userPage } from '@/api/lists';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, PostId } from '@/timelines/types';
import { createPageLoader } from './pageLoader';

export const USER_PAGE_SIZE = 5;

/** One entry of a user list; ids as they came. */
export type UserSummary = WireUserSummary<PostId>;

/** The body of every page request, fields in this order; a field without a value is left out. */
export type UserListRequest = WireUserListRequest<PostId>;

/** A numbered list sends a page number and the signed-in user, and says when it found nothing. */
export function isNumberedList(endPoint: string): boolean {
  return endPoint.includes('Search') || endPoint.includes('GetSubscri') || endPoint.includes('Category/Users');
}

const hasValue = (v: unknown) => v !== undefined && v !== null;

export function initialUserListRequest(
  config: Pick<FeedConfig, 'endPoint' | 'userID'>,
  currentUserId: unknown,
): UserListRequest {
  const req: UserListRequest = { FirstId: 0, LastId: 0, pageSize: USER_PAGE_SIZE, PageDirection: 'Previous' };
  if (isNumberedList(config.endPoint)) {
    req.PageNumber = 0;
    if (hasValue(currentUserId)) req.CurrentUserId = currentUserId;
  }
  if (hasValue(config.userID)) req.Id = config.userID!;
  return req;
}

/** The request as JSON would carry it: fields without a value are left out. */
export function bodyOf(req: UserListRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(req)) if (hasValue(v)) out[k] = v;
  return out;
}

export interface UserListDeps {
  api: ApiModel;
  app: AppValues;
  config: Pick<FeedConfig, 'endPoint' | 'userID'>;
  /** `ProfileData.user.Id`, read once when the list is built. */
  currentUserId: unknown;
}

export function createUserList({ api, app, config, currentUserId }: UserListDeps) {
  const endPoint = config.endPoint;
  const numbered = isNumberedList(endPoint);
  const request = reactive(initialUserListRequest(config, currentUserId));
  const entries = ref<UserSummary[]>([]);
  /** Numbered lists: at least one answer has arrived. */
  const answered = ref(false);

  const { state, busy, LoadMore } = createPageLoader({
    // A bare list was the whole list.
    done: () => !numbered && !hasValue(request.LastId),
    send: () => userPage(api, endPoint, bodyOf(request)),
    // The footer's loading mark.
    mark: (on) => {
      app.loading = on;
    },
    take(a) {
      const entity = a.kind === 'ok' ? a.value : null;
      if (!entity) return null;
      let page: UserSummary[] = [];
      if (Array.isArray(entity)) {
        // Only the plain list may answer a bare list; it has no marks, so it is complete.
        if (!numbered) page = entity;
        request.FirstId = undefined;
        request.LastId = undefined;
      } else {
        if (Array.isArray(entity.Documents)) page = entity.Documents;
        request.LastId = entity.LastId;
        request.FirstId = entity.FirstId;
      }
      entries.value.push(...page);
      request.PageDirection = 'Next';
      if (numbered) {
        request.PageNumber = (request.PageNumber ?? 0) + 1;
        answered.value = true;
      }
      return page.length;
    },
  });

  return { entries, request, state, answered, numbered, busy, LoadMore };
}

export type UserList = ReturnType<typeof createUserList>;
