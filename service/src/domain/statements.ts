// Prepared statements kept per database handle: the hot paths (timelines, writes, the seed) reuse them.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/index.js';

const cache = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

/** The SQL texts given here are built only from our own fragments, never from outside text. */
export function prepared(db: Db, sql: string): Statement<unknown[]> {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map<string, Statement<unknown[]>>()));
  let s = m.get(sql);
  if (!s) m.set(sql, (s = db.prepare<unknown[]>(sql)));
  return s;
}
