// Which adapters the client runs on. Inside the phone shell the native bridge is in the page before
// any script runs; only then is platform/native (and Capacitor with it) loaded.
import type { Platform } from './ports';
import { createWebPlatform, type PushProvider } from './web';

type ShellWindow = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };

/** The same test Capacitor's own runtime makes to tell its native platforms from the web. */
export function inShell(win: object = window): boolean {
  const w = win as ShellWindow;
  return !!(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

export async function choosePlatform(opts: { push?: PushProvider } = {}, win: object = window): Promise<Platform> {
  if (inShell(win)) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform(opts);
}
