// A paged list's page request as it starts. The page's early script sends home's first one before
// the app's code has come (early/send.ts); its tests hold that request to this one.
import type { PostId } from '@/timelines/types';

/** Entries a page of a timeline or a user list holds. */
export const PAGE_SIZE = 5;

/** The body of every page request, fields in this order. */
export interface PageRequest {
  FirstId?: PostId | null;
  LastId?: PostId | null;
  pageSize: number;
  PageDirection: 'Previous' | 'Next';
  /** Numbered lists: the pages received so far. */
  PageNumber?: number;
  /** Numbered user lists: the signed-in user. */
  CurrentUserId?: unknown;
  /** One user's list: that user. */
  Id?: PostId;
}

/** What a list's first request takes from its config: whether it is numbered, and who it is for. */
export interface FirstPageOf {
  numbered: boolean;
  /** Numbered user lists: the signed-in user. */
  CurrentUserId?: unknown;
  /** One user's list: that user, sent as `Id`. */
  userID?: PostId | null;
}

export const hasValue = (v: unknown) => v !== undefined && v !== null;

/** A list's first request: from the top, its page count at 0 when numbered, then the users that have a value. */
export function firstPage(pageSize: number, { numbered, CurrentUserId, userID }: FirstPageOf): PageRequest {
  const req: PageRequest = { FirstId: 0, LastId: 0, pageSize, PageDirection: 'Previous' };
  if (numbered) req.PageNumber = 0;
  if (hasValue(CurrentUserId)) req.CurrentUserId = CurrentUserId;
  if (hasValue(userID)) req.Id = userID!;
  return req;
}
