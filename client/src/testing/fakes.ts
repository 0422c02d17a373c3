// Fakes for tests: a scripted api that records every call, and a platform whose ports record what
// they were asked. Only tests import this folder.
import type { ApiModel, Params, Reply, RequestHeaders } from '@/api/http';
import type { Delivered } from '@/api/envelope';
import type { Platform, PickedPhoto, PushEvent, TransferProgress } from '@/platform/ports';

export interface ApiCall {
  method: string;
  address: string;
  parameters: Params;
  /** Only on a request that names headers of its own. */
  headers?: RequestHeaders;
}

/**
 * An answer: a body to answer with at status 200 (a boolean as its text), or `{ fail: body }` for
 * an error status (500 unless `status` says otherwise; `{ fail: '' }` is no answer at all, as a
 * service that cannot be reached); a promise of either answers when it settles.
 */
export type FakeAnswer = Delivered | boolean | { fail: Delivered; status?: number } | Promise<unknown>;
export type FakeRoute = (call: ApiCall) => FakeAnswer | undefined;

export interface FakeApi extends ApiModel {
  calls: ApiCall[];
  /** Calls whose address contains the given path. */
  callsTo(path: string): ApiCall[];
}

/** The reply a fake answer stands for. */
export function replyOf(answer: unknown): Reply {
  if (answer && typeof answer === 'object' && 'fail' in answer && !Array.isArray(answer)) {
    const { fail, status } = answer as { fail: Delivered; status?: number };
    if (status === undefined && fail === '') return { status: 0, body: '' };
    return { status: status ?? 500, body: fail };
  }
  return { status: 200, body: typeof answer === 'boolean' ? String(answer) : (answer as Delivered) };
}

/**
 * `routes` maps a path (matched against the address without ApiUrl and query) to an answer or a function.
 * An address with no route never completes, like a service that does not answer.
 */
export function fakeApi(routes: Record<string, FakeAnswer | FakeRoute> = {}): FakeApi {
  const calls: ApiCall[] = [];
  return {
    calls,
    callsTo: (path) => calls.filter((c) => c.address.includes(path)),
    http(method, address, parameters, headers) {
      const call: ApiCall = headers ? { method, address, parameters, headers } : { method, address, parameters };
      calls.push(call);
      const path = address.replace(/^[a-z]+:\/\/[^/]+/i, '').split('?')[0];
      const route = routes[path];
      if (route === undefined) return new Promise<Reply>(() => {});
      const answer = typeof route === 'function' ? (route as FakeRoute)(call) : route;
      if (answer === undefined) return new Promise<Reply>(() => {});
      // A promise that rejects stands for an answer of the same kind as `{ fail: its reason }`.
      return Promise.resolve(answer).then(replyOf, (reason: unknown) => replyOf({ fail: reason ?? '' }));
    },
  };
}

export function wrappedAnswer<T>(entity: T, message = '', ok = true) {
  return { IsSuccess: true, Representation: { WasSuccessful: ok, Message: message, Entity: entity } };
}

export interface FakePlatform extends Platform {
  log: string[];
  storageMap: Map<string, string>;
  /** The button index the next confirm answers with (1 = first label). */
  confirmAnswer: number;
  confirms: { text: string; title: string; labels: [string, string] }[];
  alerts: { text: string; title: string; label: string }[];
  spinnerShown: boolean;
  /** Title and message of every spinner shown, in order ('' for none). */
  spinnerTexts: [string, string][];
  views: string[];
  opened: { url: string; where: 'inapp' | 'system' }[];
  nextPhoto: PickedPhoto | null;
  fire: { ready(): void; offline(): void; back(): void; push(e: PushEvent): void };
  /** Resolves the pending upload; progress events may be sent first. */
  uploads: {
    url: string;
    params: Record<string, string>;
    progress(p: TransferProgress): void;
    finish(status: number, body: string): void;
  }[];
}

export function fakePlatform(name = 'Android'): FakePlatform {
  const listeners = {
    ready: new Set<() => void>(),
    offline: new Set<() => void>(),
    back: new Set<(e: Event) => void>(),
    push: new Set<(e: PushEvent) => void>(),
  };
  const add = <T>(set: Set<T>, h: T) => {
    set.add(h);
    return () => {
      set.delete(h);
    };
  };
  const p: FakePlatform = {
    log: [],
    storageMap: new Map(),
    confirmAnswer: 2,
    confirms: [],
    alerts: [],
    spinnerShown: false,
    spinnerTexts: [],
    views: [],
    opened: [],
    nextPhoto: null,
    uploads: [],
    dialogs: {
      confirm(text, title, labels) {
        p.confirms.push({ text, title, labels });
        return Promise.resolve(p.confirmAnswer);
      },
      alert(text, title, label) {
        p.alerts.push({ text, title, label });
        return Promise.resolve();
      },
    },
    spinner: {
      show(title, message) {
        p.spinnerShown = true;
        p.log.push('spinner.show');
        p.spinnerTexts.push([title ?? '', message ?? '']);
      },
      hide() {
        p.spinnerShown = false;
        p.log.push('spinner.hide');
      },
    },
    storage: {
      get: (k) => p.storageMap.get(k) ?? null,
      set: (k, v) => {
        p.storageMap.set(k, v);
      },
      remove: (k) => {
        p.storageMap.delete(k);
      },
    },
    photos: { pick: () => Promise.resolve(p.nextPhoto) },
    transfer: {
      upload(url, _file, options, onProgress) {
        return new Promise((resolve, reject) => {
          p.uploads.push({
            url,
            params: options.params,
            progress: onProgress,
            finish: (status, body) =>
              status >= 200 && status < 300 ? resolve({ status, body }) : reject({ status, body }),
          });
        });
      },
    },
    push: {
      register: () => {
        p.log.push('push.register');
        return Promise.reject(new Error('no push provider'));
      },
      unregister: () => {
        p.log.push('push.unregister');
        return Promise.resolve();
      },
      onEvent: (h) => add(listeners.push, h),
    },
    device: {
      onReady: (h) => add(listeners.ready, h),
      onOffline: (h) => add(listeners.offline, h),
      onBackButton: (h) => add(listeners.back, h),
      platformName: () => name,
      exitApp: () => {
        p.log.push('exit');
      },
      hideSplash: () => {
        p.log.push('splash.hide');
      },
      reload: () => {
        p.log.push('reload');
      },
    },
    browser: {
      openInApp: (url) => {
        p.opened.push({ url, where: 'inapp' });
      },
      openSystem: (url) => {
        p.opened.push({ url, where: 'system' });
      },
    },
    analytics: {
      start: (id) => {
        p.log.push(`analytics.start:${id}`);
      },
      trackView: (n) => {
        p.views.push(n);
      },
    },
    fire: {
      ready: () => listeners.ready.forEach((h) => h()),
      offline: () => listeners.offline.forEach((h) => h()),
      back: () => listeners.back.forEach((h) => h(new Event('backbutton'))),
      push: (e) => listeners.push.forEach((h) => h(e)),
    },
  };
  return p;
}
