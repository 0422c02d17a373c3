// Who a user is: the id behind a user name and the account summary of the profile header.
import type { FastifyPluginAsync } from 'fastify';
import type { AppDeps } from '../app.js';
import { HttpError, wrapped } from '../http/envelope.js';
import { idSchema } from '../domain/paging.js';
import { accountSummary, findUser } from '../domain/users.js';
import { signedIn, viewerOf } from './common.js';

const idForBody = {
  type: 'object',
  required: ['id'],
  additionalProperties: false,
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;
const summaryBody = { type: ['object', 'null'], additionalProperties: false, properties: { Id: idSchema } } as const;

const plugin: FastifyPluginAsync<AppDeps> = async (app, { db, config }) => {
  app.post<{ Body: { id: string } }>(
    '/Account/GetIdFor',
    { ...signedIn('wrapped'), schema: { body: idForBody } },
    async (req) => {
      const name = req.body.id.trim().replace(/^@/, '');
      const row = name
        ? (db.prepare('SELECT id FROM users WHERE user_name = ? AND closed_at IS NULL').get(name) as
            { id: number } | undefined)
        : undefined;
      // The client reads "User not found" from a handled answer and leaves for its not-found address.
      if (!row) return wrapped(null, 'User not found', false);
      return wrapped(row.id);
    },
  );

  app.post<{ Body: { Id?: string | number | null } | null }>(
    '/Account/GetAccountSummary',
    { ...signedIn('wrapped'), schema: { body: summaryBody } },
    async (req) => {
      const me = req.userId as number;
      const asked = req.body?.Id;
      const user = asked == null || asked === '' ? findUser(db, me) : findUser(db, asked);
      if (!user) throw new HttpError(404, 'Gebruiker nie gevind nie.');
      return wrapped(accountSummary(db, viewerOf(req, config).origin, me, user));
    },
  );
};
export default plugin;
