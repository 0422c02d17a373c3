// The service client's account operations: signing in and out, the password reset, sign-up with its
// SMS code and captcha, the profile record and the settings' changes. Only the account screens use
// them, so they load with those screens.
import type { ProfileRecord } from '@common/records';
import type { ApiModel } from './http';
import { readBool } from './envelope';
import { bare, flat, nothing, record, wrapped, yesNo, type Take } from './answers';
import { address, post } from './endpoints';

type Body = Record<string, unknown>;

/** Announces or withdraws a push registration; nobody reads the answer. */
export const announcePush = (api: ApiModel, apiUrl: string, id: unknown, on: boolean) =>
  post(
    api,
    apiUrl,
    on ? '/Account/RegisterForGcmNotifications' : '/Account/UnregisterForGcmNotifications',
    bare(nothing),
    { RegistrationId: id },
  );

export const login = (api: ApiModel, apiUrl: string, user: Body) =>
  post(api, apiUrl, '/Account/Login', flat(nothing), user);

/** Nobody reads the answer: only whether one came. */
export const logOff = (api: ApiModel, apiUrl: string) => post(api, apiUrl, '/Account/LogOff', bare(nothing));

/** Asks for a password-reset mail to the address in `reset.id`. */
export const forgotPass = (api: ApiModel, apiUrl: string, reset: Body) =>
  post(api, apiUrl, '/Account/ForgotPass', flat(nothing), reset);

export const signUp = (api: ApiModel, apiUrl: string, user: Body) =>
  post(api, apiUrl, '/Account/SignUp', flat(nothing), user);

/** Taken: yes or no; an empty answer counts as no. */
const taken: Take<boolean> = (v) => readBool(v) ?? (typeof v === 'string' && v.trim() === '' ? false : undefined);

/** Whether a user name (with its "@") is taken. */
export const userNameTaken = (api: ApiModel, apiUrl: string, name: string | null) =>
  post(api, apiUrl, '/Account/CheckUserNameExists', bare(taken), { Id: name });

/** Nobody reads the answer. */
export const sendVerificationSms = (api: ApiModel, apiUrl: string, number: string) =>
  post(api, apiUrl, '/Account/SendVerificationSMS', bare(nothing), { MSISDN: number });

/** The captcha picture; `n` makes a new address, so the browser fetches a new picture. */
export const captchaPicture = (apiUrl: string, n?: number) =>
  address(apiUrl, '/Account/getcaptcha', n === undefined ? '' : `?n=${n}`);

/** Whether the captcha text was right. */
export const checkCaptcha = (api: ApiModel, apiUrl: string, attempt: string | null) =>
  post(api, apiUrl, '/Captcha/CheckCaptcha', bare(yesNo), { CaptchaAttempt: attempt });

export const loadProfile = (api: ApiModel, apiUrl: string) =>
  post(
    api,
    apiUrl,
    '/Account/LoadProfile',
    flat((e) => record(e) as ProfileRecord | undefined),
  );

/** The profile record, sent back whole (or the interests of a new profile). */
export const saveProfile = (api: ApiModel, apiUrl: string, profile: ProfileRecord | Body) =>
  post(api, apiUrl, '/Account/SaveProfile', flat(nothing), profile);

/**
 * A password or e-mail change; their callers go by `Representation.WasSuccessful`. A success carries
 * the service's message (an e-mail change says it waits for the new address to follow its link).
 */
export const changeAccount = (api: ApiModel, apiUrl: string, what: 'password' | 'email', change: Body) =>
  post(
    api,
    apiUrl,
    what === 'password' ? '/Account/UpdatePassword' : '/Account/UpdateEmailAddress',
    wrapped((_e, message) => (typeof message === 'string' ? message.trim() : ''), 'WasSuccessful'),
    change,
  );

export const closeAccount = (api: ApiModel, apiUrl: string, why: Body) =>
  post(api, apiUrl, '/Account/CloseAccount', flat(nothing), why);
