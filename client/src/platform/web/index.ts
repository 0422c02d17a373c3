// The browser adapters of every port. The dialogs and the file transfer, which no first screen uses,
// load at their first call (lazy.ts); so does the push subscription (push.ts). The dialogs and the
// photo picker also load at the first touch or key, so they are in before any tap that wants them.
import type { DialogPort, FileTransferPort, PhotoPickerPort, Platform } from '../ports';
import { createWebSpinner } from './spinner';
import { createWebStorage } from './storage';
import { lazyPort, loadOnce } from './lazy';
import { atFirstTouch } from '../firstTouch';
import { createWebAnalytics, createWebBrowser, createWebDevice, createWebPush, type PushProvider } from './device';

export type { PushProvider };

const webDialogs = () => import('./dialogs').then((m) => m.createWebDialogs());
const webTransfer = () => import('./transfer').then((m) => m.createWebTransfer());
const webPhotos = () => import('./photos').then((m) => m.createWebPhotoPicker());

/** The in-page dialogs; one that cannot show answers as the shell's does: the second button, nothing done. */
export function lazyDialogs(load: () => Promise<DialogPort> = webDialogs): DialogPort {
  return lazyPort(load, { confirm: () => Promise.resolve(2), alert: () => Promise.resolve() });
}

/** The upload; a transfer that cannot start fails as one that got no answer. */
export function lazyTransfer(load: () => Promise<FileTransferPort> = webTransfer): FileTransferPort {
  return lazyPort(load, { upload: () => Promise.reject({ status: 0, body: '' }) });
}

/**
 * The photo library. Its file input must open inside the tap that asks for it, so once the picker
 * is in (`preload` runs at the first touch, before any such tap) `pick` opens it at once; a pick
 * before that waits for the load (the browser still counts the tap for a few seconds). A picker that
 * cannot load gives nothing, as a cancelled one does.
 */
export function lazyPhotos(load: () => Promise<PhotoPickerPort> = loadOnce(webPhotos)): {
  photos: PhotoPickerPort;
  preload(): void;
} {
  let ready: PhotoPickerPort | null = null;
  const loaded = () =>
    load().then((p) => {
      ready = p;
      return p;
    });
  return {
    photos: {
      pick: () =>
        ready
          ? ready.pick()
          : loaded().then(
              (p) => p.pick(),
              () => null,
            ),
    },
    preload() {
      loaded().catch(() => undefined);
    },
  };
}

export function createWebPlatform(opts: { push?: PushProvider } = {}): Platform {
  // A confirm must not wait on the network, nor a pick: both load at the first touch or key.
  const dialogs = loadOnce(webDialogs);
  const picker = lazyPhotos();
  atFirstTouch(() => {
    dialogs().catch(() => undefined);
    picker.preload();
  });
  return {
    dialogs: lazyDialogs(dialogs),
    spinner: createWebSpinner(),
    storage: createWebStorage(),
    photos: picker.photos,
    transfer: lazyTransfer(),
    push: createWebPush(opts.push),
    device: createWebDevice(),
    browser: createWebBrowser(),
    analytics: createWebAnalytics(),
  };
}
