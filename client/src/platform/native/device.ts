// Device events and facts, and the two browsers, inside the phone shell.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { BrowserPort, DevicePort } from '../ports';
import { createWebDevice, openableUrl } from '../web/device';
import { listenerSet } from './listeners';

export interface NativeDeviceDeps {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  network: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  /** The platform as @capacitor/device reported it at start ("ios", "android"). */
  platform: string;
}

const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

export function createNativeDevice(deps: NativeDeviceDeps, win: Window = window): DevicePort {
  // Ready and reload are the page's own here too: the shell has loaded the client when it runs.
  const page = createWebDevice(win);
  return {
    onReady: page.onReady,
    reload: page.reload,
    onOffline(h) {
      // The plugin reports every change of connection (wifi to cellular too); only losing it counts.
      // A device that is offline when the watch begins reports it then, as the web adapter does.
      let connected = true;
      let live = true;
      const set = listenerSet();
      const seen = (now: boolean) => {
        if (live && connected && !now) h();
        connected = now;
      };
      void set.add(deps.network.addListener('networkStatusChange', (s) => seen(s.connected)));
      deps.network.getStatus().then(
        (s) => seen(s.connected && connected),
        () => undefined,
      );
      return () => {
        live = false;
        set.remove();
      };
    },
    onBackButton(h) {
      // With a listener in place the shell no longer steps back or closes by itself; the client decides.
      const set = listenerSet();
      void set.add(deps.app.addListener('backButton', () => h(new Event('backbutton', { cancelable: true }))));
      return set.remove;
    },
    platformName: () => PLATFORM_NAMES[deps.platform] ?? 'web',
    exitApp() {
      deps.app.exitApp().catch(() => undefined);
    },
    hideSplash() {
      deps.splash.hide().catch(() => undefined);
    },
  };
}

// The in-app browser is the system's browser sheet (Custom Tabs, SFSafariViewController), which shows
// its address bar. A window opened from the web view goes to the device's own browser.
export function createNativeBrowser(
  browser: Pick<BrowserPlugin, 'open'>,
  win: Window = window,
  toolbarColor = '#e8572a',
): BrowserPort {
  const system = (safe: string) => {
    try {
      win.open(safe, '_blank');
    } catch {
      /* outcome ignored */
    }
  };
  return {
    openInApp(url) {
      const safe = openableUrl(url, win.location.href);
      if (!safe) return;
      // The browser sheet only shows web pages; mail and phone addresses go to their own apps.
      if (!/^https?:/.test(safe)) return system(safe);
      browser.open({ url: safe, toolbarColor }).catch(() => undefined);
    },
    openSystem(url) {
      const safe = openableUrl(url, win.location.href);
      if (safe) system(safe);
    },
  };
}
