// Writing and acting on posts: create, favourite, replies, report, delete; and the post search.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { flat, wrapped } from '../http/envelope.js';
import { userOf } from '../http/guard.js';
import { signedIn } from '../http/routeOptions.js';
import { IdField, OneOf } from '../domain/fields.js';
import { PageBody, readPage } from '../domain/paging.js';
import { ComposerRecord, createPost, deletePost, markFavourite, repliesFor, reportPost } from '../domain/postWrites.js';
import { fingerprintOf, idempotencyKeyOf, once } from '../domain/idempotency.js';
import { searchPosts, searchText } from '../domain/search.js';
import { IdQuery, viewerOf } from './common.js';

/**
 * Each route checks its body against a schema, takes the acting user from the request and hands
 * the work to one domain function. Create and MarkStatus answer in the flat envelope, the others
 * in the wrapped one. Creating a post has the longest path: it may run under an idempotency key,
 * and push work follows only a first write.
 */
const IdBody = Type.Object({ Id: IdField }, { additionalProperties: false });
const ReportBody = Type.Object(
  { Id: IdField, Description: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
/**
 * `UserId` is optional and does not decide who marks the post; the handler uses the signed-in
 * user.
 */
const MarkBody = Type.Object(
  {
    Id: IdField,
    UserId: Type.Optional(IdField),
    MarkedAs: OneOf(['Favorite', 'UnFavorite']),
  },
  { additionalProperties: false },
);

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config, push }) => {
  // A create sent again with its Idempotency-Key (the answer to the first was lost) gets the first
  // answer back and stores nothing new.
  app.post('/StatusUpdate/Create', { ...signedIn('flat'), schema: { body: ComposerRecord } }, async (req) => {
    const user = userOf(req);
    const key = idempotencyKeyOf(req.headers['idempotency-key']);
    // The database handle is a parameter so that `once` can run the write on the handle it
    // supplies. The whole envelope is built inside, which makes it the answer a repeat gets back.
    const write = async (on: typeof db) => flat(await createPost(on, config, user, req.body), 'Gekwip!');
    // Without a key the write runs straight on `db` and counts as a first one.
    const { answer, repeat } = key
      ? await once(db, user, key, fingerprintOf(req.body), write)
      : { answer: await write(db), repeat: false };
    // Runs after the write has finished, so a failed create pushes nothing, and a repeat does not
    // push the same post again.
    if (!repeat) push.afterPost(answer.Entity);
    return answer;
  });

  // The schema leaves two values, so the comparison gives true for "Favorite" and false for
  // "UnFavorite".
  app.post('/StatusUpdate/MarkStatus', { ...signedIn('flat'), schema: { body: MarkBody } }, async (req) =>
    flat(await markFavourite(db, userOf(req), req.body.Id, req.body.MarkedAs === 'Favorite')),
  );

  app.post('/StatusUpdate/GetRepliesFor', { ...signedIn('wrapped'), schema: { body: IdBody } }, async (req) =>
    wrapped(await repliesFor(db, viewerOf(req, config), req.body.Id)),
  );

  app.post('/StatusUpdate/Report', { ...signedIn('wrapped'), schema: { body: ReportBody } }, async (req) => {
    await reportPost(db, userOf(req), req.body.Id, req.body.Description ?? '');
    return wrapped(true, 'Dankie, ons kyk daarna.');
  });

  app.post('/StatusUpdate/Delete', { ...signedIn('wrapped'), schema: { body: IdBody } }, async (req) => {
    // The caller's id goes along with the post's. If deletePost throws, the success message below
    // is never sent.
    await deletePost(db, userOf(req), req.body.Id);
    return wrapped(true, 'Weg is hy.');
  });

  app.post(
    '/StatusUpdate/SearchIndexed',
    { ...signedIn('wrapped'), schema: { body: PageBody, querystring: IdQuery } },
    async (req) => {
      // Case does not matter: "HasMedia" and "hasmedia" both switch the filter on. A missing or
      // different `Additional` leaves it off.
      const hasMedia = (req.query.Additional ?? '').toLowerCase() === 'hasmedia';
      return wrapped(
        await searchPosts(db, viewerOf(req, config), searchText(req.query.Id), hasMedia, readPage(req.body)),
      );
    },
  );
};
export default plugin;
