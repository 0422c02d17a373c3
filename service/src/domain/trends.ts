// Trending hashtags: by posts of the last 24 hours, widening to 7 days when that gives fewer than 30.
import type { Db } from '../db/index.js';

export interface Trend {
  HashTag: string;
  Count: number;
}

const HOUR = 3_600_000;
const ENOUGH = 30;
const LIMIT = 50;

function since(db: Db, from: number): Trend[] {
  // The spelling shown is the latest one used.
  return db
    .prepare(
      `SELECT (SELECT h2.tag FROM post_hashtags h2 WHERE h2.tag_key = h.tag_key ORDER BY h2.post_id DESC LIMIT 1) AS HashTag,
      COUNT(*) AS Count
    FROM post_hashtags h WHERE h.created_at >= ?
    GROUP BY h.tag_key ORDER BY Count DESC, MAX(h.post_id) DESC LIMIT ?`,
    )
    .all(from, LIMIT) as Trend[];
}

export function trending(db: Db, now = Date.now()): Trend[] {
  const day = since(db, now - 24 * HOUR);
  if (day.length >= ENOUGH) return day;
  return since(db, now - 7 * 24 * HOUR);
}
