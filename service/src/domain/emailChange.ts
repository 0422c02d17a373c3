// E-mail changes that a borrowed session cannot use to take an account. The change screen has no
// password field, so the new address must prove itself: the switch happens only when it follows its
// link. The old address is told twice, when the change is asked and when it happens, each time with a
// link that undoes it: whatever the borrower set (the address, the sessions, a password chosen through
// a reset link to the new address) stops working.
import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';

export const CONFIRM_MS = 24 * 60 * 60 * 1000;
export const UNDO_MS = 14 * 24 * 60 * 60 * 1000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const newToken = () => randomBytes(32).toString('base64url');
const TOKEN_RE = /^[A-Za-z0-9_-]{20,100}$/;

/** Whether an address an account moved away from is held for it while the undo link lives: were it
 *  free, whoever moved the account could sign it up elsewhere, and the undo could not bring it back. */
export async function addressHeld(
  db: Db,
  email: string,
  exceptUserId: number | null = null,
  now = Date.now(),
): Promise<boolean> {
  const row = await db.q
    .selectFrom('email_changes')
    .select('id')
    .where(db.sameText('old_email', email))
    .where('confirmed_at', 'is not', null)
    .where('undone_at', 'is', null)
    .where('undo_expires_at', '>', now)
    .where('user_id', 'is distinct from', exceptUserId)
    .executeTakeFirst();
  return !!row;
}

/** Ends every change of the user still waiting for its new address (a password reset or change, a
 *  newer request, an undo): a change asked with a borrowed session dies with the borrower's access. */
