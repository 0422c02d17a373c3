// The phone shell's adapters, one per port. Loaded only inside the shell (see ../index.ts), so the
// web build carries none of Capacitor. The spinner, the file transfer and the analytics tracker
// stay the web ones: in-page, and the transfer's XMLHttpRequest goes through native HTTP here.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import type { Platform } from '../ports';
import { createWebAnalytics } from '../web/device';
import { createWebSpinner } from '../web/spinner';
import { createWebTransfer } from '../web/transfer';
import { createNativeBrowser, createNativeDevice } from './device';
import { createNativeDialogs } from './dialogs';
import { createNativePhotoPicker } from './photos';
import { createNativePush } from './push';
import { createNativeStorage, loadNativeStorage } from './storage';

export const capacitorPlugins = {
  App,
  Browser,
  Camera,
  Device,
  Dialog,
  Network,
  Preferences,
  PushNotifications,
  SplashScreen,
};
export type NativePlugins = typeof capacitorPlugins;

/** Reads what the ports answer synchronously (stored values, the platform) before the client starts. */
export async function createNativePlatform(plugins: NativePlugins = capacitorPlugins): Promise<Platform> {
  const [values, platform] = await Promise.all([
    loadNativeStorage(plugins.Preferences),
    plugins.Device.getInfo().then(
      (i) => i.platform as string,
      () => 'web',
    ),
  ]);
  return {
    dialogs: createNativeDialogs(plugins.Dialog),
    spinner: createWebSpinner(),
    storage: createNativeStorage(plugins.Preferences, values),
    photos: createNativePhotoPicker(plugins.Camera),
    transfer: createWebTransfer(),
    push: createNativePush(plugins.PushNotifications),
    device: createNativeDevice({ app: plugins.App, network: plugins.Network, splash: plugins.SplashScreen, platform }),
    browser: createNativeBrowser(plugins.Browser),
    analytics: createWebAnalytics(),
  };
}
