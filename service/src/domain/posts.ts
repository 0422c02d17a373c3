// Posts: the record the client shows, the timelines that list them, and the writes on them.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { findHashtags, findMentions, kwipLength, MAX_KWIP } from '../../../common/text/index.js';
import { hashtagKey } from './hashtags.js';
import { finishPage, windowBounds, type PageMarks, type PageRequest } from './paging.js';
import { notify } from './notifications.js';

import { absolute } from './urls.js';
import { avatarOf } from './users.js';
import { CARD_WIDTH, sizedAddress } from './pictureSizes.js';

/**
 * Reads posts through one shared select and writes them with everything that hangs on them.
 * postsSelect gathers a post, its author and its counts as seen by one viewer, and postRecord
 * turns each row into what the client shows; timelines, search results and replies differ in how
 * they filter and order that select. insertPost first settles which post a reply or repost really
 * belongs to, then stores the row, and after that the mentions, notifications and hashtags that
 * need its id. Replies and reposts are kept one level deep, which the lookups there rely on.
 */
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

/**
 * Timelines fill Updates newest first, repliesOf oldest first; in both, FirstId is the highest id
 * and LastId the lowest.
 */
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
  /**
   * Null unless the post is a repost, because these come through left joins.
   */
  original_user_name: string | null;
  original_first_name: string | null;
  original_last_name: string | null;
  original_user_image: string | null;
  repost_count: number | null;
  favorite_count: number | null;
  reply_count: number | null;
  /**
   * EXISTS may come back as a boolean or a number depending on the database, so these stay unknown
   * and postRecord uses just their truthiness.
   */
  favorited: unknown;
  unread: unknown;
  highlighted: unknown;
}

export interface Viewer {
  userId: number;
  origin: string;
}

/** Posts with their author and counts, and on a repost the author of the post reposted; `viewer` is
 *  the signed-in user: favourites, unread and highlight marks are theirs. */
function postsSelect(db: Db, viewer: number) {
  // Counts are subqueries rather than joins, which would multiply rows: 3 replies and 4 favourites
  // would turn one post into 12 rows and break both the counts and the page limit. The left joins
  // keep posts that are not reposts. Closed accounts are not filtered out here, so their posts
  // still show.
  return db.q
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('posts as o', 'o.id', 'p.repost_of_id')
    .leftJoin('users as ou', 'ou.id', 'o.user_id')
    .select((eb) => [
      'p.id',
      'p.text',
      'p.created_at',
      'p.image_url',
      'p.large_image_url',
      'p.video_url',
      'p.video_thumbnail_url',
      'p.is_promoted',
      'p.repost_of_id',
      'u.user_name',
      'u.first_name',
      'u.last_name',
      'u.image_url as user_image',
      'ou.user_name as original_user_name',
      'ou.first_name as original_first_name',
      'ou.last_name as original_last_name',
      'ou.image_url as original_user_image',
      eb
        .selectFrom('posts as r')
        .select((e) => e.fn.countAll<number>().as('c'))
        .whereRef('r.repost_of_id', '=', 'p.id')
        .as('repost_count'),
      eb
        .selectFrom('favourites as f')
        .select((e) => e.fn.countAll<number>().as('c'))
        .whereRef('f.post_id', '=', 'p.id')
        .as('favorite_count'),
      eb
        .selectFrom('posts as r')
        .select((e) => e.fn.countAll<number>().as('c'))
        .whereRef('r.reply_to_id', '=', 'p.id')
        .as('reply_count'),
      eb
        .exists(
          eb
            .selectFrom('favourites as f')
            .select('f.post_id')
            .whereRef('f.post_id', '=', 'p.id')
            .where('f.user_id', '=', viewer),
        )
        .as('favorited'),
      eb
        .exists(
          eb
            .selectFrom('notifications as n')
            .select('n.id')
            .whereRef('n.post_id', '=', 'p.id')
            .where('n.user_id', '=', viewer)
            .where('n.read_at', 'is', null)
            .where('n.type', 'in', ['NewMention', 'NewReply']),
        )
        .as('unread'),
      eb
        .exists(
          eb
            .selectFrom('mentions as m')
            .select('m.post_id')
            .whereRef('m.post_id', '=', 'p.id')
            .where('m.user_id', '=', viewer),
        )
        .as('highlighted'),
    ]);
}
/**
 * Derived from the select, so the timeline filters are type-checked against its table aliases;
 * renaming p breaks them at compile time.
 */
type PostsQuery = ReturnType<typeof postsSelect>;

