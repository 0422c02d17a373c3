// What a request log line may hold. Query strings carry reset and confirmation tokens (and search
// texts), and a slightly altered address (a trailing slash, other letter case) misses the route that
// would have hidden them, so every logged address loses its query here, whatever route it reached.
import type { FastifyRequest } from 'fastify';

export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : `${url.slice(0, at)}?[weggelaat]`;
}

export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: redactUrl(req.url), remoteAddress: req.ip };
  },
};
