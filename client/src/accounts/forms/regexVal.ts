// The two field rules the account forms share. The service checks e-mail addresses with the same
// pattern, so an address the form lets through is one the service takes.

/** Whole text: local part of letters, digits and the usual symbols (dots anywhere), "@", then
 *  labels of letters, digits or hyphens joined by dots. A domain without a dot passes. */
const email = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i;

/** Whole text: digits only; the empty text passes (a field that is required says so itself). */
const digits = /^[0-9]*$/;

export const regexVal = { email, digits } as const;
