// What the service worker keeps, beside its push handling: the client's own files, precached at
// install so an installed client starts without the network; pictures in a bounded cache; the
// deployment's settings.js, fetched afresh whenever the network answers. API requests are never
// touched, so every answer comes from the service. A new worker waits until no page of the old one
// is open (no skipWaiting, no clientsClaim): a new version starts with the next start, never under
// a running session.
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { PICTURE_CACHE, SETTINGS_CACHE } from './cacheNames';

export { PICTURE_CACHE, SETTINGS_CACHE };
export const PICTURE_LIMITS = { maxEntries: 200, maxAgeSeconds: 30 * 24 * 60 * 60 };

// The service's API lives under these; a captcha, for one, is a picture that must never come from a cache.
const API_PREFIXES = [
  '/Account/',
  '/Connect/',
  '/StatusUpdate/',
  '/Timelines/',
  '/HashTag/',
  '/Category/',
  '/Magnets/',
  '/Upload/',
  '/Captcha/',
  '/api/',
];

export type CacheKind = 'picture' | 'settings' | null;

/** Which cache, if any, a request is answered from. `scope` is the worker's scope address. */
export function cacheKindOf(req: { method: string; url: string; destination: string }, scope: string): CacheKind {
  if (req.method !== 'GET') return null;
  const url = new URL(req.url);
  const base = new URL(scope);
  const own = url.origin === base.origin;
  if (own && API_PREFIXES.some((p) => url.pathname.startsWith(p))) return null;
  if (own && url.pathname === `${base.pathname}settings.js`) return 'settings';
  if (req.destination === 'image') return 'picture';
  return null;
}

// Only complete answers: an error page must not stand in for a picture, and an opaque answer from
// another host costs megabytes of quota per entry in Chromium.
const onlyComplete = {
  cacheWillUpdate: async ({ response }: { response: Response }) => (response.status === 200 ? response : null),
};

export interface CachingScope {
  registration: { scope: string };
  addEventListener(type: 'install', h: (e: { waitUntil(p: Promise<unknown>): void }) => void): void;
}

export function installCaching(scope: CachingScope, manifest: (string | PrecacheEntry)[]): void {
  precacheAndRoute(manifest);
  cleanupOutdatedCaches();
  const kind =
    (name: CacheKind) =>
    ({ request }: { request: Request }) =>
      cacheKindOf(request, scope.registration.scope) === name;
  registerRoute(
    kind('settings'),
    new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 4, plugins: [onlyComplete] }),
  );
  registerRoute(
    kind('picture'),
    new CacheFirst({
      cacheName: PICTURE_CACHE,
      plugins: [onlyComplete, new ExpirationPlugin({ ...PICTURE_LIMITS, purgeOnQuotaError: true })],
    }),
  );
  // The page read settings.js before this worker existed; keep a copy now so the first start
  // without the network still has the deployment's settings.
  scope.addEventListener('install', (e) => {
    const url = new URL('settings.js', scope.registration.scope).href;
    e.waitUntil(
      caches
        .open(SETTINGS_CACHE)
        .then((c) => c.add(url))
        .catch(() => undefined),
    );
  });
}
