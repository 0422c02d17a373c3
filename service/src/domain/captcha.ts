// Captcha pictures: one per visitor session, a few tries each, drawn as a PNG (captchaPicture.ts). A right answer keeps the picture
// solved for the session until a sign-up uses it, so the same text checks true again.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/index.js';
import { drawCaptcha } from './captchaPicture.js';

export const CAPTCHA_MS = 30 * 60 * 1000;
export const CAPTCHA_MAX_WRONG = 5;
// No look-alikes (0/O, 1/l/I): the text is typed on a phone keyboard.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const LENGTH = 5;

export function captchas(db: Db) {
  const current = (d: Db, sessionId: number) =>
    d.q
      .selectFrom('captchas')
      .select(['answer', 'wrong_tries', 'solved_at', 'expires_at'])
      .where('session_id', '=', sessionId)
      .executeTakeFirst();

  return {
    /** A fresh picture for the session; the previous one stops counting. Returns the PNG. */
    async issue(sessionId: number): Promise<Buffer> {
      let text = '';
      for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
      const now = Date.now();
      const fresh = { answer: text, wrong_tries: 0, solved_at: null, created_at: now, expires_at: now + CAPTCHA_MS };
      await db.q
        .insertInto('captchas')
        .values({ session_id: sessionId, ...fresh })
        .onConflict((oc) => oc.column('session_id').doUpdateSet(fresh))
        .execute();
      return drawCaptcha(text);
    },
    /** Judges a typed text: case and surrounding spaces do not matter. `on` is the transaction to judge
     *  it in, when the check is part of one. The count is read and a wrong try counted in one
     *  transaction: guesses sent all at once are judged no more times than one after another. */
    async check(sessionId: number, attempt: string, on: Db = db): Promise<boolean> {
      return on.transaction(async (t) => {
        const row = await current(t, sessionId);
        if (!row || row.expires_at <= Date.now() || row.wrong_tries >= CAPTCHA_MAX_WRONG) return false;
        if (attempt.trim().toLowerCase() !== row.answer) {
          await t.q
            .updateTable('captchas')
            .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
            .where('session_id', '=', sessionId)
            .execute();
          return false;
        }
        await t.q
          .updateTable('captchas')
          .set({ solved_at: Date.now() })
          .where('session_id', '=', sessionId)
          .where('solved_at', 'is', null)
          .execute();
        return true;
      });
    },
    /** True when the session's picture was answered right and has not been used for a sign-up yet. */
    async isSolved(sessionId: number, on: Db = db): Promise<boolean> {
      const row = await current(on, sessionId);
      return !!row && row.solved_at !== null && row.expires_at > Date.now();
    },
    /** Uses the picture up; false when there was none left to use (another attempt took it). */
    async consume(sessionId: number, on: Db = db): Promise<boolean> {
      const r = await on.q.deleteFrom('captchas').where('session_id', '=', sessionId).executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
  };
}
export type Captchas = ReturnType<typeof captchas>;
