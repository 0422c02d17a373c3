// Session rows. The cookie holds a random 256-bit token; a row holds only its hash, so a copy of the
// database opens no account.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

const DAY = 24 * 60 * 60 * 1000;
export const PERSISTENT_MS = 30 * DAY;
// A browser-session cookie still needs an end here.
export const BROWSER_SESSION_MS = 2 * DAY;
// Marking every request would write on every read; once a few minutes is plenty for a timeout in days.
const TOUCH_MS = 5 * 60 * 1000;

export interface LiveSession {
  id: number;
  /** The signed-in user, or null for a visitor (captcha and SMS code before sign-up). */
  userId: number | null;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** The live session a cookie's token names. One idle for longer than `idleMs` ends here; one whose
 *  account closed never resolves. */
export async function sessionOf(db: Db, token: string, idleMs: number, now = Date.now()): Promise<LiveSession | null> {
  if (!token || token.length > 200) return null;
  const row = await db.q
    .selectFrom('sessions as s')
    .leftJoin('users as u', 'u.id', 's.user_id')
    .select((eb) => ['s.id', 's.user_id', eb.fn.coalesce('s.last_seen_at', 's.created_at').as('seen')])
    .where('s.token_hash', '=', hashOf(token))
    .where('s.expires_at', '>', now)
    .where((eb) => eb.or([eb('s.user_id', 'is', null), eb('u.closed_at', 'is', null)]))
    .executeTakeFirst();
  if (!row) return null;
  if (now - row.seen > idleMs) {
    await endSession(db, row.id);
    return null;
  }
  if (now - row.seen > TOUCH_MS)
    await db.q.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  return { id: row.id, userId: row.user_id };
}

export interface NewSession {
  id: number;
  token: string;
  /** How long the cookie lives, or null for a cookie that ends with the browser. */
  maxAgeMs: number | null;
}

/** A new session with a fresh token; now and then the expired rows of everyone go too. */
export async function startSession(
  db: Db,
  userId: number | null,
  persistent: boolean,
  now = Date.now(),
): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const ttl = persistent ? PERSISTENT_MS : BROWSER_SESSION_MS;
  const { id } = await db.q
    .insertInto('sessions')
    .values({
      token_hash: hashOf(token),
      user_id: userId,
      persistent: persistent ? 1 : 0,
      created_at: now,
      expires_at: now + ttl,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (Math.random() < 0.01) await db.q.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  return { id, token, maxAgeMs: persistent ? ttl : null };
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.q.deleteFrom('sessions').where('id', '=', sessionId).execute();
}
