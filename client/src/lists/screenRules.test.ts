// Every screen that hosts a paged list: the rules its controller and its kind of list pass to the
// page loop are those its address used to imply, and nothing reads the address any more.
import { describe, expect, it } from 'vitest';
import { CategoryUsersCtrl } from '@/discovery/categoriesCtrls';
import { createCategoriesData } from '@/discovery/CategoriesData';
import { createSearch } from '@/discovery/Search';
import { SearchImagesCtrl, SearchPostsCtrl, SearchUsersCtrl } from '@/discovery/searchCtrls';
import { NotificationsFollowersCtrl } from '@/notifications/NotificationsFollowersCtrl';
import { FollowersCtrl, FollowsCtrl, ProfileGalleryCtrl } from '@/people/controllers';
import { galleryRules, pictureSearchRules } from '@/people/gallery';
import { userListRules } from '@/people/userList';
import { fakeApi } from '@/testing/fakes';
import {
  HomeCtrl,
  MagnetOverviewCtrl,
  NotificationsActivityCtrl,
  NotificationsMentionsCtrl,
  ProfilePostsCtrl,
} from '@/timelines/controllers';
import { timelineRules } from '@/timelines/feed';
import type { FeedConfig } from '@/timelines/types';
import type { ListRules } from './pagedList';

const API = 'http://svc.test';
/**
 * Shared by every row. The table below builds its controllers while the describe callback runs,
 * before the first test starts, so one that throws there stops the whole file from being collected
 * rather than failing its own row.
 */
const app = { ApiUrl: API, global: null };
/**
 * A new object on each call, so what one controller writes to its search state can't reach another
 * row.
 */
const search = () => ({ Text: '', Searched: true });
// Controllers that ask counts or names send them to a service that never answers.
const quiet = fakeApi();

// The rules the addresses used to carry (case-sensitive substring tests).
const searchTimeline = (endPoint: string) => endPoint.includes('Search');
/**
 * Any one of the three substrings is enough. The notifications.followers row expects false, so its
 * address must hold none of them.
 */
const numberedUserList = (endPoint: string) =>
  endPoint.includes('Search') || endPoint.includes('GetSubscri') || endPoint.includes('Category/Users');
const pictureGrid = (endPoint: string) => endPoint.includes('Search');
/**
 * Ignores the address: a gallery counts as unnumbered whatever its end point holds.
 */
const galleryGrid = () => false;

/**
 * `numbered` is left out because it differs by screen; each row spreads this and adds its own.
 * With `perFrame` 1, a full first page of 5 is taken in as five steps: the first entry at once,
 * the other four each after a drawn frame.
 */
const TIMELINE = {
  pageSize: 5,
  loadingMark: true,
  endsWithoutPage: true,
  keepsFirstId: true,
  emptyAfterEnd: true,
  perFrame: 1,
};
/**
 * No `keepsFirstId` here, so `FirstId` moves with each page taken in. The rows add
 * `endsWithoutLastId` as the opposite of `numbered`: a numbered list goes on without a `LastId`,
 * an unnumbered one ends there.
 */
const USERS = { pageSize: 5, loadingMark: true, endsWithoutPage: true };
/**
 * With `endsWithoutPage` false, a successful answer holding null puts the list back to idle with
 * its marks unchanged, so the next scroll sends the same body again.
 */
const GALLERY = { pageSize: 5, numbered: false, loadingMark: true, endsWithoutPage: false };
/**
 * The only rules here that leave `app.loading` alone. Being numbered, the list sends `PageNumber`
 * 0, then 1, then 2, going up only when a page was taken in.
 */
const PICTURES = { pageSize: 10, numbered: true, loadingMark: false, endsWithoutPage: false };

/**
 * Only the controller's own `numbered` is handed on, never its address, so a wrong flag in a
 * controller shows up in the rules compared below.
 */
const timeline = (c: FeedConfig) => timelineRules(c.numbered);
const users = (c: FeedConfig) => userListRules(c.numbered);

