// The passwords people pick most often: the first ones a guesser tries, whatever the sign-in limits.
// The list is zxcvbn's (about 49,000 entries from public password leaks, MIT licence), shipped in
// @zxcvbn-ts/language-common; a few of our own, in Afrikaans and about this service, sit beside it.
import { dictionary } from '@zxcvbn-ts/language-common';
import { checkNewPassword } from './accounts.js';
import { refused } from './errors.js';

export const COMMON_PASSWORD =
  "Hierdie wagwoord word te algemeen gebruik en is maklik om te raai. Kies asseblief 'n ander een.";

const OWN = ['wagwoord', 'wagwoord1', 'wagwoord12', 'wagwoord123', 'wagwoord1234', 'zarlop', 'zarlop1', 'zarlop123'];

let common: Set<string> | null = null;
// Built at the first check, not at start: most requests never need it.
const list = () => (common ??= new Set([...dictionary['passwords-common'], ...OWN]));

/** Whether a password is one of the most common ones; case does not count ("Password" is "password"). */
export function isCommonPassword(password: string): boolean {
  return list().has(password.normalize('NFKC').toLowerCase());
}

/** A new password as checkNewPassword takes it, and not one of the most common. */
export function checkStrongPassword(password: unknown, confirm: unknown): string {
  const pw = checkNewPassword(password, confirm);
  if (isCommonPassword(pw)) throw refused(COMMON_PASSWORD);
  return pw;
}

/** How many passwords the list holds (the note and its test cite it). */
export const commonPasswordCount = (): number => list().size;
