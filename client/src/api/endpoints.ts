// The service client: every address of the service in one table, and one function per operation,
// which sends its request and reads the reply once into an `Answer` (answers.ts). Nothing outside
// the api folder builds a service address or looks into an envelope.
//
// This module is in the main chunk, so it holds the table, the readers and the operations the first
// screens and the frame use; the page requests of the lists are in pages.ts, which comes with home's
// first card, and the operations only later screens use live beside it (accounts.ts, posts.ts,
// lists.ts) and load with those screens.
import type { AccountSummary } from '@common/records';
import type { ApiModel, Params } from './http';
import { bare, count, flat, nothing, record, userName, wrapped, type Answer, type Read } from './answers';
import type { FeedAddress, PostId } from '@/timelines/types';

export * from './answers';

/**
 * Every path of the service, below `ApiUrl`: the one table of its addresses. An operation names its
 * path as one of these literally, so a path outside the table does not compile. It is a type, so
 * each path is carried only by the chunk whose operation uses it: as a runtime object the table
 * put every screen's addresses on the start path.
 */
export type ServicePath =
  // the signed-in state
  | '/Account/GetCurrentUser'
  | '/Account/GetIdFor'
  | '/Account/Login'
  | '/Account/LogOff'
  | '/Account/ForgotPass'
  // sign-up
  | '/Account/SignUp'
  | '/Account/CheckUserNameExists'
  | '/Account/SendVerificationSMS'
  | '/Account/getcaptcha'
  | '/Captcha/CheckCaptcha'
  // profiles and settings
  | '/Account/GetAccountSummary'
  | '/Account/LoadProfile'
  | '/Account/SaveProfile'
  | '/Account/UpdatePassword'
  | '/Account/UpdateEmailAddress'
  | '/Account/CloseAccount'
  | '/Upload/UploadImage'
  // notifications and push
  | '/Account/GetNotificationCount'
  | '/Account/GetNotificationCountByType'
  | '/Account/GetNotifications'
  | '/Account/RegisterForGcmNotifications'
  | '/Account/UnregisterForGcmNotifications'
  // posts and follows
  | '/StatusUpdate/Create'
  | '/StatusUpdate/MarkStatus'
  | '/StatusUpdate/GetRepliesFor'
  | '/StatusUpdate/Report'
  | '/StatusUpdate/Delete'
  | '/Connect/Follow'
  | '/Connect/UnFollow'
  // paged lists
  | '/Timelines/Home'
  | '/Timelines/Mentions'
  // Capital L: the service's own spelling of this address.
  | '/TimeLines/ForUser'
  | '/Timelines/ForUserOnly'
  | '/Timelines/Images'
  | '/Magnets/ListStatuses'
  | '/Connect/GetSubscriptionsPaged'
  | '/Connect/GetSubscribersPaged'
  | '/Category/Users'
  // discovery
  | '/Category/Listpaged'
  | '/HashTag/GetTrending'
  | '/Connect/SearchIndexed'
  | '/StatusUpdate/SearchIndexed'
  | '/HashTag/SearchStatusesIndexed';

/** A service address: `ApiUrl`, a path of the table, and a query where the operation has one. */
export const address = (apiUrl: string, path: ServicePath, query = '') => apiUrl + path + query;

/** A POST to a full address (a feed config's `endPoint`, or one built by `address`), its reply read by `read`. */
export const send = <T>(api: ApiModel, to: string, read: Read<T>, body?: Params): Promise<Answer<T>> =>
  api.http('POST', to, body).then(read);

/** A POST to a path of the table. */
export const post = <T>(api: ApiModel, apiUrl: string, path: ServicePath, read: Read<T>, body?: Params) =>
  send(api, apiUrl + path, read, body);

/** Where a list asks for its pages: the address and, for one user's list, that user's id. */
export const feedAddress = (endPoint: string, userID: PostId | null = null): FeedAddress => ({ endPoint, userID });

export const homeFeed = (apiUrl: string) => feedAddress(address(apiUrl, '/Timelines/Home'));

/** Who is signed in: the user name, or null for nobody. */
export const currentUser = (api: ApiModel, apiUrl: string) =>
  post(api, apiUrl, '/Account/GetCurrentUser', bare(userName));

/** The id of a user name, passed back unchanged later; null for a name the service does not know. */
export const userIdFor = (api: ApiModel, apiUrl: string, name: string) =>
  post(
    api,
    apiUrl,
    '/Account/GetIdFor',
    wrapped((id, message) => (message === 'User not found' ? null : { id })),
    { id: name },
  );

export const notificationCount = (api: ApiModel, apiUrl: string) =>
  post(api, apiUrl, '/Account/GetNotificationCount', wrapped(count));

export const markFavourite = (api: ApiModel, apiUrl: string, id: unknown, favourite: boolean) =>
  post(api, apiUrl, '/StatusUpdate/MarkStatus', flat(nothing), {
    Id: id,
    UserId: null,
    MarkedAs: favourite ? 'Favorite' : 'UnFavorite',
  });

export const follow = (api: ApiModel, apiUrl: string, id: unknown, yes: boolean) =>
  post(api, apiUrl, yes ? '/Connect/Follow' : '/Connect/UnFollow', wrapped(nothing), { Id: id });

/** Another user's summary when `id` is given, else the signed-in user's own. */
export const accountSummary = (api: ApiModel, apiUrl: string, id?: unknown) =>
  post(
    api,
    apiUrl,
    '/Account/GetAccountSummary',
    wrapped((e) => record(e) as AccountSummary<unknown> | undefined),
    id === undefined || id === null ? null : { Id: id },
  );
