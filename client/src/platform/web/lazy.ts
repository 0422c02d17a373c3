// Adapters that no first screen uses (the dialogs, the file transfer, the push subscription) load
// at their first call, each in a chunk of its own. Every method of such a port completes later
// anyway, so callers keep the same port. When the chunk cannot load (offline, before the worker
// has cached it), `failed` answers the call as the adapter answers its own failure.

type Later = (...args: never[]) => Promise<unknown>;

/** Loads at the first call and keeps the result; a failed load is forgotten, so the next call asks again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

export function lazyPort<T extends { [K in keyof T]: Later }>(load: () => Promise<T>, failed: T): T {
  const port = loadOnce(load);
  const out = {} as T;
  for (const name of Object.keys(failed) as (keyof T)[]) {
    const call = (...args: never[]) =>
      port().then(
        (p) => p[name](...args),
        () => failed[name](...args),
      );
    out[name] = call as T[keyof T];
  }
  return out;
}
