import type { AnalyticsPort, BrowserPort, DevicePort, PushEvent, PushPort } from '../ports';

/** Where a deployment plugs in a real push service; without one, registration fails quietly. */
export interface PushProvider {
  register(senderId: string): Promise<string>;
  unregister(): Promise<void>;
  onEvent(handler: (e: PushEvent) => void): () => void;
}

export function platformNameOf(userAgent: string): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  if (/Android/.test(userAgent)) return 'Android';
  return 'web';
}

export function createWebDevice(win: Window = window): DevicePort {
  let ready = false;
  const readyHandlers = new Set<() => void>();
  const fireReady = () => {
    if (ready) return;
    ready = true;
    for (const h of [...readyHandlers]) h();
  };
  // "Ready" is once, after start-up: the page has loaded and the current task has finished.
  const schedule = () => win.setTimeout(fireReady, 0);
  if (win.document.readyState === 'complete') schedule();
  else win.addEventListener('load', schedule, { once: true });
  return {
    onReady(h) {
      readyHandlers.add(h);
      if (ready)
        queueMicrotask(() => {
          if (readyHandlers.has(h)) h();
        });
      return () => {
        readyHandlers.delete(h);
      };
    },
    onOffline(h) {
      let l = () => h();
      win.addEventListener('offline', l);
      // A device that is offline when the watch begins (a start from the worker's caches without
      // the network) reports it then, as the phone shell's network plugin does.
      if (!win.navigator.onLine) queueMicrotask(() => l());
      return () => {
        win.removeEventListener('offline', l);
        l = () => {};
      };
    },
    onBackButton(h) {
      win.document.addEventListener('backbutton', h);
      return () => win.document.removeEventListener('backbutton', h);
    },
    platformName: () => platformNameOf(win.navigator.userAgent),
    exitApp() {
      // A browser tab can only be closed by script when script opened it; otherwise leave the client.
      win.close();
      win.setTimeout(() => {
        if (!win.closed) win.location.replace('about:blank');
      }, 50);
    },
    hideSplash() {
      /* the web has no splash screen */
    },
    reload() {
      win.location.reload();
    },
  };
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only web, mail and phone addresses leave the client; a javascript: or data: address never opens. */
export function openableUrl(url: string, base: string): string | null {
  try {
    const u = new URL(url, base);
    return OPENABLE.has(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

// The shell's in-app browser and the system browser are both a new tab here; the shell uses
// its in-app browser window for openInApp and the device browser for openSystem.
export function createWebBrowser(win: Window = window): BrowserPort {
  const open = (url: string) => {
    const safe = openableUrl(url, win.location.href);
    if (!safe) return;
    try {
      win.open(safe, '_blank', 'noopener');
    } catch {
      /* outcome ignored */
    }
  };
  return { openInApp: open, openSystem: open };
}

/** Records views in memory; no outside service unless the shell brings one. */
export function createWebAnalytics(): AnalyticsPort & { views: string[]; trackerId: string | null } {
  const a = {
    views: [] as string[],
    trackerId: null as string | null,
    start(id: string) {
      a.trackerId = id;
    },
    trackView(name: string) {
      a.views.push(name);
    },
  };
  return a;
}

export function createWebPush(provider?: PushProvider): PushPort {
  if (provider) return provider;
  return {
    register: () => Promise.reject(new Error('no push provider configured')),
    unregister: () => Promise.reject(new Error('no push provider configured')),
    onEvent: () => () => {},
  };
}
