// Web Push for the push port: the browser's Push API through the client's service worker, with the
// service's VAPID public key as the sender id. The registration id is the subscription's JSON text.
import type { PushEvent } from '../ports';
import type { PushProvider } from './device';
import { PUSH_MESSAGE_KEY } from '@/sw/pushHandlers';
import { lazyPort } from './lazy';

/** Beside index.html, so its scope is the whole client. */
export const WORKER_FILE = 'sw.js';

export interface PushEnv {
  serviceWorker?: ServiceWorkerContainer;
  hasPushManager: boolean;
  workerUrl: string;
}

function envOf(win: Window): PushEnv {
  return {
    serviceWorker: 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined,
    hasPushManager: 'PushManager' in win,
    workerUrl: new URL(WORKER_FILE, win.document.baseURI).href,
  };
}

export function createWebPushProvider(win: Window = window, env: PushEnv = envOf(win)): PushProvider {
  // Subscribing comes after a sign-in or in the settings, never at start: its code loads then. The
  // message listener stays here: the worker's messages to a page it just opened must find it early.
  const subscription = lazyPort(() => import('./pushSubscription').then((m) => m.createSubscriptions(env)), {
    register: () => Promise.reject(new Error('the push code did not load')),
    unregister: () => Promise.reject(new Error('the push code did not load')),
  });
  return {
    register: subscription.register,
    unregister: subscription.unregister,
    onEvent(handler) {
      const sw = env.serviceWorker;
      if (!sw) return () => {};
      const listener = (e: MessageEvent) => {
        const ev = (e.data as Record<string, unknown> | null)?.[PUSH_MESSAGE_KEY] as PushEvent | undefined;
        if (ev && typeof ev === 'object' && typeof ev.event === 'string') handler(ev);
      };
      sw.addEventListener('message', listener);
      // Messages the worker sent to a page it just opened wait until this point.
      sw.startMessages();
      return () => sw.removeEventListener('message', listener);
    },
  };
}

/**
 * Registers the worker once the first screen has shown and the page has loaded, so it never
 * competes with the start path. A browser without service workers, or a refusal, changes nothing.
 */
export function registerWorkerAfterStart(
  firstScreen: Promise<unknown>,
  win: Window = window,
  env: PushEnv = envOf(win),
): void {
  const sw = env.serviceWorker;
  if (!sw) return;
  const loaded =
    win.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => win.addEventListener('load', () => r(), { once: true }));
  Promise.all([firstScreen, loaded])
    .then(() => sw.register(env.workerUrl))
    .catch(() => undefined);
}
