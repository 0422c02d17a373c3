// The few tries of a captcha picture and of an SMS code hold when the guesses come all at once: each
// check reads the count and counts a wrong one in one transaction, so a burst of guesses (from one
// process or several) is judged no more times than a patient guesser's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, sessionCookieFor, type TestService } from './helpers.js';
import { captchas, CAPTCHA_MAX_WRONG } from '../src/domain/captcha.js';
import { smsCodes, SMS_MAX_WRONG } from '../src/domain/sms.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

async function sessionId(): Promise<number> {
  const cookie = await sessionCookieFor(svc.db, null);
  const row = await svc.sql.get<{ id: number }>('SELECT id FROM sessions ORDER BY id DESC LIMIT 1');
  expect(cookie).toBeTruthy();
  return Number(row!.id);
}
const BURST = 20;

describe('a burst of guesses', () => {
  it('at a captcha judges at most its few tries, and the right answer after them fails', async () => {
    const pictures = captchas(svc.db);
    const id = await sessionId();
    await pictures.issue(id);
    const { answer } = (await svc.sql.get<{ answer: string }>('SELECT answer FROM captchas WHERE session_id = ?', id))!;
    const results = await Promise.all(Array.from({ length: BURST }, () => pictures.check(id, 'verkeerd')));
    expect(results.every((r) => r === false)).toBe(true);
    const { wrong_tries } = (await svc.sql.get<{ wrong_tries: number }>(
      'SELECT wrong_tries FROM captchas WHERE session_id = ?',
      id,
    ))!;
    expect(Number(wrong_tries)).toBe(CAPTCHA_MAX_WRONG);
    expect(await pictures.check(id, answer)).toBe(false);
  });

  it('at an SMS code judges at most its few tries, and the right code after them is locked', async () => {
    let sent = '';
    const codes = smsCodes(svc.db, { send: async (_to, text) => void (sent = /\d{6}/.exec(text)![0]) });
    const id = await sessionId();
    await codes.send(id, '+27825559999');
    const wrong = sent === '000000' ? '111111' : '000000';
    const results = await Promise.all(Array.from({ length: BURST }, () => codes.check(id, '+27825559999', wrong)));
    expect(results.filter((r) => r === 'wrong').length).toBe(SMS_MAX_WRONG);
    expect(results.filter((r) => r === 'locked').length).toBe(BURST - SMS_MAX_WRONG);
    expect(await codes.check(id, '+27825559999', sent)).toBe('locked');
  });
});
