import { deliver, type Delivered } from './envelope';
import type { SignedOutWatch } from './signedOut';

export type Method = 'POST' | 'GET' | string;
export type Params = Record<string, unknown> | unknown[] | string | null | undefined;

/** The one request path. No state, no queue, no cache, no retry, no time limit, no header of its own. */
export interface HttpService {
  query(method: Method, address: string, parameters?: Params): Promise<Delivered>;
}

export interface ApiModel {
  /** The label names the call for readers; it is never sent. */
  http(label: string, method: Method, address: string, parameters?: Params): Promise<Delivered>;
}

/** `signedOut` hears of every 401 answer (see signedOut.ts); the caller still gets the failure. */
export function createHttpService(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  signedOut?: SignedOutWatch,
): HttpService {
  return {
    async query(method, address, parameters) {
      const sentIn = signedOut?.generation ?? 0;
      const isPost = method === 'POST';
      const init: RequestInit = { method: isPost ? 'POST' : 'GET', credentials: 'include' };
      if (isPost && parameters !== undefined && parameters !== null) {
        init.body = typeof parameters === 'string' ? parameters : JSON.stringify(parameters);
        init.headers = { 'Content-Type': 'application/json; charset=utf-8' };
      }
      let res: Response;
      try {
        res = await fetchFn(address, init);
      } catch {
        throw '';
      }
      const text = await res.text().catch(() => '');
      const body = deliver(text);
      if (res.status >= 200 && res.status <= 299) return body;
      if (res.status === 401) signedOut?.unauthorized(sentIn);
      throw body;
    },
  };
}

export function createApiModel(http: HttpService): ApiModel {
  return {
    http(_label, method, address, parameters) {
      return http.query(method, address, parameters);
    },
  };
}
