// The service client's page requests of the posts lists (timelines and picture grids) and a post's
// replies. They come with home's first card (vite.config.ts), not with the main chunk.
import type { NewerPostsRequest } from '@common/records';
import type { PageRequest } from '@/lists/paging';
import type { FeedPage, PostId, PostRecord } from '@/timelines/types';
import type { ApiModel } from './http';
import { record, wrapped, type Take } from './answers';
import { post, send } from './endpoints';

/** A page of posts: its marks as sent and its posts (none when it lists none); null without a page record. */
export const postsPage: Take<FeedPage | null> = (e) => {
  const p = record(e);
  // The body was parsed for this reading alone, so the page record itself is mended.
  if (p && !Array.isArray(p.Updates)) p.Updates = [];
  return (p as FeedPage | undefined) ?? null;
};

/** One page of a timeline or picture grid, at its feed config's address. */
export const feedPage = (
  api: ApiModel,
  endPoint: string,
  body: PageRequest | NewerPostsRequest<PostId | null | undefined>,
) => send(api, endPoint, wrapped(postsPage), body);

/** A post's replies. */
export const replies = (api: ApiModel, apiUrl: string, id: PostId) =>
  post(
    api,
    apiUrl,
    '/StatusUpdate/GetRepliesFor',
    wrapped((e) => {
      const u = record(e)?.Updates;
      return Array.isArray(u) ? (u as PostRecord[]) : undefined;
    }),
    { Id: id },
  );
