// Categories of users.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { pageBodySchema, readPage, type PageBody } from '../domain/paging.js';
import { userListPage } from '../domain/userLists.js';
import { idQuerySchema, signedIn, viewerOf, type IdQuery } from './common.js';

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  app.post('/Category/Listpaged', signedIn('wrapped'), async () => {
    const rows = db.prepare('SELECT id AS Id, name AS Name FROM categories ORDER BY position').all() as {
      Id: number;
      Name: string;
    }[];
    return wrapped({
      Documents: rows,
      Total: rows.length,
      FirstId: rows.length ? rows[0].Id : 0,
      LastId: rows.length ? rows[rows.length - 1].Id : 0,
    });
  });

  app.post<{ Body: PageBody | null; Querystring: IdQuery }>(
    '/Category/Users',
    { ...signedIn('wrapped'), schema: { body: pageBodySchema, querystring: idQuerySchema } },
    async (req) => {
      const cat = db.prepare('SELECT id FROM categories WHERE name = ?').get((req.query.Id ?? '').trim()) as
        { id: number } | undefined;
      if (!cat) throw new HttpError(404, 'Kategorie nie gevind nie.');
      return wrapped(userListPage(db, viewerOf(req, config), 'category', cat.id, readPage(req.body)));
    },
  );
};
export default plugin;
