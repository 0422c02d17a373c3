// One of a thing per app, made at its first use and gone with the app: never a module-wide
// singleton, since each test builds an app of its own.
export function perApp<K extends object, T>(make: (key: K) => T): (key: K) => T {
  const kept = new WeakMap<K, T>();
  return (key) => {
    let v = kept.get(key);
    if (v === undefined) kept.set(key, (v = make(key)));
    return v;
  };
}
