// Push registrations: the devices of the signed-in user that push messages go to.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DomainError } from '../../domain/errors.js';
import { registerDevice, unregisterDevice } from '../../domain/push.js';
import { flat } from '../../http/envelope.js';
import { userOf } from '../../http/guard.js';
import { clientKey } from '../../http/rateLimit.js';
import { signedIn } from '../../http/routeOptions.js';
import type { AccountKit } from './kit.js';

/**
 * Both routes check their body against this shape, so an empty id, or one holding a space, a line
 * break or a non-ASCII character, is refused before either handler runs.
 */
const Registration = Type.Object(
  { RegistrationId: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' }) },
  { additionalProperties: false },
);

const plugin: FastifyPluginAsyncTypebox<AccountKit> = async (app, { db, config, limits }) => {
  app.post(
    '/Account/RegisterForGcmNotifications',
    { ...signedIn('flat'), schema: { body: Registration } },
    async (req) => {
      const me = userOf(req);
      // Both counts come before the write, so a refused try stores nothing. The address goes
      // first: a try refused there leaves the account's count untouched. At 60 an hour per address
      // and 20 per account, three accounts behind one address can each use their full count.
      await limits.pushAddress.take(clientKey(req));
      await limits.pushAccount.take(`account:${me}`);
      await registerDevice(db, me, req.body.RegistrationId, config, req.sessionId);
      return flat(null);
    },
  );

  // Takes from neither count, so a device can still be removed once registering is refused.
  app.post(
    '/Account/UnregisterForGcmNotifications',
    { ...signedIn('flat'), schema: { body: Registration } },
    async (req) => {
      if (!(await unregisterDevice(db, userOf(req), req.body.RegistrationId))) {
        throw new DomainError('not-found', 'Hierdie toestel is nie vir kennisgewings geregistreer nie.');
      }
      return flat(null);
    },
  );
};
export default plugin;
