// SMS verification codes: 6 digits, valid 10 minutes, tied to the visitor's session and the number.
import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { Log } from './log.js';
import type { Outbox } from './outbox.js';

export const SMS_CODE_MS = 10 * 60 * 1000;
export const SMS_MAX_WRONG = 5;

/** Sends a text to a number. The default sender is the dev outbox; a real gateway plugs in here. */
export interface SmsSender {
  send(msisdn: string, text: string, log?: Log): Promise<void>;
}

export function outboxSmsSender(outbox: Outbox): SmsSender {
  return {
    send: async (msisdn, text, log) => {
      await outbox.deliver('sms', msisdn, '', text, log);
    },
  };
}

// The client's sign-up form applies the same rule before it asks for a code.
export { MSISDN_RE } from '../../../common/rules/index.js';

/** A number as typed (digits, or already "+" and digits) in E.164 form, the one form numbers are counted,
 *  stored and texted in: "0821234567", "27821234567" and "0027821234567" are all "+27821234567". A
 *  national number (one leading "0") is South African; "00" starts an international one. Null when the
 *  result is no E.164 number (more than 15 digits). */
export function toE164(number: string): string | null {
  const t = number.trim();
  let digits: string;
  if (t.startsWith('+')) digits = t.slice(1);
  else if (t.startsWith('00')) digits = t.slice(2);
  else if (t.startsWith('0')) digits = `27${t.slice(1)}`;
  else digits = t;
  return /^[1-9][0-9]{7,14}$/.test(digits) ? `+${digits}` : null;
}

const digest = (sessionId: number, msisdn: string, code: string) =>
  createHash('sha256').update(`${sessionId}:${msisdn}:${code}`).digest('hex');

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked';

export function smsCodes(db: Db, sender: SmsSender) {
  return {
    /** Makes and sends a fresh code for the number; the previous code of the session stops working. */
    async send(sessionId: number, msisdn: string, log?: Log): Promise<void> {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = Date.now();
      const fresh = {
        msisdn,
        code: digest(sessionId, msisdn, code),
        wrong_tries: 0,
        created_at: now,
        expires_at: now + SMS_CODE_MS,
      };
      await db.q
        .insertInto('sms_codes')
        .values({ session_id: sessionId, ...fresh })
        .onConflict((oc) => oc.column('session_id').doUpdateSet(fresh))
        .execute();
      await sender.send(msisdn, `Jou zarlop-kode is ${code}. Dit is 10 minute geldig.`, log);
    },
    /** Checks a typed code; a wrong code counts against the few tries a code has. The count is read and
     *  a wrong code counted in one transaction: guesses sent all at once are judged no more times than
     *  one after another. */
    async check(sessionId: number, msisdn: string, code: string, on: Db = db): Promise<SmsCheck> {
      return on.transaction(async (t) => {
        const row = await t.q
          .selectFrom('sms_codes')
          .select(['msisdn', 'code', 'wrong_tries', 'expires_at'])
          .where('session_id', '=', sessionId)
          .executeTakeFirst();
        if (!row || row.msisdn !== msisdn) return 'missing';
        if (row.expires_at <= Date.now()) return 'expired';
        if (row.wrong_tries >= SMS_MAX_WRONG) return 'locked';
        if (digest(sessionId, msisdn, code) !== row.code) {
          await t.q
            .updateTable('sms_codes')
            .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
            .where('session_id', '=', sessionId)
            .execute();
          return 'wrong';
        }
        return 'ok';
      });
    },
    async consume(sessionId: number, on: Db = db): Promise<void> {
      await on.q.deleteFrom('sms_codes').where('session_id', '=', sessionId).execute();
    },
  };
}
export type SmsCodes = ReturnType<typeof smsCodes>;
