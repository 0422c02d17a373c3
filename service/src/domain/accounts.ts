// Accounts: the rules of sign-up and profile fields, the profile record, and the changes of password,
// e-mail address and closing. Route code checks the caller; these functions act on the id they are given.
import { createHash, randomBytes } from 'node:crypto';
import type { Updateable } from 'kysely';
import type { Db } from '../db/index.js';
import type { UsersTable } from '../db/schema.js';
import { refused } from './errors.js';
import { addressHeld, voidPendingChanges } from './emailChange.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { toE164 } from './sms.js';
import { absolute, mediaNameOf, PLACEHOLDER_AVATAR, PLACEHOLDER_COVER } from './urls.js';
import { EMAIL_RE, longEnoughPassword, MIN_PASSWORD, MSISDN_RE } from '../../../common/rules/index.js';

// The rules the client's forms apply too, so that what a form lets through the service takes.
export { EMAIL_RE, MIN_PASSWORD };
export const USER_NAME_RE = /^[A-Za-z0-9_]{2,20}$/;
export const MAX_PASSWORD = 200;

export const INTERESTS = [
  'Musiek',
  'Radio & TV',
  'Sport',
  'Tegnologie',
  'Mode',
  'Kuns & Ontwerp',
  'Nuus',
  'Komedie',
  'Politiek',
  'Besigheid',
  'Reis',
  'Leefstyl',
] as const;
export const FREQUENCIES = ['None', 'Daily', 'Weekly'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

export const MSG = {
  required: 'Voltooi asseblief al die nodige inligting',
  badLogin: 'Die e-pos adres of wagwoord is verkeerd.',
  emailInvalid: 'Die e-pos adres is ongeldig.',
  emailTaken: 'e-pos reeds geregistreer',
  userNameInvalid: 'Jou @riem mag net letters, syfers en _ bevat, 2 tot 20 karakters lank.',
  userNameTaken: 'zarlopnaam reeds gedeps.',
  passwordShort: 'Jou wagwoord moet minstens 6 karakters lank wees.',
  passwordLong: 'Jou wagwoord is te lank.',
  passwordMismatch: 'Die wagwoorde stem nie ooreen nie.',
  oldPasswordWrong: 'Jou ou wagwoord is verkeerd.',
  passwordWrong: 'Jou wagwoord is verkeerd.',
  emailMismatch: 'Die nuwe e-pos adresse stem nie ooreen nie.',
  currentEmailWrong: 'Jou huidige e-pos adres is verkeerd.',
  captchaWrong: 'Ongeldige kwipswoord ingesleutel',
  mobileInvalid: 'Die selfoonnommer moet 10 tot 15 syfers wees.',
  otpMissing: "Vra eers 'n kode per SMS aan vir hierdie nommer.",
  otpWrong: 'Die SMS-kode is verkeerd of het verval.',
  ageCheck: 'Jy moet 12 jaar of ouer wees om by zarlop aan te sluit.',
  dobInvalid: 'Kies asseblief jou geboortedatum.',
  genderInvalid: 'Kies asseblief jou geslag.',
  notOwnAccount: 'Jy kan net jou eie rekening verander.',
} as const;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** A required short text: trimmed, not empty, not longer than max. */
export function requiredText(v: unknown, max: number, what: string): string {
  const t = text(v);
  if (!t) throw refused(MSG.required);
  if (t.length > max) throw refused(`${what} is te lank (hoogstens ${max} karakters).`);
  return t;
}

export function optionalText(v: unknown, max: number, what: string): string {
  const t = text(v);
  if (t.length > max) throw refused(`${what} is te lank (hoogstens ${max} karakters).`);
  return t;
}

export function checkEmail(v: unknown): string {
  const t = text(v);
  if (!t) throw refused(MSG.required);
  if (t.length > 254 || !EMAIL_RE.test(t)) throw refused(MSG.emailInvalid);
  return t;
}

/** "@jan_2" or "jan_2" to the stored form "jan_2"; null when it breaks the rule. */
export function normaliseUserName(v: unknown): string | null {
  const t = text(v).replace(/^@/, '');
  return USER_NAME_RE.test(t) ? t : null;
}

export function checkNewPassword(pw: unknown, confirm: unknown): string {
  if (typeof pw !== 'string' || pw === '') throw refused(MSG.required);
  if (!longEnoughPassword(pw)) throw refused(MSG.passwordShort);
  if (pw.length > MAX_PASSWORD) throw refused(MSG.passwordLong);
  if (pw !== confirm) throw refused(MSG.passwordMismatch);
  return pw;
}

export function checkMobile(v: unknown): string {
  const t = text(v);
  if (t === '') return '';
  if (!MSISDN_RE.test(t)) throw refused(MSG.mobileInvalid);
  return t;
}

/** A mobile number to store: empty, or in E.164 form. Takes the digits the forms send and the "+" form
 *  LoadProfile hands out (the profile editor sends it back as it got it). */
export function checkMobileE164(v: unknown): string {
  const t = text(v);
  if (/^\+[0-9]+$/.test(t)) {
    const stored = toE164(t);
    if (!stored) throw refused(MSG.mobileInvalid);
    return stored;
  }
  const digits = checkMobile(t);
  if (!digits) return '';
  const e164 = toE164(digits);
  if (!e164) throw refused(MSG.mobileInvalid);
  return e164;
}

/** "Y-M-D" as the client builds it. Day 31 of any month is what the lists offer, so it is taken as chosen. */
export function checkDateOfBirth(v: unknown, now = new Date()): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text(v));
  if (!m) throw refused(MSG.dobInvalid);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const year = now.getFullYear();
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || y > year - 11 || y < year - 99) throw refused(MSG.dobInvalid);
  return `${y}-${mo}-${d}`;
}

