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
  const upsert = db.prepare(`INSERT INTO captchas (session_id, answer, wrong_tries, solved_at, created_at, expires_at)
    VALUES (?, ?, 0, NULL, ?, ?) ON CONFLICT(session_id) DO UPDATE SET answer = excluded.answer, wrong_tries = 0,
    solved_at = NULL, created_at = excluded.created_at, expires_at = excluded.expires_at`);
  const get = db.prepare<
    [number],
    { answer: string; wrong_tries: number; solved_at: number | null; expires_at: number }
  >('SELECT answer, wrong_tries, solved_at, expires_at FROM captchas WHERE session_id = ?');
  const wrong = db.prepare('UPDATE captchas SET wrong_tries = wrong_tries + 1 WHERE session_id = ?');
  const solved = db.prepare('UPDATE captchas SET solved_at = ? WHERE session_id = ? AND solved_at IS NULL');
  const remove = db.prepare('DELETE FROM captchas WHERE session_id = ?');

  return {
    /** A fresh picture for the session; the previous one stops counting. Returns the PNG. */
    async issue(sessionId: number): Promise<Buffer> {
      let text = '';
      for (let i = 0; i < LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)];
      const now = Date.now();
      upsert.run(sessionId, text, now, now + CAPTCHA_MS);
      return drawCaptcha(text);
    },
    /** Judges a typed text: case and surrounding spaces do not matter. */
    check(sessionId: number, attempt: string): boolean {
      const row = get.get(sessionId);
      if (!row || row.expires_at <= Date.now() || row.wrong_tries >= CAPTCHA_MAX_WRONG) return false;
      if (attempt.trim().toLowerCase() !== row.answer) {
        wrong.run(sessionId);
        return false;
      }
      solved.run(Date.now(), sessionId);
      return true;
    },
    /** True when the session's picture was answered right and has not been used for a sign-up yet. */
    isSolved(sessionId: number): boolean {
      const row = get.get(sessionId);
      return !!row && row.solved_at !== null && row.expires_at > Date.now();
    },
    /** Uses the picture up; false when there was none left to use (another attempt took it). */
    consume(sessionId: number): boolean {
      return remove.run(sessionId).changes > 0;
    },
  };
}
export type Captchas = ReturnType<typeof captchas>;
