// The browser adapters of every port. The dialogs and the file transfer, which no first screen uses,
// load at their first call (lazy.ts); so does the push subscription (push.ts).
import type { DialogPort, FileTransferPort, Platform } from '../ports';
import { createWebSpinner } from './spinner';
import { createWebStorage } from './storage';
import { createWebPhotoPicker } from './photos';
import { lazyPort, loadOnce } from './lazy';
import { atFirstTouch } from '../firstTouch';
import { createWebAnalytics, createWebBrowser, createWebDevice, createWebPush, type PushProvider } from './device';

export type { PushProvider };

const webDialogs = () => import('./dialogs').then((m) => m.createWebDialogs());
const webTransfer = () => import('./transfer').then((m) => m.createWebTransfer());

/** The in-page dialogs; one that cannot show answers as the shell's does: the second button, nothing done. */
export function lazyDialogs(load: () => Promise<DialogPort> = webDialogs): DialogPort {
  return lazyPort(load, { confirm: () => Promise.resolve(2), alert: () => Promise.resolve() });
}

/** The upload; a transfer that cannot start fails as one that got no answer. */
export function lazyTransfer(load: () => Promise<FileTransferPort> = webTransfer): FileTransferPort {
  return lazyPort(load, { upload: () => Promise.reject({ status: 0, body: '' }) });
}

export function createWebPlatform(opts: { push?: PushProvider } = {}): Platform {
  // A confirm must not wait on the network: the dialogs load at the first touch or key.
  const dialogs = loadOnce(webDialogs);
  atFirstTouch(document, () => {
    dialogs().catch(() => undefined);
  });
  return {
    dialogs: lazyDialogs(dialogs),
    spinner: createWebSpinner(),
    storage: createWebStorage(),
    // Its file input must open inside the tap that asks for it: no load between the two.
    photos: createWebPhotoPicker(),
    transfer: lazyTransfer(),
    push: createWebPush(opts.push),
    device: createWebDevice(),
    browser: createWebBrowser(),
    analytics: createWebAnalytics(),
  };
}
