// The client's service worker. Built on its own by vite-plugin-pwa (injectManifest), so it may
// gain caching beside the push handling without the pages' bundles changing.
import {
  onNotificationClick,
  onPush,
  type NotificationLike,
  type PushDataLike,
  type WorkerScopeLike,
} from './pushHandlers';
import { installCaching, type CachingScope } from './caching';
import type { PrecacheEntry } from 'workbox-precaching';

interface ExtendableEventLike {
  waitUntil(p: Promise<unknown>): void;
}

// The DOM typing of the pages knows `self` as a window; in here it is the worker's scope.
const scope = self as unknown as WorkerScopeLike & {
  addEventListener(type: 'push', h: (e: ExtendableEventLike & { data: PushDataLike | null }) => void): void;
  addEventListener(
    type: 'notificationclick',
    h: (e: ExtendableEventLike & { notification: NotificationLike }) => void,
  ): void;
};

scope.addEventListener('push', (e) => {
  e.waitUntil(onPush(scope, e.data));
});
scope.addEventListener('notificationclick', (e) => {
  e.waitUntil(onNotificationClick(scope, e.notification));
});

// The client's files (the list the build puts in place of self.__WB_MANIFEST), pictures, settings.js.
installCaching(self as unknown as CachingScope, (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST);
