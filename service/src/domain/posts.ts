// Posts: the record the client shows, the timelines that list them, and the writes on them.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { findHashtags, findMentions, kwipLength, MAX_KWIP } from '../../../common/text/index.js';
import { hashtagKey } from './hashtags.js';
import { finishPage, windowSql, type PageMarks, type PageRequest } from './paging.js';
import { notify } from './notifications.js';
import { prepared } from './statements.js';

import { absolute } from './urls.js';
import { avatarOf } from './users.js';
import { CARD_WIDTH, sizedAddress } from './pictureSizes.js';

export interface PostRecord {
  Id: number;
  Text: string;
  DisplayDate: string;
  User: { UserName: string; FirstName: string; LastName: string; ProfileImage: string };
  ImageUrl: string;
  LargeImageUrl: string;
  VideoUrl: string;
  VideoThumbnailUrl: string;
  RepostCount: number;
  FavoriteCount: number;
  Favorited: boolean;
  ReplyCount: number;
  isUnread: boolean;
  Reposted: boolean;
  isHighlited: boolean;
  isPromoted: boolean;
  /** On a repost only: who wrote the post reposted, so the card can credit them. */
  OriginalAuthor?: PostAuthor;
}

type PostAuthor = PostRecord['User'];

export interface PostsPage extends PageMarks {
  Updates: PostRecord[];
}

interface PostRow {
  id: number;
  text: string;
  created_at: number;
  image_url: string;
  large_image_url: string;
  video_url: string;
  video_thumbnail_url: string;
  is_promoted: number;
  repost_of_id: number | null;
  user_name: string;
  first_name: string;
  last_name: string;
  user_image: string;
  original_user_name: string | null;
  original_first_name: string | null;
  original_last_name: string | null;
  original_user_image: string | null;
  repost_count: number;
  favorite_count: number;
  reply_count: number;
  favorited: number;
  unread: number;
  highlighted: number;
}

export interface Viewer {
  userId: number;
  origin: string;
}

// @viewer is the signed-in user: favourites, unread and highlight marks are theirs.
const POST_SELECT = `SELECT p.id, p.text, p.created_at, p.image_url, p.large_image_url, p.video_url,
    p.video_thumbnail_url, p.is_promoted, p.repost_of_id,
    u.user_name, u.first_name, u.last_name, u.image_url AS user_image,
    ou.user_name AS original_user_name, ou.first_name AS original_first_name,
    ou.last_name AS original_last_name, ou.image_url AS original_user_image,
    (SELECT COUNT(*) FROM posts r WHERE r.repost_of_id = p.id) AS repost_count,
    (SELECT COUNT(*) FROM favourites f WHERE f.post_id = p.id) AS favorite_count,
    (SELECT COUNT(*) FROM posts r WHERE r.reply_to_id = p.id) AS reply_count,
    EXISTS(SELECT 1 FROM favourites f WHERE f.post_id = p.id AND f.user_id = @viewer) AS favorited,
    EXISTS(SELECT 1 FROM notifications n WHERE n.post_id = p.id AND n.user_id = @viewer AND n.read_at IS NULL
           AND n.type IN ('NewMention', 'NewReply')) AS unread,
    EXISTS(SELECT 1 FROM mentions m WHERE m.post_id = p.id AND m.user_id = @viewer) AS highlighted
  FROM posts p JOIN users u ON u.id = p.user_id
    LEFT JOIN posts o ON o.id = p.repost_of_id LEFT JOIN users ou ON ou.id = o.user_id`;

export function postRecord(origin: string, r: PostRow): PostRecord {
  const record: PostRecord = {
    Id: r.id,
    Text: r.text,
    DisplayDate: new Date(r.created_at).toISOString(),
    User: {
      UserName: r.user_name,
      FirstName: r.first_name,
      LastName: r.last_name,
      ProfileImage: avatarOf(origin, r.user_image),
    },
    // Cards, the gallery and the viewer show it at most 720 wide; the zoom layer shows the large one.
    ImageUrl: sizedAddress(absolute(origin, r.image_url), CARD_WIDTH),
    LargeImageUrl: absolute(origin, r.large_image_url || r.image_url),
    VideoUrl: r.video_url,
    VideoThumbnailUrl: absolute(origin, r.video_thumbnail_url),
    RepostCount: r.repost_count,
    FavoriteCount: r.favorite_count,
    Favorited: !!r.favorited,
    ReplyCount: r.reply_count,
    isUnread: !!r.unread,
    Reposted: r.repost_of_id !== null,
    isHighlited: !!r.highlighted,
    isPromoted: !!r.is_promoted,
  };
  if (r.original_user_name !== null)
    record.OriginalAuthor = {
      UserName: r.original_user_name,
      FirstName: r.original_first_name ?? '',
      LastName: r.original_last_name ?? '',
      ProfileImage: avatarOf(origin, r.original_user_image ?? ''),
    };
  return record;
}

