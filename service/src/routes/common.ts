// What the content routes share: the signed-in guard in the route's form and the viewer of a request.
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServiceConfig } from '../config.js';
import type { AnswerForm } from '../http/envelope.js';
import { requireUser } from '../plugins/session.js';
import type { Viewer } from '../domain/posts.js';
import { originOf } from '../domain/urls.js';

/** Route options for a signed-in route answering in the given form. The check runs before the body
 *  is read, so a signed-out caller learns that first, whatever it sent. */
export function signedIn(form: AnswerForm) {
  return { config: { form }, onRequest: requireUser(form) as unknown as onRequestHookHandler };
}

export function viewerOf(req: FastifyRequest, config: ServiceConfig): Viewer {
  return { userId: req.userId as number, origin: originOf(req, config) };
}

/** Query string with one optional text `Id` (the endpoints that carry their subject in the address). */
export const idQuerySchema = {
  type: 'object',
  properties: { Id: { type: 'string', maxLength: 200 }, Additional: { type: 'string', maxLength: 40 } },
} as const;
export interface IdQuery {
  Id?: string;
  Additional?: string;
}
