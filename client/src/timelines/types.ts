// The records of a timeline as the client holds them (the wire records are in common/records), and
// the client's own paging state.
import type {
  PagingRecord as WirePaging,
  PostRecord as WirePost,
  PostsPage,
  UserInPost as WireUserInPost,
} from '@common/records';

export type PostId = number | string;

export type UserInPost = WireUserInPost;

/** A post as the client holds it: the wire record, ids as they came, and the client's own replies. */
export interface PostRecord extends WirePost<PostId> {
  /** Client-only: the loaded replies; present = shown, absent = collapsed. Never sent. */
  replies?: PostRecord[];
}

/** `postsConfig`: set by the hosting screen's controller, read once when the timeline starts. */
export interface FeedConfig {
  endPoint: string;
  userID: PostId | null;
}

/** Sent whole as the body of every older-page request. */
export type PagingRecord = WirePaging<PostId>;

export type FeedPage = PostsPage<PostId, PostRecord>;

/** Own post: exact name match with the signed-in user; no name yet means nobody's own. */
export function isOwnPost(post: PostRecord, currentUser: string | null | undefined): boolean {
  return !!currentUser && post.User?.UserName === currentUser;
}

export function isUnreadMark(post: PostRecord, currentUser: string | null | undefined): boolean {
  return post.isUnread === true && !isOwnPost(post, currentUser) && post.Reposted === false;
}
