// The search screen and its four sub-screens. SearchCtrl owns the `search` record for as long as
// the search screen shows; each sub-screen writes its `:id` into it so the field shows that text.
import { reactive, type InjectionKey } from 'vue';
import type { ApiModel } from '@/api/http';
import { carried, isSuccessStatus } from '@/api/endpoints';
import { hashTagCount, pictureSearchFeed, postSearchFeed, userSearchList } from '@/api/lists';
import type { AppValues, RootActions } from '@/shell/context';
import type { SearchService } from './Search';

export interface SearchState {
  Text: string;
  Searched: boolean;
}

export const SearchStateKey: InjectionKey<SearchState> = Symbol('zarlop.searchState');

/** Delay before the search field takes the focus when the screen opens. */
export const FOCUS_DELAY_MS = 500;

export type SearchTab = 'users' | 'posts' | 'images';

export const SEARCH_TABS: { tab: SearchTab; state: string; label: string; count: keyof SearchService['Count'] }[] = [
  { tab: 'users', state: 'search.users', label: 'Mense', count: 'users' },
  { tab: 'posts', state: 'search.posts', label: 'Kwipe', count: 'posts' },
  { tab: 'images', state: 'search.images', label: 'Kiekies', count: 'media' },
];

export interface SearchCtrlDeps {
  Search: SearchService;
  actions: Pick<RootActions, 'gotoStateWithId'>;
  /** The state being entered. */
  entering: string;
}

export function SearchCtrl({ Search, actions, entering }: SearchCtrlDeps) {
  Search.resetCount();
  const search = reactive<SearchState>({ Text: '', Searched: entering !== 'search.landing' });

  /** Enter in the field or the magnifier. An empty text is searched like any other. */
  function startSearch() {
    const text = search.Text;
    search.Searched = true;
    Search.resetCount();
    void Search.searchResultsCount(text);
    actions.gotoStateWithId('search.users', text);
  }

  /** A tab takes the text standing in the field now, searched or not; no counts are asked. */
  function openTab(tab: SearchTab) {
    const t = SEARCH_TABS.find((x) => x.tab === tab)!;
    actions.gotoStateWithId(t.state, search.Text);
  }

  return { search, Count: Search.Count, startSearch, openTab };
}

export interface SubScreenDeps {
  search: SearchState;
  /** The address's `:id`: the plain text. */
  id: string | undefined;
  app: Pick<AppValues, 'ApiUrl'>;
}

export function SearchLandingCtrl({ search }: Pick<SubScreenDeps, 'search'>) {
  search.Text = '';
  search.Searched = false;
}

export function SearchUsersCtrl({ search, id, app }: SubScreenDeps) {
  const text = id ?? '';
  search.Text = text;
  return { profileSummaryFeedConfig: { ...userSearchList(app.ApiUrl, text), numbered: true } };
}

export function SearchImagesCtrl({ search, id, app }: SubScreenDeps) {
  const text = id ?? '';
  search.Text = text;
  return { galleryConfig: { ...pictureSearchFeed(app.ApiUrl, text), numbered: true } };
}

export interface SearchPostsDeps extends SubScreenDeps {
  api: ApiModel;
  Search: SearchService;
}

export function SearchPostsCtrl({ search, id, app, api, Search }: SearchPostsDeps) {
  const text = id ?? '';
  search.Text = text;
  if (text.startsWith('#')) {
    void hashTagCount(api, app.ApiUrl, text).then((a) => {
      if (!isSuccessStatus(a)) return;
      // The three counts that follow replace this one when they arrive.
      void Search.searchResultsCount(text);
      // A refusing envelope's count is taken too, as the three counts take theirs.
      const n = carried(a);
      if (n !== undefined) Search.Count.posts = n;
    });
  }
  return { postsConfig: { ...postSearchFeed(app.ApiUrl, text), numbered: true } };
}
