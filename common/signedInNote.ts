// A module of its own: the page's early script reads the note, and that script may import nothing
// that the app's chunks hold (it would then wait for them).
/**
 * The service's note to the page that this browser holds a user's session: a cookie the page may
 * read (the session's own is HttpOnly), holding "1" and no secret. It only lets a start guess its
 * first screen before the sign-in probe answers; the probe still decides.
 */
export const SIGNED_IN_NOTE = 'zarlop_in';

/** Whether a page's cookies (`document.cookie`) carry the note, with or without the `__Host-` prefix. */
export const hasSignedInNote = (cookies: string): boolean =>
  cookies.split(';').some((c) => {
    const pair = c.trim();
    return pair === `${SIGNED_IN_NOTE}=1` || pair === `__Host-${SIGNED_IN_NOTE}=1`;
  });
