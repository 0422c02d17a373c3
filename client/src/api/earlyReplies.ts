// Requests the page sent before the app's code had come (early/, its own small script). The
// first identical request of the app takes the reply instead of sending again; the request layer
// reads it as it reads any other, so the 401 watch, the offline window and the readers see no
// difference. Whatever the start did not take is dropped once the first screen is in.

/** One request sent early: what the app's own fetch would have been given, and its reply. */
export interface EarlyRequest {
  method: string;
  address: string;
  body: string | undefined;
  reply: Promise<Response>;
}

declare global {
  interface Window {
    zarlopEarly?: EarlyRequest[];
  }
}

export interface EarlyFetch {
  fetch: typeof fetch;
  /** Forgets what was not taken: from now on every request goes out. */
  drop(): void;
}

export function takeEarly(fetchFn: typeof fetch, sent: EarlyRequest[] | undefined): EarlyFetch {
  const left = [...(sent ?? [])];
  return {
    fetch(input, init) {
      if (left.length && typeof input === 'string') {
        const method = init?.method ?? 'GET';
        const body = typeof init?.body === 'string' ? init.body : init?.body == null ? undefined : null;
        const i = left.findIndex((r) => r.method === method && r.address === input && r.body === body);
        if (i >= 0) return left.splice(i, 1)[0].reply;
      }
      return fetchFn(input, init);
    },
    drop() {
      left.length = 0;
    },
  };
}
