// The dev outbox: where the stand-in "delivers" SMS codes and e-mails. The log only says that something
// was delivered and where; the codes and links themselves stay out of the log.
import type { Db } from '../db/index.js';
import type { Log } from './log.js';

export type Channel = 'sms' | 'email';

export interface OutboxMessage {
  id: number;
  channel: Channel;
  recipient: string;
  subject: string;
  body: string;
  createdAt: number;
}

export interface Outbox {
  deliver(channel: Channel, recipient: string, subject: string, body: string, log?: Log): number;
}

/** Shows enough of an address or number to recognise it in a log. */
export function maskRecipient(recipient: string): string {
  const at = recipient.indexOf('@');
  if (at > 0) return `${recipient.slice(0, 1)}***${recipient.slice(at)}`;
  return recipient.length > 4 ? `${'*'.repeat(recipient.length - 3)}${recipient.slice(-3)}` : '***';
}

/** The dev outbox, when the setting turns it on. Off (a production start), nothing is kept: a table of
 *  live codes and links is the last thing a real deployment should hold. */
export function devOutbox(db: Db, enabled = true): Outbox {
  const insert = db.prepare(
    'INSERT INTO outbox (channel, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return {
    deliver(channel, recipient, subject, body, log) {
      if (!enabled) {
        log?.warn({ channel, to: maskRecipient(recipient) }, 'message not sent: no sender and the dev outbox is off');
        return 0;
      }
      const id = Number(insert.run(channel, recipient, subject, body, Date.now()).lastInsertRowid);
      log?.info({ outboxId: id, channel, to: maskRecipient(recipient) }, 'message placed in the dev outbox');
      return id;
    },
  };
}

/** The newest messages, newest first; for a recipient when one is given. */
export function readOutbox(
  db: Db,
  opts: { recipient?: string; channel?: Channel; limit?: number } = {},
): OutboxMessage[] {
  const rows = db
    .prepare(
      `SELECT id, channel, recipient, subject, body, created_at AS createdAt FROM outbox
    WHERE (@recipient IS NULL OR recipient = @recipient COLLATE NOCASE) AND (@channel IS NULL OR channel = @channel)
    ORDER BY id DESC LIMIT @limit`,
    )
    .all({ recipient: opts.recipient ?? null, channel: opts.channel ?? null, limit: opts.limit ?? 20 });
  return rows as OutboxMessage[];
}
