// Device storage through @capacitor/preferences. The port reads synchronously (the push record is
// asked for while a screen draws), so every stored value is read once at start and kept in memory;
// writes change the copy at once and reach the device in the order they were made.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StoragePort } from '../ports';

type Prefs = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** Every stored key and value; an unreadable store gives an empty one, as a broken localStorage does. */
export async function loadNativeStorage(prefs: Prefs): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  try {
    const { keys } = await prefs.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await prefs.get({ key });
        if (value !== null) values.set(key, value);
      }),
    );
  } catch {
    values.clear();
  }
  return values;
}

export function createNativeStorage(prefs: Prefs, values: Map<string, string>): StoragePort {
  let writes: Promise<unknown> = Promise.resolve();
  const write = (op: () => Promise<void>) => {
    writes = writes.then(op).catch(() => undefined);
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      write(() => prefs.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      write(() => prefs.remove({ key }));
    },
  };
}
