// What the content routes share: the viewer of a request and the query of the endpoints that carry
// their subject in the address.
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import type { Viewer } from '../domain/posts.js';
import { originOf } from '../http/origin.js';
import { userOf } from '../http/guard.js';

export function viewerOf(req: FastifyRequest, config: ServiceConfig): Viewer {
  return { userId: userOf(req), origin: originOf(req, config) };
}

/** Query string with one optional text `Id` (and the search's `Additional`). */
export const IdQuery = Type.Partial(
  Type.Object({ Id: Type.String({ maxLength: 200 }), Additional: Type.String({ maxLength: 40 }) }),
);
