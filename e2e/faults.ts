// Answers that fail, as a user meets them, put between the client and the service by the browser
// itself (Playwright's request routing): the service is real, only the chosen requests go wrong.
import type { Page, Route } from 'playwright-core';

export type FaultKind =
  'status500' | 'html502' | 'badJson' | 'emptyBody' | 'wrongShape' | 'dropped' | 'stall' | 'lostAnswer';

/** Every kind a failure table walks through. `lostAnswer` reaches the service; the others do not. */
export const FAULTS: readonly FaultKind[] = [
  'status500',
  'html502',
  'badJson',
  'emptyBody',
  'wrongShape',
  'dropped',
  'stall',
  'lostAnswer',
];

const json = 'application/json; charset=utf-8';

async function answer(route: Route, kind: FaultKind, held: Set<() => void>): Promise<void> {
  switch (kind) {
    case 'status500':
      return route.fulfill({ status: 500, contentType: json, body: '' });
    case 'html502':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      });
    case 'badJson':
      return route.fulfill({ status: 200, contentType: json, body: '{"IsSuccess":tru' });
    case 'emptyBody':
      return route.fulfill({ status: 200, contentType: json, body: '' });
    case 'wrongShape':
      return route.fulfill({ status: 200, contentType: json, body: '{"Items":[1,2,3]}' });
    case 'dropped':
      return route.abort('connectionreset');
    case 'stall':
      // No answer until the test lets go (a 30-second stall that the test need not sit through).
      await new Promise<void>((release) => held.add(release));
      return route.abort('timedout');
    case 'lostAnswer': {
      // The service does the work; the answer never reaches the page.
      await route.fetch();
      return route.abort('connectionreset');
    }
  }
}

export interface Faults {
  /** Requests that met a fault so far, by path. */
  readonly hits: string[];
  /** Stops failing (requests go through again) and lets stalled ones end. */
  clear(): Promise<void>;
}

/**
 * Fails the next `times` requests (default: all) whose path is `path` (exact, query ignored) with
 * `kind`. Other requests go to the service untouched.
 */
export async function failRequests(
  page: Page,
  path: string,
  kind: FaultKind,
  opts: { times?: number } = {},
): Promise<Faults> {
  const held = new Set<() => void>();
  const hits: string[] = [];
  let left = opts.times ?? Infinity;
  const matches = (url: URL) => url.pathname === path;
  const pending = new Set<Promise<void>>();
  const handler = async (route: Route) => {
    if (left <= 0) return route.fallback();
    left -= 1;
    hits.push(new URL(route.request().url()).pathname);
    // A page closed while its request stalled has handled the route already: nothing is left to do.
    const done = answer(route, kind, held).catch(() => undefined);
    pending.add(done);
    await done;
    pending.delete(done);
  };
  await page.route(matches, handler);
  return {
    hits,
    async clear() {
      left = 0;
      for (const release of held) release();
      held.clear();
      await Promise.all(pending);
      await page.unroute(matches, handler);
    },
  };
}
