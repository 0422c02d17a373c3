// The search screen and its four sub-screens. SearchCtrl owns the `search` record for as long as
// the search screen shows; each sub-screen writes its `:id` into it so the field shows that text.
import { reactive, type InjectionKey } from 'vue';
import type { ApiModel } from '@/api/http';
import type { AppValues, RootActions } from '@/shell/context';
import { SearchPostsCtrl as postsSearchFeed } from '@/timelines/controllers';
import type { FeedConfig } from '@/timelines/types';
import { totalOf, type SearchService } from './Search';
import { addressText, escapedText } from './searchText';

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

const feed = (endPoint: string, userID: string | null = null): FeedConfig => ({ endPoint, userID, Interval: false });

export function SearchLandingCtrl({ search }: Pick<SubScreenDeps, 'search'>) {
  search.Text = '';
  search.Searched = false;
}

export function SearchUsersCtrl({ search, id, app }: SubScreenDeps) {
  const text = id ?? '';
  search.Text = text;
  return { profileSummaryFeedConfig: feed(`${app.ApiUrl}/Connect/SearchIndexed`, escapedText(text)) };
}

export function SearchImagesCtrl({ search, id, app }: SubScreenDeps) {
  const text = id ?? '';
  search.Text = text;
  return {
    galleryConfig: feed(`${app.ApiUrl}/StatusUpdate/SearchIndexed?Id=${addressText(text)}&Additional=hasmedia`),
  };
}

export interface SearchPostsDeps extends SubScreenDeps {
  api: ApiModel;
  Search: SearchService;
}

export function SearchPostsCtrl({ search, id, app, api, Search }: SearchPostsDeps) {
  const text = id ?? '';
  search.Text = text;
  // The timelines build the address, so both places encode a text the same way.
  const { postsConfig } = postsSearchFeed({ app, id: text });
  if (text.startsWith('#')) {
    api.http('GetHashTagSearchCount', 'POST', postsConfig.endPoint, null).then(
      (answer) => {
        // The three counts that follow replace this one when they arrive.
        void Search.searchResultsCount(text);
        const n = totalOf(answer);
        if (n !== null) Search.Count.posts = n;
      },
      () => undefined,
    );
  }
  return { postsConfig };
}