/**
 * Expects a row from postsSelect, with flags already worked out for the viewer. A post without a
 * separate large picture offers its normal one for the zoom layer, without the width that ImageUrl
 * gets.
 */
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
    RepostCount: r.repost_count ?? 0,
    FavoriteCount: r.favorite_count ?? 0,
    Favorited: !!r.favorited,
    ReplyCount: r.reply_count ?? 0,
    isUnread: !!r.unread,
    Reposted: r.repost_of_id !== null,
    isHighlited: !!r.highlighted,
    isPromoted: !!r.is_promoted,
  };
  // The original's user name tells whether the joins found an original at all; its other fields
  // only get fallbacks to satisfy the nullable types.
  if (r.original_user_name !== null)
    record.OriginalAuthor = {
      UserName: r.original_user_name,
      FirstName: r.original_first_name ?? '',
      LastName: r.original_last_name ?? '',
      ProfileImage: avatarOf(origin, r.original_user_image ?? ''),
    };
  return record;
}

/** Which posts a timeline holds, for the signed-in `viewer` and the listed user or channel `target`. */
export const TIMELINES = {
  // Replies stay under their posts; promoted posts reach everybody's home.
  home: (q: PostsQuery, viewer: number) =>
    q
      .where('p.reply_to_id', 'is', null)
      .where((eb) =>
        eb.or([
          eb('p.user_id', '=', viewer),
          eb('p.is_promoted', '=', 1),
          eb(
            'p.user_id',
            'in',
            eb.selectFrom('follows as fw').select('fw.followee_id').where('fw.follower_id', '=', viewer),
          ),
        ]),
      ),
  // Replies that mention the viewer are included. Reposts are left out, and insertPost stores no
  // mentions for them either.
  mentions: (q: PostsQuery, viewer: number) =>
    q
      .where('p.repost_of_id', 'is', null)
      .where('p.user_id', '<>', viewer)
      .where('p.id', 'in', (eb) =>
        eb.selectFrom('mentions as mm').select('mm.post_id').where('mm.user_id', '=', viewer),
      ),
  // Replies to and reposts of the viewer's posts, by others: posts_parent_user, newest first.
  activity: (q: PostsQuery, viewer: number) =>
    q.where('p.parent_user_id', '=', viewer).where('p.user_id', '<>', viewer),
  // Reposts by the target count as their own posts here; their replies do not.
  userOnly: (q: PostsQuery, _viewer: number, target: number) =>
    q.where('p.user_id', '=', target).where('p.reply_to_id', 'is', null),
  // Reposts are excluded because they carry a copy of the original's media and would show someone
  // else's pictures as the target's. Replies with media stay in.
  images: (q: PostsQuery, _viewer: number, target: number) =>
    q
      .where('p.user_id', '=', target)
      .where('p.repost_of_id', 'is', null)
      .where((eb) => eb.or([eb('p.image_url', '<>', ''), eb('p.video_url', '<>', '')])),
  // Joins two sets: what the target posted or reposted at top level, and what anyone wrote that
  // mentions the target, replies included. A post in both still appears once, since this is one
  // condition on one row.
  magnet: (q: PostsQuery, _viewer: number, target: number) =>
    q.where((eb) =>
      eb.or([
        eb.and([eb('p.user_id', '=', target), eb('p.reply_to_id', 'is', null)]),
        eb.and([
          eb('p.repost_of_id', 'is', null),
          eb('p.id', 'in', eb.selectFrom('mentions as mm').select('mm.post_id').where('mm.user_id', '=', target)),
        ]),
      ]),
    ),
} as const;
export type TimelineName = keyof typeof TIMELINES;

/**
 * The userOnly, images and magnet timelines need a real target; the others ignore it, hence the
 * default.
 */
export async function timelinePage(
  db: Db,
  viewer: Viewer,
  name: TimelineName,
  page: PageRequest,
  target = 0,
): Promise<PostsPage> {
  const w = windowBounds(page.window);
  let rows: PostRow[];
  // Other databases, and the other timelines on PostgreSQL, take the single filtered query below.
  // A change to who sees what at home must be made both in TIMELINES.home and in homeIds.
  if (name === 'home' && db.dialect === 'postgres') {
    const ids = await homeIds(db, viewer.userId, w, page.size);
    // The ids are already cut to the page, but IN promises no order, so the rows are sorted again.
    // An empty list skips the query, as an empty IN is not valid SQL on PostgreSQL.
    rows = ids.length
      ? await postsSelect(db, viewer.userId).where('p.id', 'in', ids).orderBy('p.id', w.order).execute()
      : [];
  } else {
    let q = TIMELINES[name](postsSelect(db, viewer.userId), viewer.userId, target);
    if (w.op) q = q.where('p.id', w.op, w.mark);
    // The order decides which rows the limit keeps. With mark 100, size 5 and new posts 101 to
    // 108, ascending order takes 101 to 105; descending would take 108 to 104 and skip 101 to 103.
    rows = await q.orderBy('p.id', w.order).limit(page.size).execute();
  }
  // Reverses an ascending window for display, so the example above is shown as 105 to 101 with
  // FirstId 105, from which the next newer request picks up 106.
  const { rows: shown, marks } = finishPage(rows, (r) => r.id, page);
  return { Updates: shown.map((r) => postRecord(viewer.origin, r)), ...marks };
}

