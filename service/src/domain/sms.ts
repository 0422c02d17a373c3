// SMS verification codes: 6 digits, valid 10 minutes, tied to the visitor's session and the number.
import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { Log } from './log.js';
import type { Outbox } from './outbox.js';

export const SMS_CODE_MS = 10 * 60 * 1000;
export const SMS_MAX_WRONG = 5;

/** Sends a text to a number. The default sender is the dev outbox; a real gateway plugs in here. */
export interface SmsSender {
  send(msisdn: string, text: string, log?: Log): void;
}

export function outboxSmsSender(outbox: Outbox): SmsSender {
  return {
    send: (msisdn, text, log) => {
      outbox.deliver('sms', msisdn, '', text, log);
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
  const current = db.prepare<
    [number],
    { msisdn: string; code: string; wrong_tries: number; expires_at: number; created_at: number }
  >('SELECT msisdn, code, wrong_tries, expires_at, created_at FROM sms_codes WHERE session_id = ?');
  const upsert = db.prepare(`INSERT INTO sms_codes (session_id, msisdn, code, wrong_tries, created_at, expires_at)
    VALUES (?, ?, ?, 0, ?, ?) ON CONFLICT(session_id) DO UPDATE SET msisdn = excluded.msisdn, code = excluded.code,
    wrong_tries = 0, created_at = excluded.created_at, expires_at = excluded.expires_at`);
  const wrong = db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE session_id = ?');
  const consume = db.prepare('DELETE FROM sms_codes WHERE session_id = ?');

  return {
    /** Makes and sends a fresh code for the number; the previous code of the session stops working. */
    send(sessionId: number, msisdn: string, log?: Log): void {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const now = Date.now();
      upsert.run(sessionId, msisdn, digest(sessionId, msisdn, code), now, now + SMS_CODE_MS);
      sender.send(msisdn, `Jou zarlop-kode is ${code}. Dit is 10 minute geldig.`, log);
    },
    /** Checks a typed code; a wrong code counts against the few tries a code has. */
    check(sessionId: number, msisdn: string, code: string): SmsCheck {
      const row = current.get(sessionId);
      if (!row || row.msisdn !== msisdn) return 'missing';
      if (row.expires_at <= Date.now()) return 'expired';
      if (row.wrong_tries >= SMS_MAX_WRONG) return 'locked';
      if (digest(sessionId, msisdn, code) !== row.code) {
        wrong.run(sessionId);
        return 'wrong';
      }
      return 'ok';
    },
    consume(sessionId: number): void {
      consume.run(sessionId);
    },
  };
}
export type SmsCodes = ReturnType<typeof smsCodes>;
