// Sign-up: the whole record the form sends, checked field by field, then the visitor's captcha and SMS
// code, then whether the address and the name are still free.
import { type Static } from '@sinclair/typebox';
import type { Db } from '../db/index.js';
import {
  checkDateOfBirth,
  checkEmail,
  checkMobileE164,
  emailInUse,
  insertAccount,
  MSG,
  normaliseUserName,
  optionalText,
  requiredText,
  userNameInUse,
} from './accounts.js';
import type { Captchas } from './captcha.js';
import { checkStrongPassword } from './commonPasswords.js';
import { DomainError, refused } from './errors.js';
import { Fields, Flag, Text } from './fields.js';
import { hashPassword } from './passwords.js';
import { MSISDN_RE, toE164, type SmsCodes } from './sms.js';

export const SignUpRecord = Fields({
  MobileNumber: Text(30),
  OTP: Text(20),
  FirstName: Text(200),
  LastName: Text(200),
  DateOfBirth: Text(20),
  Gender: Text(20),
  Country: Text(200),
  City: Text(200),
  EmailAddress: Text(254),
  UserName: Text(100),
  Password: Text(1000),
  ConfirmPassword: Text(1000),
  CaptchaText: Text(50),
  Countries: Text(200),
  AgeCheck: Flag,
  ThirdPartyOptIn: Flag,
  otherCountries: Text(200),
});
export type SignUpRecord = Static<typeof SignUpRecord>;

/** Whether a user name can be had no more: taken, or breaking the rule (then it never can). */
export async function userNameUnavailable(db: Db, raw: unknown): Promise<boolean> {
  const name = normaliseUserName(raw);
  return name === null || (await userNameInUse(db, name));
}

/** The number an SMS code goes to: 10 to 15 digits as typed, in E.164 form, so every spelling of one
 *  number shares its budget and its code. */
export function checkMsisdn(raw: string | null | undefined): string {
  const msisdn = (raw ?? '').trim();
  const e164 = MSISDN_RE.test(msisdn) ? toE164(msisdn) : null;
  if (!e164) throw new DomainError('invalid', MSG.mobileInvalid);
  return e164;
}

/** What sign-up checks the visitor's proofs against: their session and its captcha and SMS code. */
export interface Visitor {
  sessionId: number | null;
  /** Who asks (the client address): the password hash takes its turn by it. */
  by?: string;
  captchas: Captchas;
  sms: SmsCodes;
}

/** Makes the account; every refusal names what the user must change. */
export async function signUp(db: Db, visitor: Visitor, r: SignUpRecord): Promise<{ userId: number; userName: string }> {
  const mobile = checkMobileE164(r.MobileNumber);
  const firstName = requiredText(r.FirstName, 50, 'Die naam');
  const lastName = requiredText(r.LastName, 50, 'Die van');
  const dateOfBirth = checkDateOfBirth(r.DateOfBirth);
  const gender = r.Gender;
  if (gender !== 'Male' && gender !== 'Female') throw refused(MSG.genderInvalid);
  const otherCountries = optionalText(r.otherCountries, 60, 'Die land');
  let country = optionalText(r.Country, 60, 'Die land');
  if (country === 'Ander' || (!country && r.Countries === 'Ander')) country = otherCountries;
  if (!country) throw refused(MSG.required);
  const city = requiredText(r.City, 60, 'Die plek');
  const email = checkEmail(r.EmailAddress);
  const userName = normaliseUserName(r.UserName);
  if (!userName) throw refused(MSG.userNameInvalid);
  const password = checkStrongPassword(r.Password, r.ConfirmPassword);
  if (r.AgeCheck !== true) throw refused(MSG.ageCheck);

  const { sessionId, captchas, sms } = visitor;
  const captchaOk =
    sessionId !== null &&
    ((await captchas.isSolved(sessionId)) ||
      (typeof r.CaptchaText === 'string' && (await captchas.check(sessionId, r.CaptchaText))));
  if (!captchaOk) throw refused(MSG.captchaWrong);
  if (mobile) {
    const otp = typeof r.OTP === 'string' ? r.OTP.trim() : '';
    if (!otp) throw refused(MSG.otpMissing);
    const result = await sms.check(sessionId, mobile, otp);
    if (result === 'missing') throw refused(MSG.otpMissing);
    if (result !== 'ok') throw refused(MSG.otpWrong);
  }
  // From here an attempt learns whether the address or the name is taken, so each one costs the
  // picture: one solved captcha is one question, not a key to ask as many as a script likes.
  // Taking it is one step, so two attempts at once cannot share it.
  if (!(await captchas.consume(sessionId))) throw refused(MSG.captchaWrong);
  if (await emailInUse(db, email)) throw refused(MSG.emailTaken);
  if (await userNameInUse(db, userName)) throw refused(MSG.userNameTaken);

  const hash = await hashPassword(password, undefined, visitor.by);
  const userId = await db.transaction(async (t) => {
    const id = await insertAccount(
      t,
      {
        userName,
        email,
        firstName,
        lastName,
        mobile,
        dateOfBirth,
        gender,
        country,
        otherCountries,
        city,
        optIn: r.ThirdPartyOptIn === true,
      },
      hash,
    );
    await sms.consume(sessionId, t);
    return id;
  });
  return { userId, userName };
}
