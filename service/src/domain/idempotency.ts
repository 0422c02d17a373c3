// A write done once per key: the client names each text it sends with a random key and sends the
// same key when it tries that text again. The first answer is kept for a day, per user, and a repeat
// gets it back without doing the work again.
import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';

/** How long a key answers for its first request. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** A key is outside input: short, and of the characters of a random token (a UUID, hex, base64url). */
export const IDEMPOTENCY_KEY_RE = /^[A-Za-z0-9_-]{8,128}$/;

export const KEY_INVALID = 'Die Idempotency-Key is ongeldig: 8 tot 128 letters, syfers, - of _.';
export const KEY_REUSED = "Hierdie Idempotency-Key is reeds vir 'n ander versoek gebruik.";

/** The key of a request, or null when it names none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY_RE.test(header)) throw new DomainError('invalid', KEY_INVALID);
  return header;
}

/** What a request asked, as a fixed-length text. */
export const fingerprintOf = (body: unknown): string =>
  createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');

export interface Once<T> {
  answer: T;
  /** The answer is the kept one: nothing was done this time. */
  repeat: boolean;
}

/**
 * Runs `work` unless this user's key already has an answer from the last day, and keeps its answer
 * under the key. Lookup, work and keeping are one transaction (`work` runs on the handle it is given),
 * so two processes on one database cannot both do the work for one key. Only an answer is kept: a
 * write that failed (its error thrown) keeps nothing, and trying again does it anew.
 */
export async function once<T>(
  db: Db,
  userId: number,
  key: string,
  fingerprint: string,
  work: (db: Db) => Promise<T>,
  now = Date.now(),
): Promise<Once<T>> {
  return db.transaction(async (t): Promise<Once<T>> => {
    await t.q
      .deleteFrom('idempotency_keys')
      .where('created_at', '<=', now - KEY_LIFETIME_MS)
      .execute();
    const kept = await t.q
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'answer'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (kept) {
      if (kept.fingerprint !== fingerprint) throw new DomainError('conflict', KEY_REUSED);
      return { answer: JSON.parse(kept.answer) as T, repeat: true };
    }
    const answer = await work(t);
    await t.q
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, answer: JSON.stringify(answer), created_at: now })
      .execute();
    return { answer, repeat: false };
  });
}