/** Which posts a timeline holds. @viewer is the signed-in user, @target the listed user or channel. */
export const TIMELINES = {
  // Replies stay under their posts; promoted posts reach everybody's home.
  home: `p.reply_to_id IS NULL AND (p.user_id = @viewer OR p.is_promoted = 1
         OR p.user_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer))`,
  mentions: `p.repost_of_id IS NULL AND p.user_id <> @viewer
         AND p.id IN (SELECT post_id FROM mentions WHERE user_id = @viewer)`,
  activity: `p.user_id <> @viewer AND (p.reply_to_id IN (SELECT id FROM posts WHERE user_id = @viewer)
         OR p.repost_of_id IN (SELECT id FROM posts WHERE user_id = @viewer))`,
  userOnly: `p.user_id = @target AND p.reply_to_id IS NULL`,
  images: `p.user_id = @target AND p.repost_of_id IS NULL AND (p.image_url <> '' OR p.video_url <> '')`,
  magnet: `(p.user_id = @target AND p.reply_to_id IS NULL)
         OR (p.repost_of_id IS NULL AND p.id IN (SELECT post_id FROM mentions WHERE user_id = @target))`,
} as const;
export type TimelineName = keyof typeof TIMELINES;

export function timelinePage(db: Db, viewer: Viewer, name: TimelineName, page: PageRequest, target = 0): PostsPage {
  const w = windowSql('p.id', page.window);
  const sql = `${POST_SELECT} WHERE (${TIMELINES[name]}) AND ${w.where} ORDER BY ${w.order} LIMIT @limit`;
  const rows = prepared(db, sql).all({ viewer: viewer.userId, target, mark: w.mark, limit: page.size }) as PostRow[];
  const { rows: shown, marks } = finishPage(rows, (r) => r.id, page);
  return { Updates: shown.map((r) => postRecord(viewer.origin, r)), ...marks };
}

/** Posts by id in the given order (search results). */
export function postsByIds(db: Db, viewer: Viewer, ids: number[]): PostRecord[] {
  if (ids.length === 0) return [];
  const sql = `${POST_SELECT} WHERE p.id IN (${ids.map(() => '?').join(',')})`;
  const rows = db.prepare(sql).all({ viewer: viewer.userId }, ...ids) as PostRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => (byId.has(id) ? [postRecord(viewer.origin, byId.get(id)!)] : []));
}

export function repliesOf(db: Db, viewer: Viewer, postId: number): PostsPage {
  const rows = prepared(db, `${POST_SELECT} WHERE p.reply_to_id = @post ORDER BY p.id ASC`).all({
    viewer: viewer.userId,
    post: postId,
  }) as PostRow[];
  const Updates = rows.map((r) => postRecord(viewer.origin, r));
  return {
    Updates,
    FirstId: Updates.length ? Updates[Updates.length - 1].Id : 0,
    LastId: Updates.length ? Updates[0].Id : 0,
  };
}

interface StoredPost {
  id: number;
  user_id: number;
  text: string;
  reply_to_id: number | null;
  repost_of_id: number | null;
  image_url: string;
  large_image_url: string;
  video_url: string;
  video_thumbnail_url: string;
}

export function findPost(db: Db, id: number): StoredPost | undefined {
  if (!id) return undefined;
  return prepared(db, 'SELECT * FROM posts WHERE id = ?').get(id) as StoredPost | undefined;
}

export interface NewPost {
  userId: number;
  text: string;
  imageUrl?: string;
  largeImageUrl?: string;
  videoUrl?: string;
  videoThumbnailUrl?: string;
  /** Reply: the post replied to; a reply to a reply goes to its top-level post. */
  replyToId?: number;
  /** Repost: the post reposted; text and media come from it, not from the request. */
  repostOfId?: number;
  promoted?: boolean;
  at?: number;
}

