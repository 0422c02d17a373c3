// The two field rules the account forms share. The e-mail pattern is the service's own
// (common/rules), so an address the form lets through is one the service takes.
import { EMAIL_RE } from '@common/rules';

/** Whole text: digits only; the empty text passes (a field that is required says so itself). */
const digits = /^[0-9]*$/;

export const regexVal = { email: EMAIL_RE, digits } as const;