describe("each screen's list rules", () => {
  // A row holds the screen's name, its controller's config, how that config becomes list rules,
  // the old address test for that kind of list, and the full rules expected. A new screen with a
  // paged list needs a row of its own.
  it.each<[string, FeedConfig, (c: FeedConfig) => ListRules, (endPoint: string) => boolean, ListRules]>([
    ['home', HomeCtrl({ app }).postsConfig, timeline, searchTimeline, { ...TIMELINE, numbered: false }],
    [
      'magnet',
      MagnetOverviewCtrl({ app, id: 'Vonkbeeld' }).postsConfig,
      timeline,
      searchTimeline,
      { ...TIMELINE, numbered: false },
    ],
    [
      'notifications.mentions',
      NotificationsMentionsCtrl({ app }).postsConfig,
      timeline,
      searchTimeline,
      { ...TIMELINE, numbered: false },
    ],
    [
      'notifications.useractivity',
      NotificationsActivityCtrl({ app }).postsConfig,
      timeline,
      searchTimeline,
      { ...TIMELINE, numbered: false },
    ],
    [
      'profile.posts',
      ProfilePostsCtrl({ app, userId: 7 }).postsConfig,
      timeline,
      searchTimeline,
      { ...TIMELINE, numbered: false },
    ],
    [
      'search.posts, a text',
      SearchPostsCtrl({ search: search(), id: 'braai', app, api: quiet, Search: createSearch({ api: quiet, app }) })
        .postsConfig,
      timeline,
      searchTimeline,
      { ...TIMELINE, numbered: true },
    ],
    [
      'search.posts, a hashtag',
      SearchPostsCtrl({ search: search(), id: '#braai', app, api: quiet, Search: createSearch({ api: quiet, app }) })
        .postsConfig,
      timeline,
      searchTimeline,
      { ...TIMELINE, numbered: true },
    ],
    [
      'profile.follows',
      FollowsCtrl({ app, userId: 7 }).profileSummaryFeedConfig,
      users,
      numberedUserList,
      { ...USERS, numbered: true, endsWithoutLastId: false },
    ],
    [
      'profile.followers',
      FollowersCtrl({ app, userId: 7 }).profileSummaryFeedConfig,
      users,
      numberedUserList,
      { ...USERS, numbered: true, endsWithoutLastId: false },
    ],
    [
      'search.users',
      SearchUsersCtrl({ search: search(), id: 'an', app }).profileSummaryFeedConfig,
      users,
      numberedUserList,
      { ...USERS, numbered: true, endsWithoutLastId: false },
    ],
    [
      'categories.results',
      CategoryUsersCtrl({ CategoriesData: createCategoriesData(), api: quiet, app, id: 'Musiek' })
        .profileSummaryFeedConfig,
      users,
      numberedUserList,
      { ...USERS, numbered: true, endsWithoutLastId: false },
    ],
    [
      'notifications.followers',
      NotificationsFollowersCtrl({ app }).profileSummaryFeedConfig,
      users,
      numberedUserList,
      { ...USERS, numbered: false, endsWithoutLastId: true },
    ],
    [
      'gallery',
      ProfileGalleryCtrl({ app, id: 'jan', userId: 7, userName: 'jan' }).galleryConfig,
      (c) => galleryRules(c.numbered),
      galleryGrid,
      GALLERY,
    ],
    [
      'search.images',
      SearchImagesCtrl({ search: search(), id: 'braai', app }).galleryConfig,
      (c) => pictureSearchRules(c.numbered),
      pictureGrid,
      PICTURES,
    ],
  ])('%s', (_n, config, kind, before, rules) => {
    // `toBe` is strict: a config that leaves `numbered` undefined fails here even where the
    // address test gives false.
    expect(config.numbered).toBe(before(config.endPoint));
    // `toEqual` skips keys that are undefined but not ones that are false. A rule missing from the
    // expected object must therefore be absent or undefined, while `endsWithoutLastId: false` has
    // to be set as such.
    expect(kind(config)).toEqual(rules);
  });

  // The name becomes part of the end point, which is how a plain timeline could match the
  // substring test.
  it('a magnet whose name holds "Search" stays a plain timeline, as every magnet is', () => {
    const { postsConfig } = MagnetOverviewCtrl({ app, id: 'Searchlight' });
    // The address rule took it for a search: a page number and "Niks gevind nie" on a magnet.
    expect(searchTimeline(postsConfig.endPoint)).toBe(true);
    // The flag comes from the controller, so the same address that matches above still gives
    // `numbered: false`.
    expect(timelineRules(postsConfig.numbered)).toEqual({ ...TIMELINE, numbered: false });
  });
});