export const POST_GONE = 'Die kwip bestaan nie meer nie.';

const MENTION_LOOKUP = 'SELECT id FROM users WHERE user_name = ? AND closed_at IS NULL';

/** Writes a post with its mentions, hashtags and notifications. Call inside a transaction. */
export function insertPost(db: Db, p: NewPost): number {
  const at = p.at ?? Date.now();
  let text = p.text;
  let media = {
    image: p.imageUrl ?? '',
    large: p.largeImageUrl ?? '',
    video: p.videoUrl ?? '',
    thumb: p.videoThumbnailUrl ?? '',
  };
  let replyTo: StoredPost | undefined;
  let repostOf: StoredPost | undefined;

  if (p.repostOfId !== undefined) {
    repostOf = findPost(db, p.repostOfId);
    if (!repostOf) throw new DomainError('not-found', POST_GONE);
    // A repost of a repost is a repost of the original.
    if (repostOf.repost_of_id !== null) repostOf = findPost(db, repostOf.repost_of_id)!;
    if (prepared(db, 'SELECT 1 FROM posts WHERE user_id = ? AND repost_of_id = ?').get(p.userId, repostOf.id)) {
      throw new DomainError('conflict', 'Jy het hierdie kwip reeds herkwip.');
    }
    text = repostOf.text;
    media = {
      image: repostOf.image_url,
      large: repostOf.large_image_url,
      video: repostOf.video_url,
      thumb: repostOf.video_thumbnail_url,
    };
  } else {
    if (text.trim() === '') throw new DomainError('invalid', 'Die kwip is leeg.');
    if (kwipLength(text) > MAX_KWIP) throw new DomainError('invalid', `Die kwip is langer as ${MAX_KWIP} karakters.`);
    if (p.replyToId !== undefined) {
      replyTo = findPost(db, p.replyToId);
      if (!replyTo) throw new DomainError('not-found', POST_GONE);
      if (replyTo.reply_to_id !== null) replyTo = findPost(db, replyTo.reply_to_id)!;
    }
  }

  const info = prepared(
    db,
    `INSERT INTO posts (user_id, text, created_at, reply_to_id, repost_of_id, image_url, large_image_url,
      video_url, video_thumbnail_url, is_promoted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    p.userId,
    text,
    at,
    replyTo?.id ?? null,
    repostOf?.id ?? null,
    media.image,
    media.large,
    media.video,
    media.thumb,
    p.promoted ? 1 : 0,
  );
  const id = Number(info.lastInsertRowid);

  // A repost's mentions and tags belong to its original: nobody is told twice, nothing trends twice.
  if (repostOf) return id;

  const lookup = prepared(db, MENTION_LOOKUP);
  const addMention = prepared(db, 'INSERT OR IGNORE INTO mentions (post_id, user_id) VALUES (?, ?)');
  for (const name of new Set(findMentions(text).map((n) => n.toLowerCase()))) {
    const u = lookup.get(name) as { id: number } | undefined;
    if (!u || u.id === p.userId) continue;
    if (addMention.run(id, u.id).changes === 0) continue;
    // The author replied to is told once, as a reply.
    if (replyTo && replyTo.user_id === u.id) continue;
    notify(db, { userId: u.id, type: 'NewMention', actorId: p.userId, postId: id, at });
  }
  if (replyTo) notify(db, { userId: replyTo.user_id, type: 'NewReply', actorId: p.userId, postId: id, at });

  const addTag = prepared(
    db,
    'INSERT OR IGNORE INTO post_hashtags (post_id, tag_key, tag, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const tag of findHashtags(text)) addTag.run(id, hashtagKey(tag), tag, at);
  return id;
}

export function setFavourite(db: Db, userId: number, postId: number, on: boolean, at = Date.now()): void {
  if (on)
    prepared(db, 'INSERT OR IGNORE INTO favourites (user_id, post_id, created_at) VALUES (?, ?, ?)').run(
      userId,
      postId,
      at,
    );
  else prepared(db, 'DELETE FROM favourites WHERE user_id = ? AND post_id = ?').run(userId, postId);
}
