// A stand-in for a Capacitor plugin's listener API, for the native adapters' tests.
import { vi } from 'vitest';

type Fn = (data: never) => void;

export function fakeListeners() {
  const live = new Map<string, Set<Fn>>();
  const addListener = vi.fn(async (name: string, fn: Fn) => {
    if (!live.has(name)) live.set(name, new Set());
    live.get(name)!.add(fn);
    return {
      remove: async () => {
        live.get(name)!.delete(fn);
      },
    };
  });
  return {
    addListener,
    emit(name: string, data?: unknown) {
      for (const f of [...(live.get(name) ?? [])]) (f as (d: unknown) => void)(data);
    },
    count: (name: string) => live.get(name)?.size ?? 0,
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