/**
 * The ids of a home page on PostgreSQL, the same posts as TIMELINES.home: the page of each source
 * (the viewer's own posts, each followed user's, the promoted ones) read from its own index, then the
 * page of them all. One query with the sources joined by OR reads the posts table from the newest
 * down until the page is full, which for a user who follows quiet people is all of it.
 */
async function homeIds(db: Db, viewer: number, w: ReturnType<typeof windowBounds>, size: number): Promise<number[]> {
  const own = db.q
    .selectFrom('posts as x')
    .select('x.id')
    .where('x.user_id', '=', viewer)
    .where('x.reply_to_id', 'is', null);
  const promoted = db.q
    .selectFrom('posts as x')
    .select('x.id')
    .where('x.is_promoted', '=', 1)
    .where('x.reply_to_id', 'is', null);
  // The lateral join runs its inner query once for each followed user, so the limit applies per
  // user: following 30 people with size 5 yields at most 150 candidates.
  const followed = db.q
    .selectFrom('follows as fw')
    .innerJoinLateral(
      (eb) => {
        const q = eb
          .selectFrom('posts as x')
          .select('x.id')
          .whereRef('x.user_id', '=', 'fw.followee_id')
          .where('x.reply_to_id', 'is', null);
        // The bound must sit inside, before the limit; applied afterwards, the limit could be
        // spent on ids outside the window. Cutting each source to size loses nothing, since a post
        // on the final page is also within the first size posts of its own source.
        return (w.op ? q.where('x.id', w.op, w.mark) : q).orderBy('x.id', w.order).limit(size).as('fx');
      },
      (join) => join.onTrue(),
    )
    .select('fx.id')
    .where('fw.follower_id', '=', viewer);
  const [mine, pushed, theirs] = await Promise.all([
    (w.op ? own.where('x.id', w.op, w.mark) : own).orderBy('x.id', w.order).limit(size).execute(),
    (w.op ? promoted.where('x.id', w.op, w.mark) : promoted).orderBy('x.id', w.order).limit(size).execute(),
    followed.execute(),
  ]);
  // Sources overlap, for instance when the viewer's own post is promoted, so repeats go before the
  // cut; otherwise the page would come out short. Number makes the ids one type, without which the
  // Set could miss a repeat.
  const ids = [...new Set([...mine, ...pushed, ...theirs].map((r) => Number(r.id)))];
  // Sorted in reading order, so the slice keeps the ids nearest the mark: after 100 with size 3,
  // the ids 103, 120, 101 and 105 become 101, 103, 105. timelinePage and finishPage do the turning
  // round for display.
  ids.sort((a, b) => (w.order === 'desc' ? b - a : a - b));
  return ids.slice(0, size);
}

