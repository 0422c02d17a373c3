// Magnet channels: a channel's own posts and the posts that mention it.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { pageBodySchema, readPage, type PageBody } from '../domain/paging.js';
import { timelinePage } from '../domain/posts.js';
import { idQuerySchema, signedIn, viewerOf, type IdQuery } from './common.js';

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  app.post<{ Body: PageBody | null; Querystring: IdQuery }>(
    '/Magnets/ListStatuses',
    { ...signedIn('wrapped'), schema: { body: pageBodySchema, querystring: idQuerySchema } },
    async (req) => {
      const name = (req.query.Id ?? '').trim();
      const channel = db.prepare('SELECT id FROM users WHERE user_name = ? AND is_magnet = 1').get(name) as
        { id: number } | undefined;
      if (!channel) throw new HttpError(404, 'Magneet nie gevind nie.');
      return wrapped(timelinePage(db, viewerOf(req, config), 'magnet', readPage(req.body), channel.id));
    },
  );
};
export default plugin;
