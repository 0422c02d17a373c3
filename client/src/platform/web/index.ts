// The browser adapters of every port.
import type { Platform } from '../ports';
import { createWebDialogs } from './dialogs';
import { createWebSpinner } from './spinner';
import { createWebStorage } from './storage';
import { createWebPhotoPicker } from './photos';
import { createWebTransfer } from './transfer';
import { createWebAnalytics, createWebBrowser, createWebDevice, createWebPush, type PushProvider } from './device';

export type { PushProvider };

export function createWebPlatform(opts: { push?: PushProvider } = {}): Platform {
  return {
    dialogs: createWebDialogs(),
    spinner: createWebSpinner(),
    storage: createWebStorage(),
    photos: createWebPhotoPicker(),
    transfer: createWebTransfer(),
    push: createWebPush(opts.push),
    device: createWebDevice(),
    browser: createWebBrowser(),
    analytics: createWebAnalytics(),
  };
}
