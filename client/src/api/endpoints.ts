// The service client: every address of the service in one table, and one function per operation,
// which sends its request and reads the reply once into an `Answer` (answers.ts). Nothing outside
// the api folder builds a service address or looks into an envelope.
//
// This module is on the start path, so it holds the table, the readers and the operations of the
// first screens; the operations only later screens use live beside it (accounts.ts, posts.ts,
// lists.ts) and load with those screens.
import type { AccountSummary, NewerPostsRequest, PagingRecord } from '@common/records';
import type { ApiModel, Params } from './http';
import { bare, count, flat, nothing, record, userName, wrapped, type Answer, type Read, type Take } from './answers';
import { escapedText } from '@/discovery/searchText';
import type { FeedConfig, FeedPage, PostId, PostRecord } from '@/timelines/types';

export * from './answers';

/** Every path of the service, below `ApiUrl`. */
export const PATHS = {
  // the signed-in state
  currentUser: '/Account/GetCurrentUser',
  userId: '/Account/GetIdFor',
  login: '/Account/Login',
  logOff: '/Account/LogOff',
  forgotPass: '/Account/ForgotPass',
  // sign-up
  signUp: '/Account/SignUp',
  userNameExists: '/Account/CheckUserNameExists',
  sendSms: '/Account/SendVerificationSMS',
  captchaPicture: '/Account/getcaptcha',
  checkCaptcha: '/Captcha/CheckCaptcha',
  // profiles and settings
  accountSummary: '/Account/GetAccountSummary',
  loadProfile: '/Account/LoadProfile',
  saveProfile: '/Account/SaveProfile',
  updatePassword: '/Account/UpdatePassword',
  updateEmail: '/Account/UpdateEmailAddress',
  closeAccount: '/Account/CloseAccount',
  upload: '/Upload/UploadImage',
  // notifications and push
  notificationCount: '/Account/GetNotificationCount',
  countByType: '/Account/GetNotificationCountByType',
  notifications: '/Account/GetNotifications',
  registerPush: '/Account/RegisterForGcmNotifications',
  unregisterPush: '/Account/UnregisterForGcmNotifications',
  // posts and follows
  create: '/StatusUpdate/Create',
  markStatus: '/StatusUpdate/MarkStatus',
  replies: '/StatusUpdate/GetRepliesFor',
  report: '/StatusUpdate/Report',
  delete: '/StatusUpdate/Delete',
  follow: '/Connect/Follow',
  unFollow: '/Connect/UnFollow',
  // paged lists
  home: '/Timelines/Home',
  mentions: '/Timelines/Mentions',
  // Capital L: the service's own spelling of this address.
  activity: '/TimeLines/ForUser',
  userPosts: '/Timelines/ForUserOnly',
  gallery: '/Timelines/Images',
  magnet: '/Magnets/ListStatuses',
  follows: '/Connect/GetSubscriptionsPaged',
  followers: '/Connect/GetSubscribersPaged',
  categoryUsers: '/Category/Users',
  // discovery
  categories: '/Category/Listpaged',
  trending: '/HashTag/GetTrending',
  userSearch: '/Connect/SearchIndexed',
  postSearch: '/StatusUpdate/SearchIndexed',
  hashTagSearch: '/HashTag/SearchStatusesIndexed',
} as const;

/** A POST to a full address, its reply read by `read`. */
export const post = <T>(api: ApiModel, address: string, read: Read<T>, body?: Params): Promise<Answer<T>> =>
  api.http('POST', address, body).then(read);

/** A feed config: the list's address and, for one user's list, that user's id. */
export const feedConfig = (endPoint: string, userID: PostId | null = null): FeedConfig => ({ endPoint, userID });

export const homeFeed = (apiUrl: string) => feedConfig(apiUrl + PATHS.home);

/** The search lists' address form of a text: percent-encoded whole, its "#" as "%23". */
export const searchAddress = (apiUrl: string, path: string, text: string) =>
  `${apiUrl}${path}?Id=${encodeURIComponent(text)}`;

/** Who is signed in: the user name, or null for nobody. */
export const currentUser = (api: ApiModel, apiUrl: string) => post(api, apiUrl + PATHS.currentUser, bare(userName));

/** The id of a user name, passed back unchanged later; null for a name the service does not know. */
export const userIdFor = (api: ApiModel, apiUrl: string, name: string) =>
  post(
    api,
    apiUrl + PATHS.userId,
    wrapped((id, message) => (message === 'User not found' ? null : { id })),
    { id: name },
  );

export const notificationCount = (api: ApiModel, apiUrl: string) =>
  post(api, apiUrl + PATHS.notificationCount, wrapped(count));

export const markFavourite = (api: ApiModel, apiUrl: string, id: unknown, favourite: boolean) =>
  post(api, apiUrl + PATHS.markStatus, flat(nothing), {
    Id: id,
    UserId: null,
    MarkedAs: favourite ? 'Favorite' : 'UnFavorite',
  });

export const follow = (api: ApiModel, apiUrl: string, id: unknown, yes: boolean) =>
  post(api, apiUrl + (yes ? PATHS.follow : PATHS.unFollow), wrapped(nothing), { Id: id });

/** Another user's summary when `id` is given, else the signed-in user's own. */
export const accountSummary = (api: ApiModel, apiUrl: string, id?: unknown) =>
  post(
    api,
    apiUrl + PATHS.accountSummary,
    wrapped((e) => record(e) as AccountSummary<unknown> | undefined),
    id === undefined || id === null ? null : { Id: id },
  );

/** Announces or withdraws a push registration; nobody reads the answer. */
export const announcePush = (api: ApiModel, apiUrl: string, id: unknown, on: boolean) =>
  post(api, apiUrl + (on ? PATHS.registerPush : PATHS.unregisterPush), bare(nothing), { RegistrationId: id });

/** `Total` of a search count answer: a whole number, or its text. */
export const total: Take<number> = (e) => {
  const n = record(e)?.Total;
  if (typeof n === 'number') return Number.isInteger(n) && n >= 0 ? n : undefined;
  if (typeof n === 'string' && /^\d+$/.test(n.trim())) return Number(n);
};

export const userSearchCount = (api: ApiModel, apiUrl: string, text: string) =>
  post(api, apiUrl + PATHS.userSearch, wrapped(total), { Id: escapedText(text) });

/** Posts found for a text, or only those with a picture or video. */
export const postSearchCount = (api: ApiModel, apiUrl: string, text: string, media = false) =>
  post(
    api,
    searchAddress(apiUrl, PATHS.postSearch, text) + (media ? '&Additional=hasmedia' : ''),
    wrapped(total),
    null,
  );

/** A page of posts: its marks as sent and its posts (none when it lists none); null without a page record. */
export const postsPage: Take<FeedPage | null> = (e) => {
  const p = record(e);
  return p ? ({ ...p, Updates: Array.isArray(p.Updates) ? (p.Updates as PostRecord[]) : [] } as FeedPage) : null;
};

/** One page of a timeline or picture grid, at its feed config's address. */
export const feedPage = (api: ApiModel, endPoint: string, body: PagingRecord<PostId> | NewerPostsRequest<PostId>) =>
  post(api, endPoint, wrapped(postsPage), body);

/** A post's replies. */
export const replies = (api: ApiModel, apiUrl: string, id: PostId) =>
  post(
    api,
    apiUrl + PATHS.replies,
    wrapped((e) => {
      const u = record(e)?.Updates;
      return Array.isArray(u) ? (u as PostRecord[]) : undefined;
    }),
    { Id: id },
  );
