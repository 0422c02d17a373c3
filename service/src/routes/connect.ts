// Follows and the lists of users built on them; the user search.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { idSchema, pageBodySchema, readPage, type PageBody } from '../domain/paging.js';
import { notify } from '../domain/notifications.js';
import { searchText, searchUsers } from '../domain/search.js';
import { userListPage } from '../domain/userLists.js';
import { findUser } from '../domain/users.js';
import { signedIn, viewerOf } from './common.js';

const idBody = { type: 'object', required: ['Id'], additionalProperties: false, properties: { Id: idSchema } } as const;

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config, push }) => {
  app.post<{ Body: { Id: string | number } }>(
    '/Connect/Follow',
    { ...signedIn('wrapped'), schema: { body: idBody } },
    async (req) => {
      const me = req.userId as number;
      const user = findUser(db, req.body.Id);
      if (!user) throw new HttpError(404, 'Gebruiker nie gevind nie.');
      if (user.id === me) throw new HttpError(400, 'Jy kan nie jouself volg nie.');
      const isNew = db.transaction(() => {
        const now = Date.now();
        const added = db
          .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
          .run(me, user.id, now);
        if (added.changes > 0) notify(db, { userId: user.id, type: 'NewFollower', actorId: me, at: now });
        return added.changes > 0;
      })();
      if (isNew) push?.afterFollow(me, user.id);
      return wrapped(true, 'Jy volg nou @' + user.user_name);
    },
  );

  app.post<{ Body: { Id: string | number } }>(
    '/Connect/UnFollow',
    { ...signedIn('wrapped'), schema: { body: idBody } },
    async (req) => {
      const me = req.userId as number;
      const user = findUser(db, req.body.Id);
      if (!user) throw new HttpError(404, 'Gebruiker nie gevind nie.');
      db.transaction(() => {
        db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(me, user.id);
        // Someone who left again is no longer news.
        db.prepare(
          `DELETE FROM notifications WHERE user_id = ? AND actor_id = ? AND type = 'NewFollower' AND read_at IS NULL`,
        ).run(user.id, me);
      })();
      return wrapped(false, 'Jy volg nie meer @' + user.user_name + ' nie');
    },
  );

  const lists = [
    { path: '/Connect/GetSubscriptionsPaged', name: 'subscriptions' },
    { path: '/Connect/GetSubscribersPaged', name: 'subscribers' },
  ] as const;
  for (const list of lists) {
    app.post<{ Body: PageBody | null }>(
      list.path,
      { ...signedIn('wrapped'), schema: { body: pageBodySchema } },
      async (req) => {
        // Without an Id the list is the signed-in user's own.
        const user = req.body?.Id == null ? findUser(db, req.userId) : findUser(db, req.body.Id);
        if (!user) throw new HttpError(404, 'Gebruiker nie gevind nie.');
        return wrapped(userListPage(db, viewerOf(req, config), list.name, user.id, readPage(req.body)));
      },
    );
  }

  app.post<{ Body: PageBody | null }>(
    '/Connect/SearchIndexed',
    { ...signedIn('wrapped'), schema: { body: pageBodySchema } },
    async (req) => {
      const text = searchText(req.body?.Id).replace(/^[#@]/, '');
      return wrapped(searchUsers(db, viewerOf(req, config), text, readPage(req.body)));
    },
  );
};
export default plugin;
