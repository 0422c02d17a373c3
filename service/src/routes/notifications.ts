// Unread counts and the new-followers list. Reading a tab's first page is what marks it read.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { userOf } from '../http/guard.js';
import { signedIn } from '../http/routeOptions.js';
import { DomainError } from '../domain/errors.js';
import { PageBody } from '../domain/paging.js';
import { isNotificationType, unreadCount } from '../domain/notifications.js';
import { readNewFollowers } from '../domain/userLists.js';
import { IdQuery, viewerOf } from './common.js';

/**
 * Three signed-in routes report on the caller's own notifications. Two give unread counts, over
 * everything or for one type, and the third gives the new followers. The type travels in the query
 * string's `Id`, and an unknown one ends in the same error on both routes that take it.
 */
const UNKNOWN_KIND = 'Onbekende soort kennisgewing.';

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  app.post('/Account/GetNotificationCount', signedIn('wrapped'), async (req) =>
    wrapped(await unreadCount(db, userOf(req))),
  );

  app.get(
    '/Account/GetNotificationCountByType',
    { ...signedIn('wrapped'), schema: { querystring: IdQuery } },
    async (req) => {
      const type = req.query.Id;
      // The check also narrows the optional text to a notification type, so a missing `Id` is
      // refused before it could turn into a count over all types.
      if (!isNotificationType(type)) throw new DomainError('invalid', UNKNOWN_KIND);
      return wrapped(await unreadCount(db, userOf(req), type));
    },
  );

  app.post(
    '/Account/GetNotifications',
    { ...signedIn('wrapped'), schema: { body: PageBody, querystring: IdQuery } },
    async (req) => {
      // Only the exact text "NewFollower" is served here; mentions and replies are read through
      // their timelines.
      if (req.query.Id !== 'NewFollower') throw new DomainError('invalid', UNKNOWN_KIND);
      return wrapped(await readNewFollowers(db, viewerOf(req, config)));
    },
  );
};
export default plugin;
