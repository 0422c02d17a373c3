// The records of a timeline as the service sends them, and the client's own paging state.

export type PostId = number | string;

export interface UserInPost {
  UserName: string;
  FirstName: string;
  LastName: string;
  ProfileImage: string;
}

export interface PostRecord {
  Id: PostId;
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
  /** Client-only: the loaded replies; present = shown, absent = collapsed. Never sent. */
  replies?: PostRecord[];
}

/** `postsConfig`: set by the hosting screen's controller, read once when the timeline starts. */
export interface FeedConfig {
  endPoint: string;
  userID: PostId | null;
  Interval: false;
}

/** Sent whole as the body of every older-page request. */
export interface PagingRecord {
  FirstId: PostId;
  LastId: PostId;
  pageSize: number;
  PageDirection: 'Previous' | 'Next';
  PageNumber?: number;
  Id?: PostId;
}

export interface FeedPage {
  Updates: PostRecord[];
  FirstId: PostId;
  LastId: PostId;
  Total?: number;
}

/** Own post: exact name match with the signed-in user; no name yet means nobody's own. */
export function isOwnPost(post: PostRecord, currentUser: string | null | undefined): boolean {
  return !!currentUser && post.User?.UserName === currentUser;
}

export function isUnreadMark(post: PostRecord, currentUser: string | null | undefined): boolean {
  return post.isUnread === true && !isOwnPost(post, currentUser) && post.Reposted === false;
}
