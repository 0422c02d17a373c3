/*
 * Runs the push provider against an in-memory browser, so registering, replacing and ending a
 * subscription can be followed without a real worker or push service. `fakeBrowser` hands out
 * `env`, which the provider takes in place of the browser's own objects, and `b`, where the tests
 * read what was done and order the next failure. Tests that change the environment spread their
 * change over `env`.
 */
import { describe, expect, it } from 'vitest';
import { createWebPushProvider } from './push';
import { keyBytes } from './pushSubscription';
import type { PushEvent } from '../ports';

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

/**
 * `current` is the one live subscription, while `subs` keeps a record of every one ever made, so a
 * test can still see that an old one was ended.
 */
function fakeBrowser() {
  const subs: { options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }; gone: boolean }[] = [];
  let current: ReturnType<typeof makeSub> | null = null;
  const b = {
    registered: [] as string[],
    subs,
    failNextWith: '' as string,
    listeners: new Set<(e: MessageEvent) => void>(),
    started: 0,
  };
  function makeSub(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
    const rec = { options, gone: false };
    subs.push(rec);
    return {
      rec,
      // The number in the endpoint is the count of subscriptions at the time of the call, so the
      // first one made reads as 1.
      toJSON: () => ({
        endpoint: `https://fcm.googleapis.com/fcm/send/${subs.length}`,
        expirationTime: null,
        keys: { p256dh: 'p', auth: 'a' },
      }),
      unsubscribe: () => {
        rec.gone = true;
        current = null;
        return Promise.resolve(true);
      },
    };
  }
  const pushManager = {
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) {
      // A failure is used up by one call: the name is cleared before rejecting, so a second try at
      // once succeeds.
      if (b.failNextWith) {
        const name = b.failNextWith;
        b.failNextWith = '';
        return Promise.reject(new DOMException('nee', name));
      }
      // Subscribing again does not mark the former record as gone; only `unsubscribe` does, so
      // `gone` proves that the provider called it.
      current = makeSub(options);
      return Promise.resolve(current);
    },
    getSubscription: () => Promise.resolve(current),
  };
  const registration = { pushManager };
  const container = {
    register: (url: string) => {
      b.registered.push(url);
      return Promise.resolve(registration);
    },
    ready: Promise.resolve(registration),
    // There is no registration until `register` has been called, as in a browser where no worker
    // was ever installed.
    getRegistration: () => Promise.resolve(b.registered.length ? registration : undefined),
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => {
      b.listeners.add(l);
    },
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => {
      b.listeners.delete(l);
    },
    startMessages: () => {
      b.started++;
    },
  };
  const env = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    hasPushManager: true,
    workerUrl: 'https://zarlop.test/sw.js',
  };
  return {
    b,
    env,
    setCurrentGone: () => {
      current = null;
    },
  };
}

describe('web push adapter', () => {
  it('subscribes through the worker, visible messages only, with the sender id as the VAPID key, and yields the JSON text', async () => {
    const { b, env } = fakeBrowser();
    const push = createWebPushProvider(window, env);
    const id = await push.register(KEY);
    expect(b.registered).toEqual(['https://zarlop.test/sw.js']);
    expect(b.subs[0].options.userVisibleOnly).toBe(true);
    expect([...b.subs[0].options.applicationServerKey]).toEqual([...keyBytes(KEY)]);
    // The line above compares with the provider's own `keyBytes`, so a fault there would pass
    // unseen; the length is checked on its own.
    expect(b.subs[0].options.applicationServerKey).toHaveLength(65);
    expect(JSON.parse(id)).toMatchObject({
      endpoint: 'https://fcm.googleapis.com/fcm/send/1',
      keys: { p256dh: 'p', auth: 'a' },
    });
  });

  it('replaces a subscription made with an older key of the service', async () => {
    const { b, env } = fakeBrowser();
    const push = createWebPushProvider(window, env);
    await push.register(KEY);
    // Browsers reject with this name when a subscription with another key exists. The refused try
    // leaves no record, so two records, the first gone and the second live, mean the provider
    // ended the old one and subscribed again.
    b.failNextWith = 'InvalidStateError';
    await push.register(KEY);
    expect(b.subs.map((s) => s.gone)).toEqual([true, false]);
  });

  // Each row gives a label, what to change in the environment, and the key; the last row keeps the
  // environment whole and leaves out only the key.
  it.each([
    ['no Push API', { hasPushManager: false }, KEY],
    ['no service worker', { serviceWorker: undefined }, KEY],
    ['no sender id', {}, ''],
  ])('fails to register with %s', async (_n, change, key) => {
    const { env } = fakeBrowser();
    await expect(createWebPushProvider(window, { ...env, ...change }).register(key)).rejects.toThrow();
  });

  it('fails when the user or the browser refuses, and passes the refusal on', async () => {
    const { b, env } = fakeBrowser();
    // Since the failure works once, a provider that simply tried again would succeed here. The
    // rejection shows that a refusal is final.
    b.failNextWith = 'NotAllowedError';
    await expect(createWebPushProvider(window, env).register(KEY)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('unsubscribes on unregister, and with nothing subscribed (or no worker) succeeds', async () => {
    const { b, env } = fakeBrowser();
    const push = createWebPushProvider(window, env);
    // Nothing has been registered yet, so there is neither a worker nor a subscription to end, and
    // that still counts as success.
    await expect(push.unregister()).resolves.toBeUndefined();
    await push.register(KEY);
    await push.unregister();
    expect(b.subs[0].gone).toBe(true);
    await expect(
      createWebPushProvider(window, { ...env, serviceWorker: undefined }).unregister(),
    ).resolves.toBeUndefined();
  });

  it("hands on the worker's push messages and nothing else", () => {
    const { b, env } = fakeBrowser();
    const got: PushEvent[] = [];
    const off = createWebPushProvider(window, env).onEvent((e) => got.push(e));
    // Messages listened for with `addEventListener` may stay queued until `startMessages` is
    // called, so the provider has to call it.
    expect(b.started).toBe(1);
    const send = (data: unknown) => b.listeners.forEach((l) => l({ data } as MessageEvent));
    send({ zarlopPush: { event: 'message', foreground: false, type: 'NewMention' } });
    send({ other: 1 });
    send(null);
    // The wrapper alone is not enough: without an `event` inside, the message is dropped. The null
    // before it must not throw either.
    send({ zarlopPush: { foreground: true } });
    expect(got).toEqual([{ event: 'message', foreground: false, type: 'NewMention' }]);
    off();
    expect(b.listeners.size).toBe(0);
  });
});
