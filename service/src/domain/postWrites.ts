// What the user does to posts: write one (a post, reply or repost), favourite, report, delete.
import { Type, type Static } from '@sinclair/typebox';
import type { ServiceConfig } from '../config.js';
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { IdField } from './fields.js';
import { markOf } from './paging.js';
import { findPost, insertPost, POST_GONE, repliesOf, setFavourite, type PostsPage, type Viewer } from './posts.js';
import { mediaNameOf } from './urls.js';
import { isThumbnailOf, VIDEO_THUMB_INVALID, VIDEO_URL_INVALID, videoOf } from './videoPost.js';

const text = (max = 2000) => Type.String({ maxLength: max });

/** The composer's record, as the client posts it whole; the fields it only shows to the user are ignored. */
export const ComposerRecord = Type.Partial(
  Type.Object(
    {
      Text: text(),
      OriginalPost: text(),
      UserImage: text(),
      ImageUrl: text(),
      ReplyText: text(),
      RekwipText: text(),
      RekwipUserName: text(),
      RekwipFullName: text(),
      RekwipUserImage: text(),
      ReportId: text(),
      RePostId: IdField,
      ReplyToId: IdField,
      CharsCount: Type.Number(),
      VideoUrl: text(),
      VideoThumbnailUrl: text(),
    },
    { additionalProperties: false },
  ),
);
export type ComposerRecord = Static<typeof ComposerRecord>;

/** A post named by the id the client sent back; empty or absent is none (0). */
function postRefOf(v: string | number | null | undefined): number {
  if (v === '' || v == null) return 0;
  const id = markOf(v);
  if (!id) throw new DomainError('invalid', 'Onbekende kwip.');
  return id;
}

/** Only pictures this user uploaded here: no outside address reaches other people's screens. */
async function ownUpload(db: Db, userId: number, url: string): Promise<{ image: string; large: string }> {
  const name = mediaNameOf(url);
  const upload = name
    ? await db.q
        .selectFrom('uploads')
        .select(['file_name', 'large_name'])
        .where('file_name', '=', name)
        .where('user_id', '=', userId)
        .executeTakeFirst()
    : undefined;
  if (!upload) throw new DomainError('invalid', 'Die kiekie is nie hier gelaai nie.');
  return { image: `/media/${upload.file_name}`, large: `/media/${upload.large_name}` };
}

/** Writes the composer's post, reply or repost; returns its id. A repost takes its text and media
 *  from the original, never from the record. */
export async function createPost(
  db: Db,
  config: ServiceConfig,
  userId: number,
  record: ComposerRecord,
): Promise<number> {
  const repostId = postRefOf(record.RePostId);
  const replyId = postRefOf(record.ReplyToId);
  let image: { image: string; large: string } | undefined;
  let video: { url: string; thumb: string } | undefined;
  if (!repostId) {
    if (record.ImageUrl) image = await ownUpload(db, userId, record.ImageUrl);
    if (record.VideoUrl) {
      // One plain video link, and only that video's own thumbnail from a known picture host.
      const named = videoOf(record.VideoUrl);
      if (!named) throw new DomainError('invalid', VIDEO_URL_INVALID);
      const thumb = record.VideoThumbnailUrl ?? '';
      if (thumb && !isThumbnailOf(thumb, named, config)) throw new DomainError('invalid', VIDEO_THUMB_INVALID);
      video = { url: record.VideoUrl, thumb };
    }
  }
  return db.transaction((t) =>
    insertPost(t, {
      userId,
      text: record.Text ?? '',
      imageUrl: image?.image,
      largeImageUrl: image?.large,
      videoUrl: video?.url,
      videoThumbnailUrl: video?.thumb,
      ...(repostId ? { repostOfId: repostId } : {}),
      ...(replyId ? { replyToId: replyId } : {}),
    }),
  );
}

async function postNamed(db: Db, id: unknown) {
  const post = await findPost(db, markOf(id));
  if (!post) throw new DomainError('not-found', POST_GONE);
  return post;
}

export async function markFavourite(db: Db, userId: number, postId: unknown, on: boolean) {
  const post = await postNamed(db, postId);
  await setFavourite(db, userId, post.id, on);
  const { c } = await db.q
    .selectFrom('favourites')
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .where('post_id', '=', post.id)
    .executeTakeFirstOrThrow();
  return { Id: post.id, Favorited: on, FavoriteCount: c };
}

export async function repliesFor(db: Db, viewer: Viewer, postId: unknown): Promise<PostsPage> {
  return repliesOf(db, viewer, (await postNamed(db, postId)).id);
}

/** Any post may be reported; the report is kept with its description. */
export async function reportPost(db: Db, userId: number, postId: unknown, description: string): Promise<void> {
  const post = await postNamed(db, postId);
  await db.q
    .insertInto('reports')
    .values({ post_id: post.id, reporter_id: userId, description: description.trim(), created_at: Date.now() })
    .execute();
}

/** Deletes one of the user's own posts. Replies, reposts, favourites, tags and notifications go with
 *  it (the foreign keys cascade). */
export async function deletePost(db: Db, userId: number, postId: unknown): Promise<void> {
  const post = await postNamed(db, postId);
  if (post.user_id !== userId) throw new DomainError('forbidden', 'Jy kan net jou eie kwipe verwyder.');
  await db.q.deleteFrom('posts').where('id', '=', post.id).execute();
}
