// The app-wide notices' texts, apart from the forms' failure handling (failureNotice.ts) so that the
// start code, which shows them too (a request without an answer, an ended session), carries the
// texts alone.
export const NO_ANSWER = 'Geen verbinding nie. Probeer weer.';
export const SESSION_ENDED = 'Jou sessie het verval. Teken weer in.';
