// A timeline's paging record as it starts. The router needs it at start to send home's first page
// ahead (shell/router.ts) before the timeline's own code has come, so it lives apart from the feed.
import type { FeedConfig, PagingRecord } from './types';

export const PAGE_SIZE = 5;

export function isSearchEndpoint(endPoint: string): boolean {
  return endPoint.includes('Search');
}

export function initialPaging(config: FeedConfig): PagingRecord {
  const paging: PagingRecord = { FirstId: 0, LastId: 0, pageSize: PAGE_SIZE, PageDirection: 'Previous' };
  if (isSearchEndpoint(config.endPoint)) paging.PageNumber = 0;
  if (config.userID !== null && config.userID !== undefined) paging.Id = config.userID;
  return paging;
}
