// The push subscription itself: asked for after a sign-in or in the settings, never at start, so it
// loads at its first use (see createWebPushProvider).
import type { PushEnv } from './push';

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

export function createSubscriptions(env: PushEnv) {
  return {
    async register(senderId: string): Promise<string> {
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
    async unregister(): Promise<void> {
      // Nothing subscribed (or no Push API at all) leaves nothing to undo: that is a success, so
      // signing out never hangs on a browser without push.
      if (!env.serviceWorker) return;
      const reg = await env.serviceWorker.getRegistration(env.workerUrl);
      const sub = await reg?.pushManager?.getSubscription();
      if (sub && !(await sub.unsubscribe())) throw new Error('the browser kept the subscription');
    },
  };
}