/** Website as typed; only web addresses or scheme-less text, so no "javascript:" link reaches a profile. */
export function checkWebsite(v: unknown): string {
  const t = optionalText(v, 200, 'Die webwerf');
  if (/^[a-z][a-z0-9+.-]*:/i.test(t) && !/^https?:\/\//i.test(t))
    throw refused('Die webwerf moet met http:// of https:// begin.');
  if (/[\s<>"]/.test(t)) throw refused('Die webwerf is ongeldig.');
  return t;
}

/** A picture field: a placeholder, empty, the picture it holds now, or one this user uploaded here.
 *  Another user's upload, or a name that was never uploaded, is refused. */
export async function checkPicture(
  db: Db,
  userId: number,
  v: unknown,
  placeholder: string,
  current: string,
): Promise<string> {
  const t = text(v);
  if (t === '' || t === placeholder) return '';
  const name = mediaNameOf(t);
  const path = name ? `/media/${name}` : '';
  if (path && path === current) return path;
  const own =
    name &&
    (await db.q
      .selectFrom('uploads')
      .select('id')
      .where('user_id', '=', userId)
      .where('file_name', '=', name)
      .executeTakeFirst());
  if (!own) throw refused('Die kiekie moet op zarlop opgelaai wees.');
  return path;
}

export function checkInterests(v: unknown): string[] {
  if (!Array.isArray(v)) throw refused('Ongeldige belangstellings.');
  const chosen = new Set<string>();
  for (const item of v) {
    if (typeof item !== 'string' || !(INTERESTS as readonly string[]).includes(item)) {
      throw refused(`Onbekende belangstelling: ${String(item).slice(0, 40)}`);
    }
    chosen.add(item);
  }
  // Stored in the list's own order, whatever order they came in.
  return INTERESTS.filter((i) => chosen.has(i));
}

/** Whether an address belongs to another account, or is held for one that moved away from it lately. */
export async function emailInUse(db: Db, email: string, exceptUserId: number | null = null): Promise<boolean> {
  const other = await db.q
    .selectFrom('users')
    .select('id')
    .where(db.sameText('email', email))
    .where('id', 'is distinct from', exceptUserId)
    .executeTakeFirst();
  return !!other || (await addressHeld(db, email, exceptUserId));
}

export async function userNameInUse(db: Db, name: string): Promise<boolean> {
  return !!(await db.q.selectFrom('users').select('id').where(db.sameText('user_name', name)).executeTakeFirst());
}

export interface AccountRow {
  id: number;
  user_name: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  bio: string;
  image_url: string;
  background_url: string;
  closed_at: number | null;
  mobile_number: string;
  date_of_birth: string;
  gender: string;
  country: string;
  other_countries: string;
  city: string;
  website: string;
  interests: string;
  notify_mentions: Frequency;
  notify_followers: Frequency;
  third_party_opt_in: number;
}

/** The columns of an account row (PostgreSQL's search column stays out of it). */
export const ACCOUNT_COLUMNS = [
  'id',
  'user_name',
  'email',
  'password_hash',
  'first_name',
  'last_name',
  'bio',
  'image_url',
  'background_url',
  'closed_at',
  'mobile_number',
  'date_of_birth',
  'gender',
  'country',
  'other_countries',
  'city',
  'website',
  'interests',
  'notify_mentions',
  'notify_followers',
  'third_party_opt_in',
] as const;

export async function accountById(db: Db, id: number): Promise<AccountRow | undefined> {
  return db.q
    .selectFrom('users')
    .select(ACCOUNT_COLUMNS)
    .where('id', '=', id)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
}

/** The account a sign-in names: an e-mail address, or a user name with or without "@". */
export async function accountForLogin(db: Db, login: string): Promise<AccountRow | undefined> {
  const t = login.trim();
  const byEmail = t.includes('@') && !t.startsWith('@');
  return db.q
    .selectFrom('users')
    .select(ACCOUNT_COLUMNS)
    .where(byEmail ? db.sameText('email', t) : db.sameText('user_name', t.replace(/^@/, '')))
    .executeTakeFirst();
}

// Compared against when the account is unknown, so a miss takes as long as a wrong password. Made at
// start: made on the first miss, that miss would take two hashes and stand out.
let dummyHash: Promise<string> | null = null;
export function prepareDummyHash(): void {
  dummyHash ??= hashPassword('zarlop-dummy-password');
}
/** The account when the password is right. `by` names who asks (the client address): hashes take turns by it. */
export async function checkLogin(db: Db, login: string, password: string, by = ''): Promise<AccountRow | null> {
  const row = await accountForLogin(db, login);
  if (!row || row.closed_at !== null) {
    prepareDummyHash();
    await verifyPassword(password, await dummyHash!, by);
    return null;
  }
  return (await verifyPassword(password, row.password_hash, by)) ? row : null;
}

export interface NewAccount {
  userName: string;
  email: string;
  firstName: string;
  lastName: string;
  mobile: string;
  dateOfBirth: string;
  gender: string;
  country: string;
  otherCountries: string;
  city: string;
  optIn: boolean;
}

/** Inserts the account; a race on the unique e-mail or user name surfaces as a refusal. */
export async function insertAccount(db: Db, a: NewAccount, passwordHash: string): Promise<number> {
  try {
    const { id } = await db.q
      .insertInto('users')
      .values({
        user_name: a.userName,
        email: a.email,
        password_hash: passwordHash,
        first_name: a.firstName,
        last_name: a.lastName,
        mobile_number: a.mobile,
        date_of_birth: a.dateOfBirth,
        gender: a.gender,
        country: a.country,
        other_countries: a.otherCountries,
        city: a.city,
        third_party_opt_in: a.optIn ? 1 : 0,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  } catch (e) {
    if (db.isUniqueViolation(e, 'users', 'email')) throw refused(MSG.emailTaken);
    if (db.isUniqueViolation(e, 'users', 'user_name')) throw refused(MSG.userNameTaken);
    throw e;
  }
}

export interface NotificationPreference {
  NotificationType: 'NewMention' | 'NewFollower';
  Frequency: Frequency;
}

export interface ProfileRecord {
  UserName: string;
  FirstName: string;
  LastName: string;
  Website: string;
  Country: string;
  otherCountries: string;
  City: string;
  Bio: string;
  MobileNumber: string;
  EmailAddress: string;
  ProfileImage: string;
  CoverPageImage: string;
  NotificationPreferences: NotificationPreference[];
  Interests: string[];
  DateOfBirth: string;
  Gender: string;
}

export function profileRecord(row: AccountRow, origin: string): ProfileRecord {
  return {
    UserName: row.user_name,
    FirstName: row.first_name,
    LastName: row.last_name,
    Website: row.website,
    Country: row.country,
    otherCountries: row.other_countries,
    City: row.city,
    Bio: row.bio,
    MobileNumber: row.mobile_number,
    EmailAddress: row.email,
    ProfileImage: absolute(origin, row.image_url || PLACEHOLDER_AVATAR),
    CoverPageImage: absolute(origin, row.background_url || PLACEHOLDER_COVER),
    // Entry 0 is mentions, entry 1 new followers: the editor relies on this order.
    NotificationPreferences: [
      { NotificationType: 'NewMention', Frequency: row.notify_mentions },
      { NotificationType: 'NewFollower', Frequency: row.notify_followers },
    ],
    Interests: JSON.parse(row.interests) as string[],
    DateOfBirth: row.date_of_birth,
    Gender: row.gender,
  };
}

export type ProfileChanges = Updateable<UsersTable>;

/** The columns a (partial) profile record changes. A field left out or null keeps its stored value. */
export async function profileChanges(db: Db, userId: number, rec: Record<string, unknown>): Promise<ProfileChanges> {
  const out: ProfileChanges = {};
  const given = (k: string) => rec[k] !== undefined && rec[k] !== null;
  if (given('FirstName')) out.first_name = requiredText(rec.FirstName, 50, 'Die naam');
  if (given('LastName')) out.last_name = requiredText(rec.LastName, 50, 'Die van');
  if (given('Website')) out.website = checkWebsite(rec.Website);
  if (given('otherCountries')) out.other_countries = optionalText(rec.otherCountries, 60, 'Die land');
  if (given('Country')) {
    let country = requiredText(rec.Country, 60, 'Die land');
    // "Ander" is the list's "other" entry, never a country: the typed one stands in for it.
    if (country === 'Ander') {
      const other = String(out.other_countries ?? '');
      if (!other) throw refused(MSG.required);
      country = other;
    }
    out.country = country;
  }
  if (given('City')) out.city = optionalText(rec.City, 60, 'Die plek');
  if (given('Bio')) out.bio = optionalText(rec.Bio, 500, 'Jou storie');
  if (given('MobileNumber')) out.mobile_number = checkMobileE164(rec.MobileNumber);
  // EmailAddress is not taken from here: the editor sends back the address it loaded, and a new one
  // goes only through UpdateEmailAddress, where the new address has to confirm.
  if (given('ProfileImage') || given('CoverPageImage')) {
    const now = await db.q
      .selectFrom('users')
      .select(['image_url', 'background_url'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (given('ProfileImage'))
      out.image_url = await checkPicture(db, userId, rec.ProfileImage, PLACEHOLDER_AVATAR, now?.image_url ?? '');
    if (given('CoverPageImage')) {
      out.background_url = await checkPicture(
        db,
        userId,
        rec.CoverPageImage,
        PLACEHOLDER_COVER,
        now?.background_url ?? '',
      );
    }
  }
  if (given('Interests')) out.interests = JSON.stringify(checkInterests(rec.Interests));
  if (given('NotificationPreferences')) {
    const prefs = rec.NotificationPreferences as NotificationPreference[];
    for (const p of prefs) {
      if (p.NotificationType === 'NewMention') out.notify_mentions = p.Frequency;
      else if (p.NotificationType === 'NewFollower') out.notify_followers = p.Frequency;
    }
  }
  return out;
}

export async function saveProfile(db: Db, userId: number, rec: Record<string, unknown>): Promise<void> {
  await db.transaction(async (t) => {
    const changes = await profileChanges(t, userId, rec);
    if (!Object.keys(changes).length) return;
    await t.q.updateTable('users').set(changes).where('id', '=', userId).where('closed_at', 'is', null).execute();
  });
}

/** Sets a new password, voids reset links and pending e-mail changes and ends the user's other
 *  sessions, all at once. */
export async function setPassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keepSessionId: number | null,
): Promise<void> {
  await db.transaction(async (t) => {
    const now = Date.now();
    await t.q
      .updateTable('users')
      .set({ password_hash: passwordHash, password_changed_at: now })
      .where('id', '=', userId)
      .execute();
    await voidResetLinks(t, userId, now);
    await voidPendingChanges(t, userId, now);
    await t.q
      .deleteFrom('sessions')
      .where('user_id', '=', userId)
      .where('id', 'is distinct from', keepSessionId)
      .execute();
  });
}

/** Closes the account and takes the person out of the service: its posts go (with the replies and
 *  reposts under them, as when a post is deleted), and so do its replies and reposts elsewhere, its
 *  favourites, follows, notifications, categories, pictures, pending links and devices. Its personal
 *  fields are cleared and its e-mail address is freed for a new sign-up. The row stays, keeping the
 *  user name reserved (nobody else may take a name others knew as this person) and the closing reason.
 *  Returns the picture files to remove, which the caller deletes once this is stored. */
export async function closeAccount(
  db: Db,
  userId: number,
  reason: string,
  otherMsg: string,
  optOut: boolean,
): Promise<string[]> {
  return db.transaction(async (t) => {
    const now = Date.now();
    const uploads = await t.q
      .selectFrom('uploads')
      .select(['file_name', 'large_name'])
      .where('user_id', '=', userId)
      .execute();
    await t.q
      .insertInto('account_closures')
      .values({ user_id: userId, reason, other_msg: otherMsg, opt_out: optOut ? 1 : 0, closed_at: now })
      .execute();
    const byUser = [
      'posts',
      'favourites',
      'mentions',
      'category_users',
      'uploads',
      'email_changes',
      'password_resets',
      'push_registrations',
      'sessions',
    ] as const;
    for (const table of byUser) await t.q.deleteFrom(table).where('user_id', '=', userId).execute();
    await t.q
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)]))
      .execute();
    await t.q
      .deleteFrom('notifications')
      .where((eb) => eb.or([eb('user_id', '=', userId), eb('actor_id', '=', userId)]))
      .execute();
    await t.q
      .deleteFrom('follow_pushes')
      .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)]))
      .execute();
    // "closed-N" has no "@": it never is, nor collides with, an address anyone signs up or in with.
    await t.q
      .updateTable('users')
      .set({
        closed_at: now,
        email: `closed-${userId}`,
        password_hash: '!',
        first_name: '',
        last_name: '',
        bio: '',
        image_url: '',
        background_url: '',
        mobile_number: '',
        date_of_birth: '',
        gender: '',
        country: '',
        other_countries: '',
        city: '',
        website: '',
        interests: '[]',
        third_party_opt_in: 0,
      })
      .where('id', '=', userId)
      .execute();
    return uploads.flatMap((r) => [r.file_name, r.large_name]);
  });
}

