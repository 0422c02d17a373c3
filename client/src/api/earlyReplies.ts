// Requests the page sent before the app's code had come (early/, its own small script). The
// first identical request of the app takes the reply instead of sending again; the request layer
// reads it as it reads any other, so the 401 watch, the offline window and the readers see no
// difference. Whatever the start did not take is dropped once the first screen is in.

/** One POST sent early: the address and body the app's own fetch would have been given, and its answer, read. */
export interface EarlyRequest {
  address: string;
  body: string | undefined;
  /** Rejects as the fetch did when no answer came. */
  answer: Promise<{ status: number; text: string }>;
}

/** What the request layer reads of a reply (http.ts): its status and its text, here already in. */
const asReply = (a: { status: number; text: string }) =>
  ({ status: a.status, text: () => Promise.resolve(a.text) }) as Response;

declare global {
  interface Window {
    zarlopEarly?: EarlyRequest[];
  }
}

/** Any header besides the JSON body's type, which the request layer adds to every POST with a body. */
const ownHeaders = (h: RequestInit['headers']) =>
  !!h && Object.keys(h as Record<string, string>).some((k) => k.toLowerCase() !== 'content-type');

export interface EarlyFetch {
  fetch: typeof fetch;
  /** Forgets what was not taken: from now on every request goes out. */
  drop(): void;
}

/** `sent` is the page's own list, which may still grow while the start runs (home's page follows the probe). */
export function takeEarly(fetchFn: typeof fetch, sent: EarlyRequest[] = []): EarlyFetch {
  let open = true;
  return {
    fetch(input, init) {
      // A request with headers of its own (a create's Idempotency-Key) is never one sent early.
      if (open && init?.method === 'POST' && typeof input === 'string' && !ownHeaders(init.headers)) {
        const i = sent.findIndex((r) => r.address === input && r.body === (init.body ?? undefined));
        if (i >= 0) return sent.splice(i, 1)[0].answer.then(asReply);
      }
      return fetchFn(input, init);
    },
    drop() {
      open = false;
      sent.length = 0;
    },
  };
}
