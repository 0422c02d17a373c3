// Web Push for the push port: the browser's Push API through the client's service worker, with the
// service's VAPID public key as the sender id. The registration id is the subscription's JSON text.
import type { PushEvent } from '../ports';
import type { PushProvider } from './device';
import { PUSH_MESSAGE_KEY } from '@/sw/pushHandlers';

/** Beside index.html, so its scope is the whole client. */
export const WORKER_FILE = 'sw.js';

interface PushEnv {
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

/** A VAPID key in base64url, as bytes for `applicationServerKey`. */
export function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const b64 = key.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(bin.length));
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Registers the worker (again: the browser keeps one) and waits until it is active. */
async function activeRegistration(env: PushEnv): Promise<ServiceWorkerRegistration> {
  const sw = env.serviceWorker!;
  await sw.register(env.workerUrl);
  return sw.ready;
}

export function createWebPushProvider(win: Window = window, env: PushEnv = envOf(win)): PushProvider {
  return {
    async register(senderId) {
      if (!senderId) throw new Error('no push sender id');
      if (!env.serviceWorker || !env.hasPushManager) throw new Error('this browser has no Push API');
      const reg = await activeRegistration(env);
      const options = { userVisibleOnly: true, applicationServerKey: keyBytes(senderId) };
      let sub: PushSubscription;
      try {
        sub = await reg.pushManager.subscribe(options);
      } catch (e) {
        // A subscription made with an older key of the service blocks a new one; it is useless anyway.
        const old = await reg.pushManager.getSubscription();
        if (!old || (e as DOMException).name !== 'InvalidStateError') throw e;
        await old.unsubscribe();
        sub = await reg.pushManager.subscribe(options);
      }
      return JSON.stringify(sub);
    },
    async unregister() {
      // Nothing subscribed (or no Push API at all) leaves nothing to undo: that is a success, so
      // signing out never hangs on a browser without push.
      if (!env.serviceWorker) return;
      const reg = await env.serviceWorker.getRegistration(env.workerUrl);
      const sub = await reg?.pushManager?.getSubscription();
      if (sub && !(await sub.unsubscribe())) throw new Error('the browser kept the subscription');
    },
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
export function registerWorkerAfterStart(firstScreen: Promise<unknown>, win: Window = window, env: PushEnv = envOf(win)): void {
  const sw = env.serviceWorker;
  if (!sw) return;
  const loaded = win.document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((r) => win.addEventListener('load', () => r(), { once: true }));
  Promise.all([firstScreen, loaded])
    .then(() => sw.register(env.workerUrl))
    .catch(() => undefined);
}
