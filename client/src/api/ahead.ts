// Requests sent ahead of the code that will make them. At start the first screen's code is still on
// its way when the sign-in probe answers; its first request is known already (home's first page),
// so the start path sends it at once and keeps the answer for the first identical call. The
// request, its body and its place after the frame's own requests are the same as without this;
// only the wait for the screen's code is gone.
import type { ApiModel, Method, Params } from './http';
import type { Delivered } from './envelope';

export interface AheadApi {
  api: ApiModel;
  /** Sends the request now; the first identical `api.http` call takes its answer. */
  ahead(label: string, method: Method, address: string, parameters?: Params): void;
  /** Forgets what was sent ahead and not taken (the screen it was for is gone). */
  drop(): void;
}

const keyOf = (method: Method, address: string, parameters: Params) =>
  `${method} ${address} ${parameters === undefined ? '' : JSON.stringify(parameters)}`;

export function withAhead(inner: ApiModel): AheadApi {
  const kept = new Map<string, Promise<Delivered>>();
  return {
    api: {
      http(label, method, address, parameters) {
        const k = keyOf(method, address, parameters);
        const early = kept.get(k);
        if (!early) return inner.http(label, method, address, parameters);
        kept.delete(k);
        return early;
      },
    },
    ahead(label, method, address, parameters) {
      const k = keyOf(method, address, parameters);
      if (kept.has(k)) return;
      const p = inner.http(label, method, address, parameters);
      // Not taken, a failure must not surface as unhandled; the taker still sees it.
      p.catch(() => undefined);
      kept.set(k, p);
    },
    drop() {
      kept.clear();
    },
  };
}
