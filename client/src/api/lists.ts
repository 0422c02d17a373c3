// The service client's paged lists that only later screens show (their addresses and page
// requests), the user lists, and the discovery and notification counts beside them. Home's address
// is on the start path in endpoints.ts, and the page request of every posts list in pages.ts.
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
import { address, feedAddress, post, send, type ServicePath } from './endpoints';

/** The search lists' address form of a text: percent-encoded whole, its "#" as "%23". */
export const searchAddress = (apiUrl: string, path: ServicePath, text: string) =>
  address(apiUrl, path, `?Id=${encodeURIComponent(text)}`);

/** `Total` of a search count answer: a whole number, or its text. */
const total: Take<number> = (e) => {
  const n = record(e)?.Total;
  if (typeof n === 'number') return Number.isInteger(n) && n >= 0 ? n : undefined;
  if (typeof n === 'string' && /^\d+$/.test(n.trim())) return Number(n);
};

/** One user's list: an id left empty names nobody. */
const usersList = (endPoint: string, userId: PostId | null | undefined) =>
  feedAddress(endPoint, userId === undefined || userId === '' ? null : userId);

// Timelines
export const mentionsFeed = (apiUrl: string) => feedAddress(address(apiUrl, '/Timelines/Mentions'));
export const activityFeed = (apiUrl: string) => feedAddress(address(apiUrl, '/TimeLines/ForUser'));
export const userPostsFeed = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(address(apiUrl, '/Timelines/ForUserOnly'), userId);
export const magnetFeed = (apiUrl: string, name: string) =>
  feedAddress(address(apiUrl, '/Magnets/ListStatuses', `?Id=${encodeURIComponent(name)}`));
/** Posts found for a text; a text with a leading "#" is a hashtag. */
export const postSearchFeed = (apiUrl: string, text: string) =>
  feedAddress(
    searchAddress(
      apiUrl,
      text.startsWith('#') ? '/HashTag/SearchStatusesIndexed' : '/StatusUpdate/SearchIndexed',
      text,
    ),
  );

// Picture grids
export const galleryFeed = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(address(apiUrl, '/Timelines/Images'), userId);
export const pictureSearchFeed = (apiUrl: string, text: string) =>
  feedAddress(`${searchAddress(apiUrl, '/StatusUpdate/SearchIndexed', text)}&Additional=hasmedia`);

// User lists
export const followsList = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(address(apiUrl, '/Connect/GetSubscriptionsPaged'), userId);
export const followersList = (apiUrl: string, userId: PostId | null | undefined) =>
  usersList(address(apiUrl, '/Connect/GetSubscribersPaged'), userId);
export const newFollowersList = (apiUrl: string) =>
  feedAddress(address(apiUrl, '/Account/GetNotifications', '?Id=NewFollower'));
export const categoryUsersList = (apiUrl: string, name: string) =>
  feedAddress(address(apiUrl, '/Category/Users', `?Id=${encodeURIComponent(name)}`));
/** The users found for a text; the text goes in the body, its first "#" as "%23". */
export const userSearchList = (apiUrl: string, text: string) =>
  feedAddress(address(apiUrl, '/Connect/SearchIndexed'), escapedText(text));

/** A page of users, or the whole list as a bare array (the new followers); null without either. */
const usersPage: Take<UsersPage<PostId> | UserSummary<PostId>[] | null> = (e) =>
  e !== null && typeof e === 'object' ? (e as UsersPage<PostId> | UserSummary<PostId>[]) : null;

/** One page of a user list, at its feed config's address. */
export const userPage = (api: ApiModel, endPoint: string, body: Partial<UserListRequest<PostId>>) =>
  send(api, endPoint, wrapped(usersPage), body);

/** Whether a record has a text under `key`. Records without a name (or tag) are dropped: they have
 * no picture, caption or address. */
const hasText =
  <R>(key: string) =>
  (d: unknown): d is R => {
    const v = record(d)?.[key];
    return typeof v === 'string' && v !== '';
  };

/** "/Category/Listpaged": its callers go by `Representation.WasSuccessful`. */
export const categories = (api: ApiModel, apiUrl: string) =>
  post(
    api,
    apiUrl,
    '/Category/Listpaged',
    wrapped((e) => {
      const docs = record(e)?.Documents;
      return Array.isArray(docs) ? docs.filter(hasText<CategoryRecord>('Name')) : [];
    }, 'WasSuccessful'),
  );

/** "/HashTag/GetTrending": its caller goes by `Representation.WasSuccessful`. */
export const trending = (api: ApiModel, apiUrl: string) =>
  post(
    api,
    apiUrl,
    '/HashTag/GetTrending',
    wrapped((e) => (Array.isArray(e) ? e.filter(hasText<TrendRecord>('HashTag')) : undefined), 'WasSuccessful'),
  );

/** The unread count of one kind of notification (a GET). */
export const notificationCountOf = (api: ApiModel, apiUrl: string, type: NotificationType) =>
  api.http('GET', address(apiUrl, '/Account/GetNotificationCountByType', `?Id=${type}`)).then(wrapped(count));

/** Posts found for a hashtag (the text with its "#"). */
export const hashTagCount = (api: ApiModel, apiUrl: string, text: string) =>
  send(api, searchAddress(apiUrl, '/HashTag/SearchStatusesIndexed', text), wrapped(total), null);

// The search counts (discovery/Search.ts)
export const userSearchCount = (api: ApiModel, apiUrl: string, text: string) =>
  post(api, apiUrl, '/Connect/SearchIndexed', wrapped(total), { Id: escapedText(text) });

/** Posts found for a text, or only those with a picture or video. */
export const postSearchCount = (api: ApiModel, apiUrl: string, text: string, media = false) =>
  send(
    api,
    searchAddress(apiUrl, '/StatusUpdate/SearchIndexed', text) + (media ? '&Additional=hasmedia' : ''),
    wrapped(total),
    null,
  );
