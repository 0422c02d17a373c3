// Rate limits: a fixed window per key, where a key is whatever the caller counts by (the client address,
// an account, a number, an e-mail address, a session). The counts live in the database (table
// rate_limits, one row per limit and key), so every service process counts the same tries; each hit is
// one statement, which the database runs one at a time per row.
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { DomainError } from '../domain/errors.js';

export interface RateLimitOptions {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
  /** Each time the limit is crossed again, the lock lasts twice as long (up to a day). */
  backoff?: boolean;
  /** The message of the 429 answer. */
  message?: string;
}

export interface RateLimiter {
  /** Counts one request; true while the key is within its limit. */
  hit(key: string): Promise<boolean>;
  /** Counts one request and throws when over the limit (a 429 in the route's form). */
  take(key: string): Promise<void>;
  /** Whether the key is locked now, without counting. */
  locked(key: string): Promise<boolean>;
  /** How long until the key may try again (0: it may). */
  retryInMs(key: string): Promise<number>;
  /** Forgets the count of a key (a successful sign-in clears its failures); its backoff stays. */
  clear(key: string): Promise<void>;
}

/** The key of the client itself: its address as the trusted-proxy setting lets the service read it. */
export const clientKey = (req: FastifyRequest): string => `ip:${req.ip}`;

const DEFAULT_MESSAGE = "Te veel pogings. Wag asseblief 'n rukkie en probeer dan weer.";
const DAY = 24 * 60 * 60 * 1000;
// 2^7 windows of 15 minutes already pass a day: the doubling stops there.
const MAX_DOUBLINGS = 20;

/** A limit named `name`, unique in the service: two limiters of one name would share their counts. */
export function createRateLimiter(db: Db, name: string, opts: RateLimitOptions): RateLimiter {
  const norm = (key: string) => key.toLowerCase();
  const row = (key: string) =>
    db.q
      .selectFrom('rate_limits')
      .select(['locked_until'])
      .where('name', '=', name)
      .where('subject', '=', norm(key))
      .where('forget_at', '>', Date.now())
      .executeTakeFirst();

  const limiter: RateLimiter = {
    async hit(key) {
      const now = Date.now();
      const win = opts.windowMs;
      // The row as it stands: live (forget_at still ahead) or to be started afresh; its window run out
      // or still open. A locked key is not counted (the update's WHERE leaves it and returns nothing).
      const r = (c: string) => sql.ref(`rate_limits.${c}`);
      const live = sql<boolean>`${r('forget_at')} > ${now}`;
      const fresh = sql<boolean>`(NOT ${live} OR ${r('window_end')} <= ${now})`;
      const count = sql<number>`CASE WHEN ${fresh} THEN 1 ELSE ${r('n')} + 1 END`;
      const over = sql<boolean>`${count} > ${opts.limit}`;
      const windowEnd = sql<number>`CASE WHEN ${fresh} THEN ${now + win} ELSE ${r('window_end')} END`;
      const strikes = sql<number>`CASE WHEN ${live} THEN ${r('strikes')} ELSE 0 END`;
      // Over the limit: locked for the rest of the window, or longer each time it happens again.
      const lock = opts.backoff
        ? db.least(
            sql<number>`CAST(${win} AS BIGINT) * (1 << ${db.least(strikes, sql<number>`${MAX_DOUBLINGS}`)})`,
            sql<number>`CAST(${DAY} AS BIGINT)`,
          )
        : sql<number>`${windowEnd} - ${now}`;
      const lockedUntil = sql<number>`${now} + ${lock}`;
      const forgetLive = sql<number>`CASE WHEN ${live} THEN ${r('forget_at')} ELSE 0 END`;
      const result = await db.q
        .insertInto('rate_limits')
        .values({
          name,
          subject: norm(key),
          n: 1,
          window_end: now + win,
          locked_until: 0,
          strikes: 0,
          forget_at: now + win,
        })
        .onConflict((oc) =>
          oc
            .columns(['name', 'subject'])
            .doUpdateSet({
              n: sql<number>`CASE WHEN ${over} THEN 0 ELSE ${count} END`,
              window_end: sql<number>`CASE WHEN ${over} THEN ${lockedUntil} ELSE ${windowEnd} END`,
              locked_until: sql<number>`CASE WHEN ${over} THEN ${lockedUntil} ELSE 0 END`,
              strikes: sql<number>`CASE WHEN ${over} THEN ${strikes} + 1 ELSE ${strikes} END`,
              // The strikes are remembered for a day after the last lock, so a patient guesser keeps the long locks.
              forget_at: opts.backoff
                ? sql<number>`CASE WHEN ${over} THEN ${lockedUntil} + ${DAY} ELSE ${db.greatest(forgetLive, windowEnd)} END`
                : sql<number>`CASE WHEN ${over} THEN ${lockedUntil} ELSE ${db.greatest(forgetLive, windowEnd)} END`,
            })
            .where(sql<boolean>`NOT (${live} AND ${r('locked_until')} > ${now})`),
        )
        .returning(['locked_until'])
        .executeTakeFirst();
      // Expired rows of every key go now and then, so the table keeps only what still counts.
      if (Math.random() < 0.01) await db.q.deleteFrom('rate_limits').where('forget_at', '<=', now).execute();
      return !!result && result.locked_until <= now;
    },
    async take(key) {
      if (!(await limiter.hit(key))) throw new DomainError('too-many', opts.message ?? DEFAULT_MESSAGE);
    },
    async locked(key) {
      const e = await row(key);
      return !!e && e.locked_until > Date.now();
    },
    async retryInMs(key) {
      const e = await row(key);
      return e ? Math.max(0, e.locked_until - Date.now()) : 0;
    },
    async clear(key) {
      const k = norm(key);
      await db.transaction(async (t) => {
        await t.q
          .deleteFrom('rate_limits')
          .where('name', '=', name)
          .where('subject', '=', k)
          .where('strikes', '=', 0)
          .execute();
        await t.q
          .updateTable('rate_limits')
          .set({ n: 0, locked_until: 0 })
          .where('name', '=', name)
          .where('subject', '=', k)
          .execute();
      });
    },
  };
  return limiter;
}

/** Forgets every count of every limit (tests). */
export async function resetRateLimits(db: Db): Promise<void> {
  await db.q.deleteFrom('rate_limits').execute();
}
