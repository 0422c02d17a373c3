// Records on the wire that the service writes and the client reads, spelled as the service sends them.
// Ids are a type parameter: the service writes numbers, the client passes them back unchanged
// without looking inside, so it reads them as whatever came.

/** The outcome inside a wrapped envelope. */
export interface Representation<T = unknown> {
  /** The operation succeeded. */
  WasSuccessful: boolean;
  Message: string;
  Entity: T;
}

/** Wrapped envelope: most endpoints. `IsSuccess`: the service handled the call. */
export interface Wrapped<T = unknown> {
  IsSuccess: boolean;
  Representation: Representation<T>;
}

/** Flat envelope: sign-in, sign-up, password reset, a new post, the profile. */
export interface Flat<T = unknown> {
  WasSuccessful: boolean;
  Message: string;
  Entity: T;
}

/** The author of a post, as a post carries it. */
export interface UserInPost {
  UserName: string;
  FirstName: string;
  LastName: string;
  ProfileImage: string;
}

/** A post, reply or repost. The service writes every field; the client reads the optional ones warily. */
export interface PostRecord<Id = number> {
  Id: Id;
  Text: string;
  DisplayDate: string;
  User: UserInPost;
  ImageUrl?: string | null;
  LargeImageUrl?: string | null;
  VideoUrl?: string | null;
  VideoThumbnailUrl?: string | null;
  RepostCount?: number | null;
  FavoriteCount: number;
  Favorited: boolean;
  ReplyCount?: number | null;
  isUnread?: boolean | null;
  Reposted?: boolean | null;
  isHighlited?: boolean | null;
  isPromoted?: boolean | null;
  /** On a repost: the author of the post reposted (`User` is the one who reposted it). */
  OriginalAuthor?: UserInPost | null;
}

/** The bounds every paged list answers with and is asked again from. */
export interface PageMarks<Id = number> {
  FirstId: Id;
  LastId: Id;
}

/** A page of posts: timelines, replies, galleries, the picture search. `Total` on search pages. */
export interface PostsPage<Id = number, Post = PostRecord<Id>> extends PageMarks<Id> {
  Updates: Post[];
  Total?: number;
}

/** The body of a timeline's or gallery's page request (`PageNumber` on search lists, `Id` for one user's). */
export interface PagingRecord<Id = number> {
  FirstId: Id;
  LastId: Id;
  pageSize: number;
  PageDirection: 'Previous' | 'Next';
  PageNumber?: number;
  Id?: Id;
}

/** The body of the newer-posts request of a pulled-down home timeline. */
export interface NewerPostsRequest<Id = number> {
  LastId: Id;
  PageDirection: 'Previous';
  PageSize: number;
}

/** One entry of a user list. */
export interface UserSummary<Id = number> {
  Id: Id;
  UserName: string;
  FirstName?: string | null;
  LastName?: string | null;
  ProfileImage?: string | null;
  Bio?: string | null;
  /** The signed-in user follows this user. */
  Follows: boolean;
  isUnread?: boolean | null;
  isHighlited?: boolean | null;
}

/** A page of users. The new-followers list answers a bare array instead, the whole list at once. */
export interface UsersPage<Id = number> extends Partial<PageMarks<Id | null>> {
  Documents: UserSummary<Id>[];
  Total?: number;
}

/** The body of a user list's page request, fields in this order; a field without a value is left out. */
export interface UserListRequest<Id = number> {
  FirstId?: Id | null;
  LastId?: Id | null;
  pageSize: number;
  PageDirection: 'Previous' | 'Next';
  PageNumber?: number;
  CurrentUserId?: unknown;
  Id?: Id;
}

/** The kinds of notification that are counted. */
export type NotificationType = 'NewMention' | 'NewReply' | 'NewFollower';

/** "/Account/GetNotificationCount" and "/Account/GetNotificationCountByType": a whole number. */
export type NotificationCount = number;

/** "/Account/GetAccountSummary": the short public description of one user. */
export interface AccountSummary<Id = number> {
  Id: Id;
  UserName: string;
  FirstName: string;
  LastName: string;
  ProfileImage: string;
  CoverPageImage: string;
  Bio: string;
  Website: string;
  Country: string;
  /** The signed-in user follows this user. */
  Follows: boolean;
  OwnStatusUpdateCount: number;
  SubscriptionCount: number;
  SubscriberCount: number;
}

/** One category of "/Category/Listpaged" (its `Entity.Documents`). */
export interface CategoryRecord {
  Name: string;
  [field: string]: unknown;
}

/** One trending hashtag of "/HashTag/GetTrending". */
export interface TrendRecord {
  HashTag: string;
  Count?: number;
  [field: string]: unknown;
}

/** One e-mail preference of the profile record: which notifications, how often. */
export interface EmailPreference {
  NotificationType: string;
  Frequency: string;
}

/** The profile record of "/Account/LoadProfile", sent back whole to "/Account/SaveProfile". */
export interface ProfileRecord {
  UserName?: string;
  FirstName?: string | null;
  LastName?: string | null;
  Website?: string | null;
  Country?: string | null;
  otherCountries?: string | null;
  City?: string | null;
  Bio?: string | null;
  MobileNumber?: string | null;
  EmailAddress?: string | null;
  ProfileImage?: string | null;
  CoverPageImage?: string | null;
  NotificationPreferences?: EmailPreference[];
  Interests?: string[];
  /** Fields the client does not know go back unchanged. */
  [field: string]: unknown;
}
