// Writing and acting on posts: create, favourite, replies, report, delete; and the post search.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { flat, HttpError, wrapped } from '../http/envelope.js';
import { isThumbnailOf, VIDEO_THUMB_INVALID, VIDEO_URL_INVALID, videoOf } from '../domain/videoPost.js';
import { idSchema, markOf, pageBodySchema, readPage, type PageBody } from '../domain/paging.js';
import { findPost, insertPost, repliesOf, setFavourite } from '../domain/posts.js';
import { searchPosts, searchText } from '../domain/search.js';
import { mediaNameOf } from '../domain/urls.js';
import { idQuerySchema, signedIn, viewerOf, type IdQuery } from './common.js';

const text = (max = 2000) => ({ type: 'string', maxLength: max });
const createSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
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
    RePostId: idSchema,
    ReplyToId: idSchema,
    CharsCount: { type: 'number' },
    VideoUrl: text(),
    VideoThumbnailUrl: text(),
  },
} as const;
interface CreateBody {
  Text?: string;
  ImageUrl?: string;
  RePostId?: string | number | null;
  ReplyToId?: string | number | null;
  VideoUrl?: string;
  VideoThumbnailUrl?: string;
}

const idBody = { type: 'object', required: ['Id'], additionalProperties: false, properties: { Id: idSchema } } as const;
const reportBody = {
  type: 'object',
  required: ['Id'],
  additionalProperties: false,
  properties: { Id: idSchema, Description: text(200) },
} as const;
const markBody = {
  type: 'object',
  required: ['Id', 'MarkedAs'],
  additionalProperties: false,
  properties: { Id: idSchema, UserId: idSchema, MarkedAs: { type: 'string', enum: ['Favorite', 'UnFavorite'] } },
} as const;

/** A post id the client sent back, or 0. */
const postIdOf = (v: unknown) => markOf(v);

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config, push }) => {
  app.post<{ Body: CreateBody }>(
    '/StatusUpdate/Create',
    { ...signedIn('flat'), schema: { body: createSchema } },
    async (req) => {
      const b = req.body ?? {};
      const userId = req.userId as number;
      const repostId = b.RePostId === '' || b.RePostId == null ? 0 : postIdOf(b.RePostId);
      if (b.RePostId !== '' && b.RePostId != null && !repostId) throw new HttpError(400, 'Onbekende kwip.');
      const replyId = b.ReplyToId === '' || b.ReplyToId == null ? 0 : postIdOf(b.ReplyToId);
      if (b.ReplyToId !== '' && b.ReplyToId != null && !replyId) throw new HttpError(400, 'Onbekende kwip.');

      let image: { image: string; large: string } | undefined;
      let video: { url: string; thumb: string } | undefined;
      if (!repostId) {
        if (b.ImageUrl) {
          // Only pictures this user uploaded here: no outside address reaches other people's screens.
          const name = mediaNameOf(b.ImageUrl);
          const upload = name
            ? (db
                .prepare('SELECT file_name, large_name FROM uploads WHERE file_name = ? AND user_id = ?')
                .get(name, userId) as { file_name: string; large_name: string } | undefined)
            : undefined;
          if (!upload) throw new HttpError(400, 'Die kiekie is nie hier gelaai nie.');
          image = { image: `/media/${upload.file_name}`, large: `/media/${upload.large_name}` };
        }
        if (b.VideoUrl) {
          // One plain video link, and only that video's own thumbnail from a known picture host.
          const named = videoOf(b.VideoUrl);
          if (!named) throw new HttpError(400, VIDEO_URL_INVALID);
          const thumb = b.VideoThumbnailUrl ?? '';
          if (thumb && !isThumbnailOf(thumb, named, config)) throw new HttpError(400, VIDEO_THUMB_INVALID);
          video = { url: b.VideoUrl, thumb };
        }
      }
      const id = db.transaction(() =>
        insertPost(db, {
          userId,
          text: b.Text ?? '',
          imageUrl: image?.image,
          largeImageUrl: image?.large,
          videoUrl: video?.url,
          videoThumbnailUrl: video?.thumb,
          ...(repostId ? { repostOfId: repostId } : {}),
          ...(replyId ? { replyToId: replyId } : {}),
        }),
      )();
      push?.afterPost(id);
      return flat(id, 'Gekwip!');
    },
  );

  app.post<{ Body: { Id: string | number; MarkedAs: 'Favorite' | 'UnFavorite' } }>(
    '/StatusUpdate/MarkStatus',
    { ...signedIn('flat'), schema: { body: markBody } },
    async (req) => {
      const post = findPost(db, postIdOf(req.body.Id));
      if (!post) throw new HttpError(404, 'Die kwip bestaan nie meer nie.');
      const on = req.body.MarkedAs === 'Favorite';
      db.transaction(() => setFavourite(db, req.userId as number, post.id, on))();
      const count = (db.prepare('SELECT COUNT(*) AS c FROM favourites WHERE post_id = ?').get(post.id) as { c: number })
        .c;
      return flat({ Id: post.id, Favorited: on, FavoriteCount: count });
    },
  );

  app.post<{ Body: { Id: string | number } }>(
    '/StatusUpdate/GetRepliesFor',
    { ...signedIn('wrapped'), schema: { body: idBody } },
    async (req) => {
      const post = findPost(db, postIdOf(req.body.Id));
      if (!post) throw new HttpError(404, 'Die kwip bestaan nie meer nie.');
      return wrapped(repliesOf(db, viewerOf(req, config), post.id));
    },
  );

  app.post<{ Body: { Id: string | number; Description?: string } }>(
    '/StatusUpdate/Report',
    { ...signedIn('wrapped'), schema: { body: reportBody } },
    async (req) => {
      const post = findPost(db, postIdOf(req.body.Id));
      if (!post) throw new HttpError(404, 'Die kwip bestaan nie meer nie.');
      db.prepare('INSERT INTO reports (post_id, reporter_id, description, created_at) VALUES (?, ?, ?, ?)').run(
        post.id,
        req.userId,
        (req.body.Description ?? '').trim(),
        Date.now(),
      );
      return wrapped(true, 'Dankie, ons kyk daarna.');
    },
  );

  app.post<{ Body: { Id: string | number } }>(
    '/StatusUpdate/Delete',
    { ...signedIn('wrapped'), schema: { body: idBody } },
    async (req) => {
      const post = findPost(db, postIdOf(req.body.Id));
      if (!post) throw new HttpError(404, 'Die kwip bestaan nie meer nie.');
      if (post.user_id !== req.userId) throw new HttpError(403, 'Jy kan net jou eie kwipe verwyder.');
      // Replies, reposts, favourites, tags and notifications go with it (foreign keys cascade).
      db.transaction(() => db.prepare('DELETE FROM posts WHERE id = ?').run(post.id))();
      return wrapped(true, 'Weg is hy.');
    },
  );

  app.post<{ Body: PageBody | null; Querystring: IdQuery }>(
    '/StatusUpdate/SearchIndexed',
    { ...signedIn('wrapped'), schema: { body: pageBodySchema, querystring: idQuerySchema } },
    async (req) => {
      const hasMedia = (req.query.Additional ?? '').toLowerCase() === 'hasmedia';
      return wrapped(searchPosts(db, viewerOf(req, config), searchText(req.query.Id), hasMedia, readPage(req.body)));
    },
  );
};
export default plugin;
