// A request that gets no answer at all (the service down, no network) tells the user so with the
// offline window, as going offline does: an installed client may well start without either, and
// would otherwise sit on an empty screen. One window at a time: a screen sends several requests at
// once, and each would fail alike.
import type { OfflineWindows } from './offline';

export interface Reachability {
  /** fetch, watched. */
  fetch: typeof fetch;
  /** From now on, an unanswered request opens the offline window unless one is open. */
  showIn(offline: OfflineWindows): void;
}

export function watchReachability(fetchFn: typeof fetch = (...a) => fetch(...a)): Reachability {
  let windows: OfflineWindows | null = null;
  return {
    async fetch(...args) {
      try {
        return await fetchFn(...args);
      } catch (e) {
        // A request the client itself called off is no sign of the network.
        const aborted = e instanceof DOMException && e.name === 'AbortError';
        if (!aborted && windows && windows.open.length === 0) windows.show();
        throw e;
      }
    },
    showIn(offline) {
      windows = offline;
    },
  };
}
