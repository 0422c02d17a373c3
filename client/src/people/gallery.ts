// The picture grids as paged lists: a user's gallery (`profileGallery`) and the picture search
// (`searchImageResults`). They share the page of posts and the cells, and differ in their rules.
import type { ApiModel } from '@/api/http';
import { feedPage } from '@/api/pages';
import { createPagedList, type ListRules } from '@/lists/pagedList';
import type { AppValues } from '@/shell/context';
import { postsOf } from '@/timelines/feed';
import type { FeedConfig } from '@/timelines/types';

/**
 * A user's gallery asks for pages of 5 and raises the loading mark. An answer without a page ends
 * neither grid: the next scroll asks again with the same marks.
 */
export const galleryRules = (numbered: boolean): ListRules => ({
  pageSize: 5,
  numbered,
  loadingMark: true,
  endsWithoutPage: false,
});

/** The picture search asks for pages of 10 and leaves the app-wide loading mark alone. */
export const pictureSearchRules = (numbered: boolean): ListRules => ({
  pageSize: 10,
  numbered,
  loadingMark: false,
  endsWithoutPage: false,
});

export interface GalleryDeps {
  api: ApiModel;
  app: AppValues;
  config: FeedConfig;
  rules: ListRules;
}

export function createGallery({ api, app, config, rules }: GalleryDeps) {
  return createPagedList({
    request: (body) => feedPage(api, config.endPoint, body),
    take: postsOf,
    rules,
    users: { userID: config.userID },
    app,
  });
}

export type Gallery = ReturnType<typeof createGallery>;
