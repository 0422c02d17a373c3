// What the signed-in user changes on their own account's security: the password, the e-mail address
// (through a link to the new one) and closing the account.
import type { Db } from '../db/index.js';
import { accountById, checkEmail, closeAccount, MSG, setPassword, type AccountRow } from './accounts.js';
import { checkStrongPassword } from './commonPasswords.js';
import { DomainError, refused } from './errors.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { removeMediaFiles } from './uploads.js';

/** The user's own open account. An `Id` in the request must name that same account, by id or by
 *  user name; anything else is someone else's. */
export async function ownAccount(db: Db, userId: number, id?: string | number | null): Promise<AccountRow> {
  const user = await accountById(db, userId);
  if (!user) throw new DomainError('signed-out', 'Jy is nie aangemeld nie.');
  if (id === null || id === undefined || id === '') return user;
  const text = String(id);
  if (text === String(userId) || text.replace(/^@/, '') === user.user_name) return user;
  throw new DomainError('forbidden', MSG.notOwnAccount);
}

export interface PasswordChange {
  OldPassword?: string | null;
  NewPassword?: string | null;
  ConfirmPassword?: string | null;
}

/** The fields of a password change, before the old password is tried. */
export function checkPasswordChange(change: PasswordChange): { old: string; next: string } {
  if (!change.OldPassword) throw refused(MSG.required);
  return { old: change.OldPassword, next: checkStrongPassword(change.NewPassword, change.ConfirmPassword) };
}

/** Sets the new password when the old one is right; every other session of the user ends. */
export async function changePassword(
  db: Db,
  user: AccountRow,
  change: { old: string; next: string },
  keepSessionId: number | null,
  by = '',
): Promise<void> {
  if (!(await verifyPassword(change.old, user.password_hash, by))) throw refused(MSG.oldPasswordWrong);
  await setPassword(db, user.id, await hashPassword(change.next, undefined, by), keepSessionId);
}

export interface EmailChange {
  OldEmailAddress?: string | null;
  NewEmailAddress?: string | null;
  ConfirmEmailAddress?: string | null;
}

/** The new address of an e-mail change, once the current one is named right and the new one twice. */
export function checkEmailChange(user: AccountRow, change: EmailChange): string {
  const old = checkEmail(change.OldEmailAddress);
  const next = checkEmail(change.NewEmailAddress);
  if (next.toLowerCase() !== (change.ConfirmEmailAddress ?? '').trim().toLowerCase()) throw refused(MSG.emailMismatch);
  if (old.toLowerCase() !== user.email.toLowerCase()) throw refused(MSG.currentEmailWrong);
  return next;
}

/** Closes the account when the password is right: everything of the person goes (closeAccount), the
 *  picture files in `mediaDir` too. */
export async function closeOwnAccount(
  db: Db,
  user: AccountRow,
  password: string,
  why: { reason: string; otherMsg: string; optOut: boolean },
  mediaDir: string,
  by = '',
): Promise<void> {
  if (!(await verifyPassword(password, user.password_hash, by))) throw new DomainError('forbidden', MSG.passwordWrong);
  const files = await closeAccount(
    db,
    user.id,
    why.reason.trim().slice(0, 200),
    why.otherMsg.trim().slice(0, 2000),
    why.optOut,
  );
  await removeMediaFiles(mediaDir, files);
}
