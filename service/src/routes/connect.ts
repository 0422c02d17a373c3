// Follows and the lists of users built on them; the user search.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { userOf } from '../http/guard.js';
import { signedIn } from '../http/routeOptions.js';
import { IdField } from '../domain/fields.js';
import { follow, unfollow } from '../domain/follows.js';
import { PageBody, readPage } from '../domain/paging.js';
import { searchText, searchUsers } from '../domain/search.js';
import { userListPage } from '../domain/userLists.js';
import { userNamed } from '../domain/users.js';
import { viewerOf } from './common.js';

/**
 * Turns follow, list and search requests into domain calls, with the acting user taken from the
 * request and never from the body. The body's `Id` names the other party: the user to follow, the
 * owner of a list or the text to search for. Paged routes share PageBody and readPage, and the two
 * list routes come from one table.
 */
const IdBody = Type.Object({ Id: IdField }, { additionalProperties: false });

const LISTS = [
  { path: '/Connect/GetSubscriptionsPaged', name: 'subscriptions' },
  { path: '/Connect/GetSubscribersPaged', name: 'subscribers' },
] as const;

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config, push }) => {
  app.post('/Connect/Follow', { ...signedIn('wrapped'), schema: { body: IdBody } }, async (req) => {
    const me = userOf(req);
    const { user, isNew } = await follow(db, me, req.body.Id);
    // A follow that was already in place reports isNew as false, so repeating the request triggers
    // no second push.
    if (isNew) push.afterFollow(me, user.id);
    return wrapped(true, 'Jy volg nou @' + user.user_name);
  });

  app.post('/Connect/UnFollow', { ...signedIn('wrapped'), schema: { body: IdBody } }, async (req) => {
    const user = await unfollow(db, userOf(req), req.body.Id);
    return wrapped(false, 'Jy volg nie meer @' + user.user_name + ' nie');
  });

  for (const list of LISTS) {
    app.post(list.path, { ...signedIn('wrapped'), schema: { body: PageBody } }, async (req) => {
      const viewer = viewerOf(req, config);
      // Without an Id the list is the signed-in user's own.
      const user = await userNamed(db, req.body?.Id ?? viewer.userId);
      // The looked-up user decides whose list it is; the viewer stays the caller even when reading
      // another user's list.
      return wrapped(await userListPage(db, viewer, list.name, user.id, readPage(req.body)));
    });
  }

  app.post('/Connect/SearchIndexed', { ...signedIn('wrapped'), schema: { body: PageBody } }, async (req) => {
    const text = searchText(req.body?.Id).replace(/^[#@]/, '');
    return wrapped(await searchUsers(db, viewerOf(req, config), text, readPage(req.body)));
  });
};
export default plugin;
