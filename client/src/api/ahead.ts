// Requests sent ahead of the code that will make them. At start the first screen's code is still on
// its way when the sign-in probe answers; its first request is known already (home's first page),
// so the start path sends it at once and keeps the reply for the first identical request. The
// request, its body and its place after the frame's own requests are the same as without this;
// only the wait for the screen's code is gone.
import type { ApiModel, Method, Params, Reply } from './http';

export interface AheadApi {
  api: ApiModel;
  /**
   * Sends now what `send` asks of the api it is given (an operation of endpoints.ts, so the request
   * is that operation's own); the first identical request through `api` takes the reply.
   */
  ahead(send: (api: ApiModel) => unknown): void;
  /** Forgets what was sent ahead and not taken (the screen it was for is gone). */
  drop(): void;
}

const keyOf = (method: Method, address: string, parameters: Params) =>
  `${method} ${address} ${parameters === undefined ? '' : JSON.stringify(parameters)}`;

export function withAhead(inner: ApiModel): AheadApi {
  const kept = new Map<string, Promise<Reply>>();
  return {
    api: {
      http(method, address, parameters, headers) {
        // Nothing with headers of its own is ever sent ahead.
        if (headers) return inner.http(method, address, parameters, headers);
        const k = keyOf(method, address, parameters);
        const early = kept.get(k);
        if (!early) return inner.http(method, address, parameters);
        kept.delete(k);
        return early;
      },
    },
    ahead(send) {
      send({
        http(method, address, parameters) {
          const k = keyOf(method, address, parameters);
          let p = kept.get(k);
          if (!p) kept.set(k, (p = inner.http(method, address, parameters)));
          return p;
        },
      });
    },
    drop() {
      kept.clear();
    },
  };
}
