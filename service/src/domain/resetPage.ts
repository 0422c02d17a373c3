// The service's own small pages: the sign-in page at the end of a signed-out redirect, and the page of
// a password reset link. Plain markup, no script; every value is escaped. The pages that hold a token in
// their address are answered with `Referrer-Policy: same-origin` (mailedPages.ts): the token never leaves
// in a Referer, and the page's own form still carries its Origin, which a no-referrer policy turns into "null".
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here, but the body goes in as it is, since it holds markup: each caller has
 * to escape the values it puts there. A title must arrive raw, because escaping it twice would
 * show: "&" becomes "&#38;", and a second pass makes that "&#38;#38;".
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="af">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(title)} - zarlop</title>
<style>
body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;color:#222}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}
input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}
button{margin-top:1rem;padding:.7rem 1.2rem;font-size:1rem;background:#e4322b;color:#fff;border:0;border-radius:4px}
.alert{background:#f8d7da;color:#721c24;padding:.6rem;border-radius:4px}.ok{background:#d4edda;color:#155724;padding:.6rem;border-radius:4px}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Takes no values, so there is nothing to escape. The link is relative to the host that served the
 * page, and the part after # stays in the browser: the server only sees a request for "/".
 */
export function signInPage(): string {
  return page(
    'Teken in',
    `<h1>Teken in</h1>
<p>Jy is nie aangemeld nie.</p>
<p><a href="/#/login">Teken in by zarlop</a></p>`,
  );
}

/**
 * Written into the form's action without escaping, so it must stay free of quotes and ampersands.
 */
export const RESET_PATH = '/Account/ResetPassword';

/**
 * The token travels on in a hidden field, so the post carries it in its body and not in the
 * address. An empty error leaves the alert out. Length and presence are checked by the browser
 * alone, and without a script nothing on the page compares the two passwords: that falls to the
 * code that takes the post.
 */
export function resetFormPage(token: string, error = ''): string {
  return page(
    'Nuwe wagwoord',
    `<h1>Kies 'n nuwe wagwoord</h1>
${error ? `<p class="alert" role="alert">${escape(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escape(token)}">
<label for="pw">Nuwe wagwoord</label>
<input id="pw" name="Password" type="password" minlength="6" required autocomplete="new-password">
<label for="pw2">Bevestig nuwe wagwoord</label>
<input id="pw2" name="ConfirmPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">STEL WAGWOORD</button>
</form>`,
  );
}

export function resetDonePage(): string {
  return page(
    'Wagwoord verander',
    `<h1>Wagwoord verander</h1>
<p class="ok" role="status">Jou wagwoord is verander. Teken nou in met jou nuwe wagwoord.</p>
<p><a href="/#/login">Teken in by zarlop</a></p>`,
  );
}

/**
 * One text covers both an expired and a used link, so the page does not tell which it was.
 */
export function resetInvalidPage(): string {
  return page(
    'Skakel verval',
    `<h1>Hierdie skakel werk nie meer nie</h1>
<p class="alert" role="alert">Die skakel is verval of reeds gebruik. Vra 'n nuwe een aan met "Wagwoord vergeet?" in die toep.</p>
<p><a href="/#/login">Teken in by zarlop</a></p>`,
  );
}

/**
 * The body is plain text, so the link goes in unescaped. The hour is only wording here: a change
 * to how long the link works needs this sentence changed too.
 */
export function resetEmail(link: string): { subject: string; body: string } {
  return {
    subject: 'Herstel jou zarlop-wagwoord',
    body: `Hallo,\n\nIemand het gevra om jou zarlop-wagwoord te herstel. Volg hierdie skakel binne een uur om 'n nuwe wagwoord te kies:\n\n${link}\n\nAs jy dit nie gevra het nie, ignoreer gerus hierdie boodskap; jou wagwoord bly dieselfde.\n`,
  };
}

// ---- e-mail change: the link to the new address, the notice to the old one, and their pages

export const CONFIRM_EMAIL_PATH = '/Account/ConfirmEmail';
/**
 * The form of tokenFormPage sends nothing but the token, so the path alone tells an undo from a
 * confirmation.
 */
export const UNDO_EMAIL_PATH = '/Account/UndoEmailChange';

/** A page whose button does what a link asked. Opening the link changes nothing: mail scanners open links too. */
export function tokenFormPage(title: string, text: string, action: string, token: string, button: string): string {
  // The title is passed on raw for page to escape, and escaped separately for the heading. The
  // action is not escaped, so it must be a fixed path and not a value from a request.
  return page(
    title,
    `<h1>${escape(title)}</h1>
<p>${escape(text)}</p>
<form method="post" action="${action}">
<input type="hidden" name="token" value="${escape(token)}">
<button type="submit">${escape(button)}</button>
</form>`,
  );
}

/**
 * The flag sets colour and role together: true gives the green box with "status", which screen
 * readers announce politely, false the red one with "alert", which interrupts.
 */
export function messagePage(title: string, text: string, ok: boolean): string {
  return page(
    title,
    `<h1>${escape(title)}</h1>
<p class="${ok ? 'ok' : 'alert'}" role="${ok ? 'status' : 'alert'}">${escape(text)}</p>
<p><a href="/#/login">Teken in by zarlop</a></p>`,
  );
}

export function confirmEmailMail(link: string): { subject: string; body: string } {
  return {
    subject: 'Bevestig jou nuwe zarlop e-pos adres',
    body: `Hallo,\n\nIemand het gevra dat hierdie adres die e-pos adres van 'n zarlop-rekening word. Volg hierdie skakel binne 24 uur om dit te bevestig:\n\n${link}\n\nAs jy dit nie gevra het nie, ignoreer gerus hierdie boodskap; niks verander nie.\n`,
  };
}

export function addressTakenMail(): { subject: string; body: string } {
  return {
    subject: 'Jou e-pos adres by zarlop',
    body: `Hallo,\n\nIemand het probeer om 'n ander zarlop-rekening na hierdie adres te verander. Hierdie adres behoort reeds aan jou rekening, so niks het verander nie.\n\nAs jy dit was: teken in met hierdie adres, of gebruik "Wagwoord vergeet?" in die toep.\n`,
  };
}

/**
 * Worded for the old address while the change is still pending. The 14 days outlast the 24 hours
 * named in confirmEmailMail, so this link may also be followed after the change has gone through.
 */
export function emailChangeAskedMail(newEmail: string, undoLink: string): { subject: string; body: string } {
  return {
    subject: 'Iemand wil jou zarlop e-pos adres verander',
    body: `Hallo,\n\nIemand het gevra dat die e-pos adres van jou zarlop-rekening na ${newEmail} verander. Dit gebeur eers wanneer daardie adres dit bevestig.\n\nAs jy dit nie gevra het nie, volg hierdie skakel binne 14 dae. Dit kanselleer die verandering, teken almal op jou rekening uit en laat jou 'n nuwe wagwoord kies:\n\n${undoLink}\n`,
  };
}

/**
 * Also worded for the old address, but after the change: here the link puts the address back,
 * where the earlier notice speaks of cancelling.
 */
export function emailChangedMail(newEmail: string, undoLink: string): { subject: string; body: string } {
  return {
    subject: 'Jou zarlop e-pos adres is verander',
    body: `Hallo,\n\nDie e-pos adres van jou zarlop-rekening is pas verander na ${newEmail}.\n\nAs jy dit nie gedoen het nie, volg hierdie skakel binne 14 dae. Dit sit hierdie adres terug, teken almal op jou rekening uit en laat jou 'n nuwe wagwoord kies:\n\n${undoLink}\n`,
  };
}
