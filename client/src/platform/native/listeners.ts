import type { PluginListenerHandle } from '@capacitor/core';

/** Collects plugin listeners whose handles arrive later; removing before they arrive still removes them. */
export function listenerSet() {
  const handles: Promise<PluginListenerHandle>[] = [];
  return {
    add(handle: Promise<PluginListenerHandle>) {
      handles.push(handle);
      return handle;
    },
    remove() {
      for (const h of handles.splice(0))
        h.then(
          (x) => x.remove(),
          () => undefined,
        );
    },
  };
}
