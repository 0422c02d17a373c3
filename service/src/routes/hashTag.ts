// Hashtag search and the trending hashtags.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { signedIn } from '../http/routeOptions.js';
import { PageBody, readPage } from '../domain/paging.js';
import { searchPosts, searchText } from '../domain/search.js';
import { trending } from '../domain/trends.js';
import { IdQuery, viewerOf } from './common.js';

/**
 * Serves a tag's posts, with the tag in the query string and the page in the body, and a trending
 * list that takes no input and is the same call for every user.
 */
const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  app.post(
    '/HashTag/SearchStatusesIndexed',
    { ...signedIn('wrapped'), schema: { body: PageBody, querystring: IdQuery } },
    async (req) => {
      // Always a tag search here, with or without its "#".
      const tag = '#' + searchText(req.query.Id).replace(/^#/, '');
      // "Karoo" and "#Karoo" both arrive as "#Karoo". The `false` is the media filter, which the
      // general post search sets from its query.
      return wrapped(await searchPosts(db, viewerOf(req, config), tag, false, readPage(req.body)));
    },
  );

  app.post('/HashTag/GetTrending', signedIn('wrapped'), async () => wrapped(await trending(db)));
};
export default plugin;
