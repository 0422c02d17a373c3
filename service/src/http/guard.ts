// The one signed-in guard. It runs on onRequest, before the body is read or checked, so a signed-out
// caller hears 401 whatever it sent, which is the answer the client's sign-out watch listens for.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DomainError } from '../domain/errors.js';
import { errorBody } from './envelope.js';
import { formOf } from './routeOptions.js';

export const SIGNED_OUT = 'Jy is nie aangemeld nie.';

export function addSignedInGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.routeOptions.config?.signedIn && req.userId === null) {
      return reply.code(401).send(errorBody(formOf(req), SIGNED_OUT));
    }
  });
}

/** The signed-in user of a guarded route. */
export function userOf(req: FastifyRequest): number {
  if (req.userId === null) throw new DomainError('signed-out', SIGNED_OUT);
  return req.userId;
}
