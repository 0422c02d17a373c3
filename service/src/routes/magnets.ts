// Magnet channels: a channel's own posts and the posts that mention it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { signedIn } from '../http/routeOptions.js';
import { PageBody, readPage } from '../domain/paging.js';
import { magnetTimeline } from '../domain/timelines.js';
import { IdQuery, viewerOf } from './common.js';

/**
 * One signed-in POST route reads a channel's timeline: the channel comes from the query string's
 * `Id`, the page from the body, and the viewer from the request. A missing `Id` reaches
 * magnetTimeline as an empty string.
 */
const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  app.post(
    '/Magnets/ListStatuses',
    { ...signedIn('wrapped'), schema: { body: PageBody, querystring: IdQuery } },
    async (req) => wrapped(await magnetTimeline(db, viewerOf(req, config), req.query.Id ?? '', readPage(req.body))),
  );
};
export default plugin;
