// Trending hashtags: by posts of the last 24 hours, widening to 7 days when that gives fewer than 30.
import type { Db } from '../db/index.js';

export interface Trend {
  HashTag: string;
  Count: number;
}

const HOUR = 3_600_000;
const ENOUGH = 30;
const LIMIT = 50;

async function since(db: Db, from: number): Promise<Trend[]> {
  const rows = await db.q
    .selectFrom('post_hashtags as h')
    .select((eb) => [
      // The spelling shown is the latest one used.
      eb
        .selectFrom('post_hashtags as h2')
        .select('h2.tag')
        .whereRef('h2.tag_key', '=', 'h.tag_key')
        .orderBy('h2.post_id', 'desc')
        .limit(1)
        .as('HashTag'),
      eb.fn.countAll<number>().as('Count'),
    ])
    .where('h.created_at', '>=', from)
    .groupBy('h.tag_key')
    .orderBy('Count', 'desc')
    .orderBy((eb) => eb.fn.max('h.post_id'), 'desc')
    .limit(LIMIT)
    .execute();
  return rows.map((r) => ({ HashTag: r.HashTag ?? '', Count: r.Count }));
}

export async function trending(db: Db, now = Date.now()): Promise<Trend[]> {
  const day = await since(db, now - 24 * HOUR);
  if (day.length >= ENOUGH) return day;
  return since(db, now - 7 * 24 * HOUR);
}
