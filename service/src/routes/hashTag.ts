// Hashtag search and the trending hashtags.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { wrapped } from '../http/envelope.js';
import { pageBodySchema, readPage, type PageBody } from '../domain/paging.js';
import { searchPosts, searchText } from '../domain/search.js';
import { trending } from '../domain/trends.js';
import { idQuerySchema, signedIn, viewerOf, type IdQuery } from './common.js';

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  app.post<{ Body: PageBody | null; Querystring: IdQuery }>(
    '/HashTag/SearchStatusesIndexed',
    { ...signedIn('wrapped'), schema: { body: pageBodySchema, querystring: idQuerySchema } },
    async (req) => {
      // Always a tag search here, with or without its "#".
      const tag = '#' + searchText(req.query.Id).replace(/^#/, '');
      return wrapped(searchPosts(db, viewerOf(req, config), tag, false, readPage(req.body)));
    },
  );

  app.post('/HashTag/GetTrending', signedIn('wrapped'), async () => wrapped(trending(db)));
};
export default plugin;
