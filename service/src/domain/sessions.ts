// Session rows. The cookie holds a random 256-bit token; a row holds only its hash, so a copy of the
// database opens no account.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { prepared } from './statements.js';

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
export function sessionOf(db: Db, token: string, idleMs: number, now = Date.now()): LiveSession | null {
  if (!token || token.length > 200) return null;
  const row = prepared(
    db,
    `SELECT s.id, s.user_id, COALESCE(s.last_seen_at, s.created_at) AS seen FROM sessions s
    LEFT JOIN users u ON u.id = s.user_id
    WHERE s.token_hash = ? AND s.expires_at > ? AND (s.user_id IS NULL OR u.closed_at IS NULL)`,
  ).get(hashOf(token), now) as { id: number; user_id: number | null; seen: number } | undefined;
  if (!row) return null;
  if (now - row.seen > idleMs) {
    endSession(db, row.id);
    return null;
  }
  if (now - row.seen > TOUCH_MS) prepared(db, 'UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(now, row.id);
  return { id: row.id, userId: row.user_id };
}

export interface NewSession {
  id: number;
  token: string;
  /** How long the cookie lives, or null for a cookie that ends with the browser. */
  maxAgeMs: number | null;
}

/** A new session with a fresh token; now and then the expired rows of everyone go too. */
export function startSession(db: Db, userId: number | null, persistent: boolean, now = Date.now()): NewSession {
  const token = randomBytes(32).toString('base64url');
  const ttl = persistent ? PERSISTENT_MS : BROWSER_SESSION_MS;
  const info = prepared(
    db,
    'INSERT INTO sessions (token_hash, user_id, persistent, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(hashOf(token), userId, persistent ? 1 : 0, now, now + ttl);
  if (Math.random() < 0.01) prepared(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now);
  return { id: Number(info.lastInsertRowid), token, maxAgeMs: persistent ? ttl : null };
}

export function endSession(db: Db, sessionId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
}