// ---- password reset links

export const RESET_MS = 60 * 60 * 1000;
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Every open reset link of the user stops working. */
export async function voidResetLinks(db: Db, userId: number, now = Date.now()): Promise<void> {
  await db.q
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}

/** A new single-use reset token for the user; earlier unused ones stop working. */
export async function createResetToken(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.transaction(async (t) => {
    await voidResetLinks(t, userId, now);
    await t.q
      .insertInto('password_resets')
      .values({ user_id: userId, token_hash: tokenHash(token), created_at: now, expires_at: now + RESET_MS })
      .execute();
  });
  return token;
}

/** The user a live token belongs to, or null. */
export async function resetTokenUser(db: Db, token: string): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db.q
    .selectFrom('password_resets as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .select('r.user_id')
    .where('r.token_hash', '=', tokenHash(token))
    .where('r.used_at', 'is', null)
    .where('r.expires_at', '>', Date.now())
    .where('u.closed_at', 'is', null)
    .executeTakeFirst();
  return row ? row.user_id : null;
}

/** Uses the token and sets the password in one step; false when the token was used meanwhile. */
export async function resetPassword(db: Db, token: string, passwordHash: string): Promise<boolean> {
  return db.transaction(async (t) => {
    const userId = await resetTokenUser(t, token);
    if (userId === null) return false;
    const now = Date.now();
    await t.q.updateTable('password_resets').set({ used_at: now }).where('token_hash', '=', tokenHash(token)).execute();
    await t.q
      .updateTable('users')
      .set({ password_hash: passwordHash, password_changed_at: now })
      .where('id', '=', userId)
      .execute();
    await voidResetLinks(t, userId, now);
    // A change asked with a borrowed session must not outlive the owner taking the account back.
    await voidPendingChanges(t, userId, now);
    // Whoever knew the old password is signed out everywhere.
    await t.q.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
}
