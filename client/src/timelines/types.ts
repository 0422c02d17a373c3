// The records of a timeline as the client holds them (the wire records are in common/records), and
// the client's own paging state.
import type { PostRecord as WirePost, PostsPage, UserInPost as WireUserInPost } from '@common/records';

export type PostId = number | string;

export type UserInPost = WireUserInPost;

/** A post as the client holds it: the wire record, ids as they came, and the client's own replies. */
export interface PostRecord extends WirePost<PostId> {
  /** Client-only: the loaded replies; present = shown, absent = collapsed. Never sent. */
  replies?: PostRecord[];
}

/** Where a paged list asks for its pages: the address and, for one user's list, that user. */
export interface FeedAddress {
  endPoint: string;
  userID: PostId | null;
}

/**
 * A list's feed config (`postsConfig`, `profileSummaryFeedConfig`, `galleryConfig`): set by the
 * hosting screen's controller, read once when the list starts. `numbered`: a search list, which
 * counts its pages and says when it found nothing.
 */
export interface FeedConfig extends FeedAddress {
  numbered: boolean;
}

export type FeedPage = PostsPage<PostId, PostRecord>;

/** Own post: exact name match with the signed-in user; no name yet means nobody's own. */
export function isOwnPost(post: PostRecord, currentUser: string | null | undefined): boolean {
  return !!currentUser && post.User?.UserName === currentUser;
}

export function isUnreadMark(post: PostRecord, currentUser: string | null | undefined): boolean {
  return post.isUnread === true && !isOwnPost(post, currentUser) && post.Reposted === false;
}
