import type { StoragePort } from '../ports';

// Private modes and full quotas make localStorage throw; the client then simply remembers nothing.
export function createWebStorage(store: () => Storage = () => window.localStorage): StoragePort {
  return {
    get(key) {
      try {
        return store().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        store().setItem(key, value);
      } catch {
        /* nothing to remember with */
      }
    },
    remove(key) {
      try {
        store().removeItem(key);
      } catch {
        /* nothing to forget */
      }
    },
  };
}
