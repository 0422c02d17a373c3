// A paged list's page request as it starts. The router sends home's first page ahead at start
// (shell/router.ts), before the list's own code has come, so this lives apart from the page loop.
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

/** The fields sent after the paging ones, each only when it has a value. */
export interface PageFields {
  CurrentUserId?: unknown;
  Id?: PostId | null;
}

export const hasValue = (v: unknown) => v !== undefined && v !== null;

/**
 * The first request of a list with these rules: from the top, the page count at 0 on a numbered
 * list, then the fields in their order.
 */
export function firstPage({ pageSize, numbered }: { pageSize: number; numbered: boolean }, fields: PageFields = {}) {
  const req: PageRequest = { FirstId: 0, LastId: 0, pageSize, PageDirection: 'Previous' };
  if (numbered) req.PageNumber = 0;
  for (const [k, v] of Object.entries(fields)) if (hasValue(v)) (req as unknown as Record<string, unknown>)[k] = v;
  return req;
}
