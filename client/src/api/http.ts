import { deliver, type Delivered } from './envelope';
import type { SignedOutWatch } from './signedOut';

export type Method = 'POST' | 'GET' | string;
/** A POST body: a record (serialised here) or its JSON text; none sends an empty body. */
export type Params = object | string | null | undefined;
/**
 * Headers one operation asks for itself (the create request's `Idempotency-Key`). The layer adds
 * none of its own: a request without them goes out exactly as before.
 */
export type RequestHeaders = Readonly<Record<string, string>>;

/** What came back: the status and the delivered body. Status 0: no answer came at all. */
export interface Reply {
  status: number;
  body: Delivered;
}

/**
 * The one request path. No state, no queue, no cache, no retry, no time limit, no header of its
 * own. It never rejects: every outcome is a reply, read by the service client (endpoints.ts).
 */
export interface HttpService {
  query(method: Method, address: string, parameters?: Params, headers?: RequestHeaders): Promise<Reply>;
}

export interface ApiModel {
  http(method: Method, address: string, parameters?: Params, headers?: RequestHeaders): Promise<Reply>;
}

/** `signedOut` hears of every 401 answer (see signedOut.ts); the caller still gets the reply. */
export function createHttpService(
  fetchFn: typeof fetch = (...a) => fetch(...a),
  signedOut?: SignedOutWatch,
): HttpService {
  return {
    async query(method, address, parameters, headers) {
      const sentIn = signedOut?.generation ?? 0;
      const isPost = method === 'POST';
      const init: RequestInit = { method: isPost ? 'POST' : 'GET', credentials: 'include' };
      if (isPost && parameters !== undefined && parameters !== null) {
        init.body = typeof parameters === 'string' ? parameters : JSON.stringify(parameters);
        init.headers = { 'Content-Type': 'application/json; charset=utf-8' };
      }
      if (headers) init.headers = { ...headers, ...(init.headers as Record<string, string> | undefined) };
      let res: Response;
      try {
        res = await fetchFn(address, init);
      } catch {
        return { status: 0, body: '' };
      }
      const body = deliver(await res.text().catch(() => ''));
      if (res.status === 401) signedOut?.unauthorized(sentIn);
      return { status: res.status, body };
    },
  };
}

export function createApiModel(http: HttpService): ApiModel {
  return { http: (method, address, parameters, headers) => http.query(method, address, parameters, headers) };
}
