// The service client's paged lists that only later screens show (their feed configs and page
// requests), the user lists, and the discovery and notification counts beside them. Home's timeline
// and the page request of every posts list are on the start path, in endpoints.ts.
import type {
  CategoryRecord,
  NotificationType,
  TrendRecord,
  UserListRequest,
  UserSummary,
  UsersPage,
} from '@common/records';
import type { PostId } from '@/timelines/types';
import { escapedText } from '@/discovery/searchText';
import type { ApiModel } from './http';
import { count, record, wrapped, type Take } from './answers';
import { feedConfig, PATHS, post, searchAddress, total } from './endpoints';

/** One user's list: an id left empty names nobody. */
const usersList = (endPoint: string, userId: PostId | null | undefined) =>
  feedConfig(endPoint, userId === undefined || userId === '' ? null : userId);

// Timelines
export const mentionsFeed = (apiUrl: string) => feedConfig(apiUrl + PATHS.mentions);
export const activityFeed = (apiUrl: string) => feedConfig(apiUrl + PATHS.activity);
export const userPostsFeed = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(apiUrl + PATHS.userPosts, userId);
export const magnetFeed = (apiUrl: string, name: string) =>
  feedConfig(`${apiUrl}${PATHS.magnet}?Id=${encodeURIComponent(name)}`);
/** Posts found for a text; a text with a leading "#" is a hashtag. */
export const postSearchFeed = (apiUrl: string, text: string) =>
  feedConfig(searchAddress(apiUrl, text.startsWith('#') ? PATHS.hashTagSearch : PATHS.postSearch, text));

// Picture grids
export const galleryFeed = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(apiUrl + PATHS.gallery, userId);
export const pictureSearchFeed = (apiUrl: string, text: string) =>
  feedConfig(`${searchAddress(apiUrl, PATHS.postSearch, text)}&Additional=hasmedia`);

// User lists
export const followsList = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(apiUrl + PATHS.follows, userId);
export const followersList = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(apiUrl + PATHS.followers, userId);
export const newFollowersList = (apiUrl: string) => feedConfig(`${apiUrl}${PATHS.notifications}?Id=NewFollower`);
export const categoryUsersList = (apiUrl: string, name: string) =>
  feedConfig(`${apiUrl}${PATHS.categoryUsers}?Id=${encodeURIComponent(name)}`);
/** The users found for a text; the text goes in the body, its first "#" as "%23". */
export const userSearchList = (apiUrl: string, text: string) =>
  feedConfig(apiUrl + PATHS.userSearch, escapedText(text));

/** A page of users, or the whole list as a bare array (the new followers); null without either. */
const usersPage: Take<UsersPage<PostId> | UserSummary<PostId>[] | null> = (e) =>
  e !== null && typeof e === 'object' ? (e as UsersPage<PostId> | UserSummary<PostId>[]) : null;

/** One page of a user list, at its feed config's address. */
export const userPage = (api: ApiModel, endPoint: string, body: Partial<UserListRequest<PostId>>) =>
  post(api, endPoint, wrapped(usersPage), body);

/** Records without a text name (or tag) are dropped: they have no picture, caption or address. */
const named =
  <R>(key: string) =>
  (d: unknown): d is R => {
    const v = record(d)?.[key];
    return typeof v === 'string' && v !== '';
  };

/** "/Category/Listpaged": its callers go by `Representation.WasSuccessful`. */
export const categories = (api: ApiModel, apiUrl: string) =>
  post(
    api,
    apiUrl + PATHS.categories,
    wrapped((e) => {
      const docs = record(e)?.Documents;
      return Array.isArray(docs) ? docs.filter(named<CategoryRecord>('Name')) : [];
    }, 'WasSuccessful'),
  );

/** "/HashTag/GetTrending": its caller goes by `Representation.WasSuccessful`. */
export const trending = (api: ApiModel, apiUrl: string) =>
  post(
    api,
    apiUrl + PATHS.trending,
    wrapped((e) => (Array.isArray(e) ? e.filter(named<TrendRecord>('HashTag')) : undefined), 'WasSuccessful'),
  );

/** The unread count of one kind of notification (a GET). */
export const notificationCountOf = (api: ApiModel, apiUrl: string, type: NotificationType) =>
  api.http('GET', `${apiUrl}${PATHS.countByType}?Id=${type}`).then(wrapped(count));

/** Posts found for a hashtag (the text with its "#"). */
export const hashTagCount = (api: ApiModel, apiUrl: string, text: string) =>
  post(api, searchAddress(apiUrl, PATHS.hashTagSearch, text), wrapped(total), null);
