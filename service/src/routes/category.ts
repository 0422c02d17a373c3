// Categories of users.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { signedIn } from '../http/routeOptions.js';
import { categoryUsers, listCategories } from '../domain/categories.js';
import { PageBody, readPage } from '../domain/paging.js';
import { IdQuery, viewerOf } from './common.js';

/**
 * Two signed-in POST routes answer in the wrapped envelope and leave the queries to the domain
 * functions. The list takes no input, while the users route reads the category from the query
 * string and the page from the body.
 */
const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  app.post('/Category/Listpaged', signedIn('wrapped'), async () => wrapped(await listCategories(db)));

  // A request without `Id` is passed on as an empty category id, so the outcome is categoryUsers'
  // to decide.
  app.post(
    '/Category/Users',
    { ...signedIn('wrapped'), schema: { body: PageBody, querystring: IdQuery } },
    async (req) => wrapped(await categoryUsers(db, viewerOf(req, config), req.query.Id ?? '', readPage(req.body))),
  );
};
export default plugin;