export async function voidPendingChanges(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db.q
    .updateTable('email_changes')
    .set({ voided_at: now })
    .where('user_id', '=', userId)
    .where('confirmed_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
}

/** A pending change to a new address; earlier pending ones of the user stop working. Returns the
 *  confirmation token for the new address and the undo token for the old one. */
export async function requestEmailChange(
  db: Db,
  userId: number,
  oldEmail: string,
  newEmail: string,
  now = Date.now(),
): Promise<{ token: string; undoToken: string }> {
  const token = newToken();
  const undoToken = newToken();
  await db.transaction(async (t) => {
    await voidPendingChanges(t, userId, now);
    await t.q
      .insertInto('email_changes')
      .values({
        user_id: userId,
        old_email: oldEmail,
        new_email: newEmail,
        token_hash: hashOf(token),
        created_at: now,
        expires_at: now + CONFIRM_MS,
        asked_undo_hash: hashOf(undoToken),
        undo_expires_at: now + UNDO_MS,
      })
      .execute();
  });
  return { token, undoToken };
}

/** Open reset links of the user stop working (accounts.ts owns them; this module may not import it back). */
const voidResetLinks = (db: Db, userId: number, now: number) =>
  db.q
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();

interface ChangeRow {
  id: number;
  user_id: number;
  old_email: string;
  new_email: string;
}

const CHANGE_COLUMNS = ['c.id', 'c.user_id', 'c.old_email', 'c.new_email'] as const;

/** Whether another account than `userId` has the address now. */
async function addressTaken(db: Db, email: string, userId: number): Promise<boolean> {
  const row = await db.q
    .selectFrom('users')
    .select('id')
    .where(db.sameText('email', email))
    .where('id', '<>', userId)
    .executeTakeFirst();
  return !!row;
}

/** The live pending change a confirmation token names, or undefined. */
export async function pendingChange(db: Db, token: string, now = Date.now()): Promise<ChangeRow | undefined> {
  if (!TOKEN_RE.test(token)) return undefined;
  return db.q
    .selectFrom('email_changes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(CHANGE_COLUMNS)
    .where('c.token_hash', '=', hashOf(token))
    .where('c.confirmed_at', 'is', null)
    .where('c.voided_at', 'is', null)
    .where('c.expires_at', '>', now)
    .where('u.closed_at', 'is', null)
    .where(db.sameText('u.email', sql.ref('c.old_email')))
    .executeTakeFirst();
}

export type ConfirmResult =
  | { ok: true; userId: number; oldEmail: string; newEmail: string; undoToken: string }
  | { ok: false; reason: 'invalid' | 'taken' };

/** Switches the address. Open reset links die with the old address: one asked for it is no longer its owner's. */
export async function confirmEmailChange(db: Db, token: string, now = Date.now()): Promise<ConfirmResult> {
  const undoToken = newToken();
  return db.transaction(async (t): Promise<ConfirmResult> => {
    const row = await pendingChange(t, token, now);
    if (!row) return { ok: false, reason: 'invalid' };
    if (
      (await addressTaken(t, row.new_email, row.user_id)) ||
      (await addressHeld(t, row.new_email, row.user_id, now))
    ) {
      await t.q.updateTable('email_changes').set({ voided_at: now }).where('id', '=', row.id).execute();
      return { ok: false, reason: 'taken' };
    }
    await t.q.updateTable('users').set({ email: row.new_email }).where('id', '=', row.user_id).execute();
    await t.q
      .updateTable('email_changes')
      .set({ confirmed_at: now, undo_token_hash: hashOf(undoToken), undo_expires_at: now + UNDO_MS })
      .where('id', '=', row.id)
      .execute();
    await voidResetLinks(t, row.user_id, now);
    return { ok: true, userId: row.user_id, oldEmail: row.old_email, newEmail: row.new_email, undoToken };
  });
}

/** The change an undo token names (asked or already switched), while it may still be undone. */
export async function undoableChange(db: Db, token: string, now = Date.now()): Promise<ChangeRow | undefined> {
  if (!TOKEN_RE.test(token)) return undefined;
  const hash = hashOf(token);
  return db.q
    .selectFrom('email_changes as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(CHANGE_COLUMNS)
    .where((eb) => eb.or([eb('c.undo_token_hash', '=', hash), eb('c.asked_undo_hash', '=', hash)]))
    .where('c.undone_at', 'is', null)
    .where('c.undo_expires_at', '>', now)
    .where('u.closed_at', 'is', null)
    .executeTakeFirst();
}

export type UndoResult =
  { ok: true; userId: number; email: string; restored: boolean } | { ok: false; reason: 'invalid' | 'taken' };

/** The owner did not ask for the change: puts back the address the link was mailed to, when the account
 *  has moved from it meanwhile (through this change or a later one), and ends all
 *  the borrower may have set up. Every session, reset link, pending change and other undo link goes,
 *  and the password stops working (it may be one the borrower chose through a reset link to the new
 *  address). The caller mails a reset link to the address the account is left with. */
export async function undoEmailChange(db: Db, token: string, now = Date.now()): Promise<UndoResult> {
  return db.transaction(async (t): Promise<UndoResult> => {
    const row = await undoableChange(t, token, now);
    if (!row) return { ok: false, reason: 'invalid' };
    const current = await t.q
      .selectFrom('users')
      .select('email')
      .where('id', '=', row.user_id)
      .executeTakeFirstOrThrow();
    const restored = current.email.toLowerCase() !== row.old_email.toLowerCase();
    // Someone signed up with the freed address meanwhile.
    if (restored && (await addressTaken(t, row.old_email, row.user_id))) return { ok: false, reason: 'taken' };
    if (restored) await t.q.updateTable('users').set({ email: row.old_email }).where('id', '=', row.user_id).execute();
    await voidPendingChanges(t, row.user_id, now);
    // No undo link of the account may act after this one: a later change's link went to the borrower's mailbox.
    await t.q
      .updateTable('email_changes')
      .set({ undone_at: now })
      .where('user_id', '=', row.user_id)
      .where('undone_at', 'is', null)
      .execute();
    await t.q
      .updateTable('users')
      .set({ password_hash: '!', password_changed_at: now })
      .where('id', '=', row.user_id)
      .execute();
    await voidResetLinks(t, row.user_id, now);
    await t.q.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
    return { ok: true, userId: row.user_id, email: restored ? row.old_email : current.email, restored };
  });
}