/** Posts by id in the given order (search results). */
export async function postsByIds(db: Db, viewer: Viewer, ids: number[]): Promise<PostRecord[]> {
  if (ids.length === 0) return [];
  const rows: PostRow[] = await postsSelect(db, viewer.userId).where('p.id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Ids whose post no longer exists drop out silently, so the result can be shorter than the list
  // asked for.
  return ids.flatMap((id) => (byId.has(id) ? [postRecord(viewer.origin, byId.get(id)!)] : []));
}

/**
 * Returns all replies at once, without a page limit, in the order they were written.
 */
export async function repliesOf(db: Db, viewer: Viewer, postId: number): Promise<PostsPage> {
  const rows: PostRow[] = await postsSelect(db, viewer.userId)
    .where('p.reply_to_id', '=', postId)
    .orderBy('p.id', 'asc')
    .execute();
  const Updates = rows.map((r) => postRecord(viewer.origin, r));
  // The marks keep the timelines' meaning although the list runs the other way: replies 7, 9 and
  // 12 give FirstId 12 and LastId 7. Zero is what markOf reads as no mark.
  return {
    Updates,
    FirstId: Updates.length ? Updates[Updates.length - 1].Id : 0,
    LastId: Updates.length ? Updates[0].Id : 0,
  };
}

/**
 * The bare row for the write paths: enough to check the owner, follow a reply or repost to its
 * root, and copy text and media.
 */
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

export async function findPost(db: Db, id: number): Promise<StoredPost | undefined> {
  // markOf gives 0 for an id it cannot read, so such a request ends as not found without a query.
  if (!id) return undefined;
  return db.q
    .selectFrom('posts')
    .select([
      'id',
      'user_id',
      'text',
      'reply_to_id',
      'repost_of_id',
      'image_url',
      'large_image_url',
      'video_url',
      'video_thumbnail_url',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
}

/**
 * When both replyToId and repostOfId are set, the repost wins and the reply target is ignored, as
 * is the text given.
 */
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
  /**
   * Defaults to now; the post, its notifications and its hashtags all get this same time.
   */
  at?: number;
}

export const POST_GONE = 'Die kwip bestaan nie meer nie.';

/** Writes a post with its mentions, hashtags and notifications. Call inside a transaction. */
export async function insertPost(db: Db, p: NewPost): Promise<number> {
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
    repostOf = await findPost(db, p.repostOfId);
    if (!repostOf) throw new DomainError('not-found', POST_GONE);
    // A repost of a repost is a repost of the original.
    if (repostOf.repost_of_id !== null) repostOf = (await findPost(db, repostOf.repost_of_id))!;
    // Checked after the step to the original, so reposting post 10 and then someone's repost of 10
    // counts as the same repost twice.
    const again = await db.q
      .selectFrom('posts')
      .select('id')
      .where('user_id', '=', p.userId)
      .where('repost_of_id', '=', repostOf.id)
      .executeTakeFirst();
    if (again) {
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
    // Applies to posts with a picture or video too: media alone is not enough. Reposts skip both
    // text checks, since their text is taken from a stored post.
    if (text.trim() === '') throw new DomainError('invalid', 'Die kwip is leeg.');
    if (kwipLength(text) > MAX_KWIP) throw new DomainError('invalid', `Die kwip is langer as ${MAX_KWIP} karakters.`);
    if (p.replyToId !== undefined) {
      replyTo = await findPost(db, p.replyToId);
      if (!replyTo) throw new DomainError('not-found', POST_GONE);
      // One step up is enough because stored replies already point at a top-level post. The
      // assertion relies on a parent existing as long as its replies do.
      if (replyTo.reply_to_id !== null) replyTo = (await findPost(db, replyTo.reply_to_id))!;
    }
  }

  // parent_user_id copies the parent's author so the activity timeline can filter without a join.
  // If user 2 answers user 1's post 10 and user 3 answers that answer, the new row gets
  // reply_to_id 10 and parent_user_id 1, not 2.
  const { id } = await db.q
    .insertInto('posts')
    .values({
      user_id: p.userId,
      text,
      created_at: at,
      reply_to_id: replyTo?.id ?? null,
      repost_of_id: repostOf?.id ?? null,
      parent_user_id: (replyTo ?? repostOf)?.user_id ?? null,
      image_url: media.image,
      large_image_url: media.large,
      video_url: media.video,
      video_thumbnail_url: media.thumb,
      is_promoted: p.promoted ? 1 : 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  // A repost's mentions and tags belong to its original: nobody is told twice, nothing trends twice.
  if (repostOf) return id;

  for (const name of new Set(findMentions(text).map((n) => n.toLowerCase()))) {
    const u = await db.q
      .selectFrom('users')
      .select('id')
      .where(db.sameText('user_name', name))
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    // Names without an open account stay plain text, and mentioning oneself leaves no mention row,
    // so it never highlights the post.
    if (!u || u.id === p.userId) continue;
    const added = await db.q
      .insertInto('mentions')
      .values({ post_id: id, user_id: u.id })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // No row added means the mention was already stored, so no second notification follows.
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) continue;
    // The author replied to is told once, as a reply.
    if (replyTo && replyTo.user_id === u.id) continue;
    // Reached after the mention row is stored, so an author who is both replied to and mentioned
    // still sees the post highlighted.
    await notify(db, { userId: u.id, type: 'NewMention', actorId: p.userId, postId: id, at });
  }
  // This is the top-level post's author, even when the user answered a reply. notify drops it when
  // they answer their own post.
  if (replyTo) await notify(db, { userId: replyTo.user_id, type: 'NewReply', actorId: p.userId, postId: id, at });

  const tags = findHashtags(text);
  // An insert needs at least one row, hence the check. tag_key comes from hashtagKey while tag
  // keeps the spelling as written; a tag that clashes with a stored row is skipped rather than
  // failing the post.
  if (tags.length)
    await db.q
      .insertInto('post_hashtags')
      .values(tags.map((tag) => ({ post_id: id, tag_key: hashtagKey(tag), tag, created_at: at })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  return id;
}

export async function setFavourite(
  db: Db,
  userId: number,
  postId: number,
  on: boolean,
  at = Date.now(),
): Promise<void> {
  // Repeating either action is harmless: a second favourite hits the conflict and keeps its first
  // time, and removing one that is not there deletes nothing.
  if (on)
    await db.q
      .insertInto('favourites')
      .values({ user_id: userId, post_id: postId, created_at: at })
      .onConflict((oc) => oc.doNothing())
      .execute();
  else await db.q.deleteFrom('favourites').where('user_id', '=', userId).where('post_id', '=', postId).execute();
}
