// Field rules that the client's forms and the service both apply, so that what a form lets through
// is what the service takes.

/** Whole text: a local part of letters, digits and the usual symbols (dots anywhere), "@", then
 *  labels of letters, digits or hyphens joined by dots. A domain without a dot passes. */
export const EMAIL_RE = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i;

/** A mobile number an SMS code can go to: 10 to 15 digits, nothing else. */
export const MSISDN_RE = /^[0-9]{10,15}$/;

/** The shortest password, in characters. */
export const MIN_PASSWORD = 6;

/** Counted in characters (code points), not UTF-16 units: an emoji is one character to the user. */
export const longEnoughPassword = (pw: string): boolean => [...pw].length >= MIN_PASSWORD;
