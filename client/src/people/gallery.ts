// The paging engine of the picture grids: a user's gallery (`profileGallery`) and the picture search
// (`searchImageResults`). They share the page request and the scroll trigger and differ in a few
// rules, which each grid passes in.
import { reactive, ref } from 'vue';
import type { ApiModel } from '@/api/http';
import { feedPage } from '@/api/pages';
import type { AppValues } from '@/shell/context';
import type { FeedConfig, PagingRecord, PostRecord } from '@/timelines/types';
import { createPageLoader } from './pageLoader';

export interface GridRules {
  pageSize: number;
  /** Sends `PageNumber`, one more after each answer that held a page. */
  pageNumber: boolean;
  /** Raises the app-wide loading mark while a page is on its way. */
  loadingMark: boolean;
  /** Says "Niks gevind nie" once an answer came and the grid is empty. */
  emptyText: boolean;
}

export const PROFILE_GALLERY: GridRules = { pageSize: 5, pageNumber: false, loadingMark: true, emptyText: false };
export const SEARCH_IMAGES: GridRules = { pageSize: 10, pageNumber: true, loadingMark: false, emptyText: true };

/** The gallery page request: the same record as a timeline's older-page request. */
export type GalleryRequest = PagingRecord;

export function initialGalleryRequest(config: Pick<FeedConfig, 'userID'>, rules: GridRules): GalleryRequest {
  const req: GalleryRequest = { FirstId: 0, LastId: 0, pageSize: rules.pageSize, PageDirection: 'Previous' };
  if (rules.pageNumber) req.PageNumber = 0;
  if (config.userID !== null && config.userID !== undefined) req.Id = config.userID;
  return req;
}

export interface GalleryDeps {
  api: ApiModel;
  app: AppValues;
  config: Pick<FeedConfig, 'endPoint' | 'userID'>;
  rules: GridRules;
}

export function createGallery({ api, app, config, rules }: GalleryDeps) {
  const request = reactive(initialGalleryRequest(config, rules));
  const entries = ref<PostRecord[]>([]);
  const answered = ref(false);
  const { state, busy, LoadMore } = createPageLoader({
    send: () => feedPage(api, config.endPoint, { ...request }),
    mark: (on) => {
      if (rules.loadingMark) app.loading = on;
    },
    take(a) {
      if (a.kind !== 'ok') return null;
      // An answer without a page record adds nothing and ends nothing.
      const page = a.value;
      if (page) {
        entries.value.push(...page.Updates);
        request.LastId = page.LastId;
        request.FirstId = page.FirstId;
        request.PageDirection = 'Next';
        if (rules.pageNumber) request.PageNumber = (request.PageNumber ?? 0) + 1;
      }
      answered.value = true;
      return page ? page.Updates.length : 0;
    },
  });

  return { entries, request, state, answered, busy, LoadMore };
}

export type Gallery = ReturnType<typeof createGallery>;
