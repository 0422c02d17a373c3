// E-mail changes that a borrowed session cannot use to take an account. The change screen has no
// password field, so the new address must prove itself: the switch happens only when it follows its
// link. The old address is told twice, when the change is asked and when it happens, each time with a
// link that undoes it: whatever the borrower set (the address, the sessions, a password chosen through
// a reset link to the new address) stops working.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

export const CONFIRM_MS = 24 * 60 * 60 * 1000;
export const UNDO_MS = 14 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
const TOKEN_RE = /^[A-Za-z0-9_-]{20,100}$/;

/** Whether an address an account moved away from is held for it while the undo link lives: were it
 *  free, whoever moved the account could sign it up elsewhere, and the undo could not bring it back. */
export function addressHeld(db: Db, email: string, exceptUserId: number | null = null, now = Date.now()): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM email_changes WHERE old_email = ? COLLATE NOCASE AND confirmed_at IS NOT NULL AND undone_at IS NULL
      AND undo_expires_at > ? AND user_id IS NOT ?`,
    )
    .get(email, now, exceptUserId);
}

/** Ends every change of the user still waiting for its new address (a password reset or change, a
 *  newer request, an undo): a change asked with a borrowed session dies with the borrower's access. */
export function voidPendingChanges(db: Db, userId: number, now = Date.now()): void {
  db.prepare(
    'UPDATE email_changes SET voided_at = ? WHERE user_id = ? AND confirmed_at IS NULL AND voided_at IS NULL',
  ).run(now, userId);
}

/** A pending change to a new address; earlier pending ones of the user stop working. Returns the
 *  confirmation token for the new address and the undo token for the old one. */
export function requestEmailChange(
  db: Db,
  userId: number,
  oldEmail: string,
  newEmail: string,
  now = Date.now(),
): { token: string; undoToken: string } {
  const token = newToken();
  const undoToken = newToken();
  db.transaction(() => {
    voidPendingChanges(db, userId, now);
    db.prepare(
      `INSERT INTO email_changes (user_id, old_email, new_email, token_hash, created_at, expires_at, asked_undo_hash,
      undo_expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, oldEmail, newEmail, hashOf(token), now, now + CONFIRM_MS, hashOf(undoToken), now + UNDO_MS);
  })();
  return { token, undoToken };
}

interface ChangeRow {
  id: number;
  user_id: number;
  old_email: string;
  new_email: string;
}

/** The live pending change a confirmation token names, or undefined. */
export function pendingChange(db: Db, token: string, now = Date.now()): ChangeRow | undefined {
  if (!TOKEN_RE.test(token)) return undefined;
  return db
    .prepare(
      `SELECT c.id, c.user_id, c.old_email, c.new_email FROM email_changes c JOIN users u ON u.id = c.user_id
    WHERE c.token_hash = ? AND c.confirmed_at IS NULL AND c.voided_at IS NULL AND c.expires_at > ? AND u.closed_at IS NULL
    AND u.email = c.old_email`,
    )
    .get(hashOf(token), now) as ChangeRow | undefined;
}

export type ConfirmResult =
  | { ok: true; userId: number; oldEmail: string; newEmail: string; undoToken: string }
  | { ok: false; reason: 'invalid' | 'taken' };

/** Switches the address. Open reset links die with the old address: one asked for it is no longer its owner's. */
export function confirmEmailChange(db: Db, token: string, now = Date.now()): ConfirmResult {
  return db.transaction((): ConfirmResult => {
    const row = pendingChange(db, token, now);
    if (!row) return { ok: false, reason: 'invalid' };
    if (
      db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(row.new_email, row.user_id) ||
      addressHeld(db, row.new_email, row.user_id, now)
    ) {
      db.prepare('UPDATE email_changes SET voided_at = ? WHERE id = ?').run(now, row.id);
      return { ok: false, reason: 'taken' };
    }
    const undoToken = newToken();
    db.prepare('UPDATE users SET email = ? WHERE id = ?').run(row.new_email, row.user_id);
    db.prepare('UPDATE email_changes SET confirmed_at = ?, undo_token_hash = ?, undo_expires_at = ? WHERE id = ?').run(
      now,
      hashOf(undoToken),
      now + UNDO_MS,
      row.id,
    );
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
    return { ok: true, userId: row.user_id, oldEmail: row.old_email, newEmail: row.new_email, undoToken };
  })();
}

/** The change an undo token names (asked or already switched), while it may still be undone. */
export function undoableChange(db: Db, token: string, now = Date.now()): ChangeRow | undefined {
  if (!TOKEN_RE.test(token)) return undefined;
  return db
    .prepare(
      `SELECT c.id, c.user_id, c.old_email, c.new_email FROM email_changes c JOIN users u ON u.id = c.user_id
    WHERE (c.undo_token_hash = @hash OR c.asked_undo_hash = @hash) AND c.undone_at IS NULL AND c.undo_expires_at > @now
    AND u.closed_at IS NULL`,
    )
    .get({ hash: hashOf(token), now }) as ChangeRow | undefined;
}

export type UndoResult =
  { ok: true; userId: number; email: string; restored: boolean } | { ok: false; reason: 'invalid' | 'taken' };

/** The owner did not ask for the change: puts back the address the link was mailed to, when the account
 *  has moved from it meanwhile (through this change or a later one), and ends all
 *  the borrower may have set up. Every session, reset link, pending change and other undo link goes,
 *  and the password stops working (it may be one the borrower chose through a reset link to the new
 *  address). The caller mails a reset link to the address the account is left with. */
export function undoEmailChange(db: Db, token: string, now = Date.now()): UndoResult {
  return db.transaction((): UndoResult => {
    const row = undoableChange(db, token, now);
    if (!row) return { ok: false, reason: 'invalid' };
    const current = db.prepare('SELECT email FROM users WHERE id = ?').get(row.user_id) as { email: string };
    const restored = current.email.toLowerCase() !== row.old_email.toLowerCase();
    // Someone signed up with the freed address meanwhile.
    if (restored && db.prepare('SELECT 1 FROM users WHERE email = ? AND id <> ?').get(row.old_email, row.user_id))
      return { ok: false, reason: 'taken' };
    if (restored) db.prepare('UPDATE users SET email = ? WHERE id = ?').run(row.old_email, row.user_id);
    voidPendingChanges(db, row.user_id, now);
    // No undo link of the account may act after this one: a later change's link went to the borrower's mailbox.
    db.prepare('UPDATE email_changes SET undone_at = ? WHERE user_id = ? AND undone_at IS NULL').run(now, row.user_id);
    db.prepare("UPDATE users SET password_hash = '!', password_changed_at = ? WHERE id = ?").run(now, row.user_id);
    db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(row.user_id);
    return { ok: true, userId: row.user_id, email: restored ? row.old_email : current.email, restored };
  })();
}
