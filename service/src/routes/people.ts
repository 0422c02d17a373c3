// Who a user is: the id behind a user name and the account summary of the profile header.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { RouteDeps } from '../deps.js';
import { wrapped } from '../http/envelope.js';
import { signedIn } from '../http/routeOptions.js';
import { OrNull, Fields, IdField } from '../domain/fields.js';
import { accountSummary, userIdForName, userNamed } from '../domain/users.js';
import { viewerOf } from './common.js';

const IdForBody = Type.Object({ id: Type.String({ maxLength: 100 }) }, { additionalProperties: false });
const SummaryBody = OrNull(Fields({ Id: IdField }));

const plugin: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { db, config }) => {
  app.post('/Account/GetIdFor', { ...signedIn('wrapped'), schema: { body: IdForBody } }, async (req) => {
    const id = await userIdForName(db, req.body.id);
    // The client reads "User not found" from a handled answer and leaves for its not-found address.
    return id === undefined ? wrapped(null, 'User not found', false) : wrapped(id);
  });

  app.post('/Account/GetAccountSummary', { ...signedIn('wrapped'), schema: { body: SummaryBody } }, async (req) => {
    const viewer = viewerOf(req, config);
    const asked = req.body?.Id;
    const user = await userNamed(db, asked == null || asked === '' ? viewer.userId : asked);
    return wrapped(await accountSummary(db, viewer.origin, viewer.userId, user));
  });
};
export default plugin;
