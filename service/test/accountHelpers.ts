// Helpers for the account tests: a tiny cookie jar over inject(), and the secrets a real visitor would
// read off the picture, the phone or the mailbox.
import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Db } from '../src/db/index.js';
import { readOutbox } from '../src/domain/outbox.js';
import { toE164 } from '../src/domain/sms.js';
import { sqlOn } from './helpers.js';

export class Jar {
  /**
   * Held in the form of a Cookie request header, "name=value; name=value". While it is empty,
   * requests go out without that header.
   */
  cookie = '';
  constructor(private app: FastifyInstance) {}

  /**
   * Folds an answer's cookies into the jar and passes the answer on. A pair with the same name is
   * removed before the new one is appended, so "zarlop_session=a" followed by a new session b and
   * a note becomes "zarlop_session=b; zarlop_in=1".
   */
  take(res: LightMyRequestResponse): LightMyRequestResponse {
    const raw = res.headers['set-cookie'];
    for (const line of raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]) {
      const [pair] = line.split(';');
      const [name, value] = pair.split('=');
      // An empty value, a zero Max-Age or the 1970 date all mean removal. Max-Age=2592000 does not
      // match, since its first digit is 2.
      const cleared = value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line);
      // The check on c drops the empty piece that splitting an empty jar yields.
      const others = this.cookie.split('; ').filter((c) => c && !c.startsWith(`${name}=`));
      this.cookie = [...others, ...(cleared ? [] : [`${name}=${value}`])].join('; ');
    }
    return res;
  }

  /**
   * A string body is sent untouched, anything else as JSON. Without a body the content type is
   * left out too, because Fastify refuses an empty body that is declared as JSON. The caller's
   * headers come last and win.
   */
  async post(url: string, body?: unknown, headers: Record<string, string> = {}) {
    return this.take(
      await this.app.inject({
        method: 'POST',
        url,
        headers: {
          ...(this.cookie ? { cookie: this.cookie } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        ...(body !== undefined ? { payload: typeof body === 'string' ? body : JSON.stringify(body) } : {}),
      }),
    );
  }

  async get(url: string) {
    return this.take(
      await this.app.inject({ method: 'GET', url, headers: this.cookie ? { cookie: this.cookie } : {} }),
    );
  }
}

/**
 * Takes a single pair or a jar's whole text: "zarlop_session=abc; zarlop_in=1" gives "abc".
 */
const tokenOf = (cookie: string) => /zarlop_session=([^;]+)/.exec(cookie)?.[1] ?? '';
/**
 * The table holds the SHA-256 of a token in hex, not the token, so the cookie's value is hashed
 * before the lookup.
 */
export const sessionRowOf = async (db: Db, cookie: string) =>
  (await sqlOn(db).get(
    'SELECT * FROM sessions WHERE token_hash = ?',
    createHash('sha256').update(tokenOf(cookie)).digest('hex'),
  )) as { id: number; user_id: number | null; persistent: number } | undefined;

/** What the captcha picture of the jar's session says. */
export async function captchaAnswer(db: Db, jar: Jar): Promise<string> {
  // The jar must have fetched a captcha first; with no captcha row for its session, reading the
  // answer throws.
  const row = await sessionRowOf(db, jar.cookie);
  return ((await sqlOn(db).get('SELECT answer FROM captchas WHERE session_id = ?', row?.id)) as { answer: string })
    .answer;
}

/** The code of the last SMS to a number (however it was typed), as the phone would show it. */
export async function lastSmsCode(db: Db, msisdn: string): Promise<string> {
  const [msg] = await readOutbox(db, { recipient: toE164(msisdn) ?? msisdn, channel: 'sms', limit: 1 });
  // Six digits standing alone, so a longer number in the text is not mistaken for the code.
  return /\b(\d{6})\b/.exec(msg.body)![1];
}

/**
 * Gives undefined when no mail was sent, which lets a test check for silence. A mail without a
 * link throws.
 */
export async function lastResetLink(db: Db, email: string): Promise<string | undefined> {
  const [msg] = await readOutbox(db, { recipient: email, channel: 'email', limit: 1 });
  return msg ? /https?:\/\/\S+/.exec(msg.body)![0] : undefined;
}

/**
 * Fields in over replace the defaults. The birth year is reckoned from today, so in 2030 it would
 * be 2000-3-7, and the age stays at 29 or 30 whenever the tests run.
 */
export function signUpRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    MobileNumber: null,
    OTP: null,
    FirstName: 'Jan',
    LastName: 'Smit',
    DateOfBirth: `${new Date().getFullYear() - 30}-3-7`,
    Gender: 'Male',
    Country: 'Suid-Afrika',
    City: 'Stellenbosch',
    EmailAddress: 'jan@voorbeeld.co.za',
    UserName: '@jansmit2',
    Password: 'geheim1',
    ConfirmPassword: 'geheim1',
    CaptchaText: null,
    Countries: 'Suid-Afrika',
    AgeCheck: true,
    ThirdPartyOptIn: false,
    ...over,
  };
}

/** A visitor who fetched a captcha picture and typed it right. */
export async function visitorWithCaptcha(app: FastifyInstance, db: Db): Promise<Jar> {
  const jar = new Jar(app);
  // The order matters: this request creates the session and its answer, which the next line reads
  // from the database and submits with the same cookie.
  await jar.get('/Account/getcaptcha');
  await jar.post('/Captcha/CheckCaptcha', { CaptchaAttempt: await captchaAnswer(db, jar) });
  return jar;
}
