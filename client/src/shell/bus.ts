// The app-wide event bus. Handlers run in the order they subscribed; a failing handler does not stop the rest.
import type { AppEvents, EventBus } from './context';

export function createEventBus(): EventBus {
  const handlers = new Map<keyof AppEvents, Set<(p: never) => void>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as (p: never) => void);
      return () => {
        set!.delete(handler as (p: never) => void);
      };
    },
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          (h as (p: typeof payload) => void)(payload);
        } catch (err) {
          console.error(err);
        }
      }
    },
  };
}
