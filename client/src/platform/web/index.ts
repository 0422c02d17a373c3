// The browser adapters of every port. Those the first screen never needs load at their first call
// (lazy.ts), so the start path carries only the spinner, storage, device, browser and analytics.
import type { DialogPort, FileTransferPort, Platform } from '../ports';
import { createWebSpinner } from './spinner';
import { createWebStorage } from './storage';
import { createWebPhotoPicker } from './photos';
import { lazyPort } from './lazy';
import { createWebAnalytics, createWebBrowser, createWebDevice, createWebPush, type PushProvider } from './device';

export type { PushProvider };

/** The in-page dialogs; one that cannot show answers as the shell's does: the second button, nothing done. */
export function lazyDialogs(load = () => import('./dialogs').then((m) => m.createWebDialogs())): DialogPort {
  return lazyPort(load, { confirm: () => Promise.resolve(2), alert: () => Promise.resolve() });
}

/** The upload; a transfer that cannot start fails as one that got no answer. */
export function lazyTransfer(load = () => import('./transfer').then((m) => m.createWebTransfer())): FileTransferPort {
  return lazyPort(load, { upload: () => Promise.reject({ status: 0, body: '' }) });
}

export function createWebPlatform(opts: { push?: PushProvider } = {}): Platform {
  return {
    dialogs: lazyDialogs(),
    spinner: createWebSpinner(),
    storage: createWebStorage(),
    photos: createWebPhotoPicker(),
    transfer: lazyTransfer(),
    push: createWebPush(opts.push),
    device: createWebDevice(),
    browser: createWebBrowser(),
    analytics: createWebAnalytics(),
  };
}
