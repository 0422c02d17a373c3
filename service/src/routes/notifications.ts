// Unread counts and the new-followers list. Reading a tab's first page is what marks it read.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { pageBodySchema, type PageBody } from '../domain/paging.js';
import { isNotificationType, markRead, unreadCount } from '../domain/notifications.js';
import { USER_COLUMNS, userSummary, type UserRow } from '../domain/users.js';
import { idQuerySchema, signedIn, viewerOf, type IdQuery } from './common.js';

// A bare list has no further pages; this bounds it.
const FOLLOWERS_SHOWN = 100;

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  app.post('/Account/GetNotificationCount', signedIn('wrapped'), async (req) =>
    wrapped(unreadCount(db, req.userId as number)),
  );

  app.get<{ Querystring: IdQuery }>(
    '/Account/GetNotificationCountByType',
    { ...signedIn('wrapped'), schema: { querystring: idQuerySchema } },
    async (req) => {
      const type = req.query.Id;
      if (!isNotificationType(type)) throw new HttpError(400, 'Onbekende soort kennisgewing.');
      return wrapped(unreadCount(db, req.userId as number, type));
    },
  );

  app.post<{ Body: PageBody | null; Querystring: IdQuery }>(
    '/Account/GetNotifications',
    { ...signedIn('wrapped'), schema: { body: pageBodySchema, querystring: idQuerySchema } },
    async (req) => {
      if (req.query.Id !== 'NewFollower') throw new HttpError(400, 'Onbekende soort kennisgewing.');
      const viewer = viewerOf(req, config);
      return db.transaction(() => {
        // One entry per follower, at their latest follow, while they still follow.
        const rows = db
          .prepare(
            `SELECT ${USER_COLUMNS}, MAX(n.id) AS nid, MAX(n.read_at IS NULL) AS unread
            FROM notifications n JOIN users u ON u.id = n.actor_id
            WHERE n.user_id = @viewer AND n.type = 'NewFollower' AND u.closed_at IS NULL
              AND EXISTS(SELECT 1 FROM follows f WHERE f.follower_id = u.id AND f.followee_id = @viewer)
            GROUP BY u.id ORDER BY nid DESC LIMIT @limit`,
          )
          .all({ viewer: viewer.userId, limit: FOLLOWERS_SHOWN }) as (UserRow & { follows: number; unread: number })[];
        markRead(db, viewer.userId, 'NewFollower');
        return wrapped(rows.map((r) => userSummary(viewer.origin, r)));
      })();
    },
  );
};
export default plugin;
