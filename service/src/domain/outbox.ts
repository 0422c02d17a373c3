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
  deliver(channel: Channel, recipient: string, subject: string, body: string, log?: Log): Promise<number>;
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
  return {
    async deliver(channel, recipient, subject, body, log) {
      if (!enabled) {
        log?.warn({ channel, to: maskRecipient(recipient) }, 'message not sent: no sender and the dev outbox is off');
        return 0;
      }
      const { id } = await db.q
        .insertInto('outbox')
        .values({ channel, recipient, subject, body, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      log?.info({ outboxId: id, channel, to: maskRecipient(recipient) }, 'message placed in the dev outbox');
      return id;
    },
  };
}

/** The newest messages, newest first; for a recipient when one is given. */
export async function readOutbox(
  db: Db,
  opts: { recipient?: string; channel?: Channel; limit?: number } = {},
): Promise<OutboxMessage[]> {
  let q = db.q
    .selectFrom('outbox')
    .select(['id', 'channel', 'recipient', 'subject', 'body', 'created_at as createdAt'])
    .orderBy('id', 'desc')
    .limit(opts.limit ?? 20);
  if (opts.recipient !== undefined) q = q.where(db.sameText('recipient', opts.recipient));
  if (opts.channel !== undefined) q = q.where('channel', '=', opts.channel);
  return q.execute();
}
