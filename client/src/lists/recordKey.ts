// Rows are keyed by record identity: the service is not de-duplicated, so an id may repeat.
import { toRaw } from 'vue';

const keys = new WeakMap<object, number>();
let next = 0;

export function recordKey(record: object): number {
  const raw = toRaw(record);
  let k = keys.get(raw);
  if (k === undefined) keys.set(raw, (k = ++next));
  return k;
}
