// The origin that addresses in an answer are built on.
import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import { allowedHosts, listenOrigin } from '../domain/urls.js';

/** The configured public address, else the request's own origin when its Host is one of this
 *  service's, else the listening address. A forged Host never decides where a link or picture points. */
export function originOf(req: FastifyRequest, config: ServiceConfig): string {
  if (config.publicUrl) return config.publicUrl;
  const host = (req.headers.host ?? '').toLowerCase();
  if (host && allowedHosts(config).has(host)) return `${req.protocol}://${host}`;
  return listenOrigin(config);
}
