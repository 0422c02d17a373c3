// The mails of the account flows: a password reset link, the link that moves an account to a new
// e-mail address (or a notice when the address is someone else's), and the undo link to the old one.
// Links are built on the origin given, which is the configured address and never a request's Host.
import type { Db } from '../db/index.js';
import { createResetToken, emailInUse } from './accounts.js';
import { requestEmailChange } from './emailChange.js';
import type { Log } from './log.js';
import type { Outbox } from './outbox.js';
import {
  addressTakenMail,
  CONFIRM_EMAIL_PATH,
  confirmEmailMail,
  emailChangeAskedMail,
  emailChangedMail,
  RESET_PATH,
  resetEmail,
  UNDO_EMAIL_PATH,
} from './resetPage.js';

export interface Mailer {
  db: Db;
  outbox: Outbox;
  /** Where the links point. */
  origin: string;
  log?: Log;
}

/** A reset link to the address, when it belongs to an open account; nothing otherwise. */
export async function mailResetLink(m: Mailer, email: string): Promise<void> {
  const user = await m.db.q
    .selectFrom('users')
    .select(['id', 'email'])
    .where(m.db.sameText('email', email))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (!user) return;
  const token = await createResetToken(m.db, user.id);
  const mail = resetEmail(`${m.origin}${RESET_PATH}?token=${token}`);
  await m.outbox.deliver('email', user.email, mail.subject, mail.body, m.log);
}

/** The link that moves the account to `next`, or, when `next` belongs to someone else, a notice
 *  without one: whoever asked cannot tell the two apart. The current address hears of the request at
 *  once, with a link that cancels it, so a borrowed session is found out before its change goes through. */
export async function mailEmailChange(m: Mailer, user: { id: number; email: string }, next: string): Promise<void> {
  if (await emailInUse(m.db, next, user.id)) {
    const mail = addressTakenMail();
    await m.outbox.deliver('email', next, mail.subject, mail.body, m.log);
    return;
  }
  const { token, undoToken } = await requestEmailChange(m.db, user.id, user.email, next);
  const mail = confirmEmailMail(`${m.origin}${CONFIRM_EMAIL_PATH}?token=${token}`);
  await m.outbox.deliver('email', next, mail.subject, mail.body, m.log);
  const notice = emailChangeAskedMail(next, `${m.origin}${UNDO_EMAIL_PATH}?token=${undoToken}`);
  await m.outbox.deliver('email', user.email, notice.subject, notice.body, m.log);
}

/** After a switch: the old address hears of it, with a link that puts it back. */
export async function mailUndoLink(
  m: Mailer,
  change: { oldEmail: string; newEmail: string; undoToken: string },
): Promise<void> {
  const mail = emailChangedMail(change.newEmail, `${m.origin}${UNDO_EMAIL_PATH}?token=${change.undoToken}`);
  await m.outbox.deliver('email', change.oldEmail, mail.subject, mail.body, m.log);
}
