// What the page sends before the app's code has come, left where the app's request layer takes it
// (api/earlyReplies.ts): at a start at "/", the welcome probe's request; once that names a user, or
// at a start at "/home", home's first page and home's code; else the welcome screen's code, at once
// when the service left no note of a session. Each request is the one the app makes,
// byte for byte; only the wait for the code is gone. This folder is a build entry of its own and
// imports nothing of the app, so it stays a few hundred bytes: the ApiUrl rule and home's first
// paging record below are the app's (settings.ts, lists/paging.ts), and tests hold them together.
import type { EarlyRequest } from '@/api/earlyReplies';

declare const __ZARLOP_API_URL__: string;

export type EarlyWindow = Pick<Window, 'location'> & {
  zarlopSettings?: { ApiUrl?: unknown };
  zarlopEarly?: EarlyRequest[];
};

/** The page's notes of home's and the welcome screen's code (scripts/earlyScript.ts writes them): the chunks and their styles. */
export const HOME_CODE_META = 'zarlop-home-code';
export const WELCOME_CODE_META = 'zarlop-welcome-code';

/** Home's first page: the timeline's starting paging record, as its request body. */
export const HOME_FIRST_PAGE = '{"FirstId":0,"LastId":0,"pageSize":5,"PageDirection":"Previous"}';

const trimSlash = (s: string) => s.replace(/\/+$/, '');

/** The service's base address, as readSettings() works it out. */
export function earlyApiUrl(given: unknown, origin: string): string {
  if (typeof given === 'string' && given !== '') return trimSlash(given);
  return trimSlash((typeof __ZARLOP_API_URL__ === 'string' && __ZARLOP_API_URL__) || origin);
}

/**
 * Whether the probe's answer names a user, from its status and headers alone, so nothing waits for
 * its body (which the app reads): a JSON answer names one; the sign-in page the service sends a
 * visitor to, an error status, or anything unlike either leaves the start to the app.
 */
export function namesUser(res: Pick<Response, 'status' | 'redirected' | 'headers'>): boolean {
  const type = res.headers.get('content-type') ?? '';
  return res.status >= 200 && res.status < 300 && !res.redirected && /json/i.test(type);
}

export interface EarlyDeps {
  fetch: typeof fetch;
  /** The service's note that this browser holds a user's session (`hasSignedInNote` of the page's cookies). */
  signedInNote: boolean;
  /** Starts loading the code a note of the page names (its chunks and styles) without running it. */
  preload(note: string): void;
  /** Work the first card will need, done while the page waits for the network anyway. */
  warmUp?(): void;
}

/**
 * The first Afrikaans relative-time formatter of a page loads the locale's data (about 30 ms of CPU
 * here, four times that on the phone profile); later ones are cheap. The first card's date needs
 * one, so the data is loaded now, while the requests above are on their way, rather than then.
 */
export function warmRelativeTime(): void {
  try {
    new Intl.RelativeTimeFormat('af', { numeric: 'auto' }).format(-1, 'minute');
  } catch {
    /* no Intl: the card's own formatter will say so */
  }
}

/** Sends the requests a start at this address makes first; none elsewhere. */
export function sendEarly(win: EarlyWindow, deps: EarlyDeps): void {
  const path = win.location.hash.replace(/^#/, '');
  if (path !== '' && path !== '/' && path !== '/home') return;
  const api = earlyApiUrl(win.zarlopSettings?.ApiUrl, win.location.origin);
  const sent: EarlyRequest[] = (win.zarlopEarly = []);
  const send = (address: string, body?: string) => {
    const init: RequestInit = { method: 'POST', credentials: 'include' };
    if (body !== undefined) {
      init.body = body;
      init.headers = { 'Content-Type': 'application/json; charset=utf-8' };
    }
    const reply = deps.fetch(address, init);
    // The body is read at once, so the app's request finds it read: nothing waits another task.
    const answer = reply.then((res) => res.text().then((text) => ({ status: res.status, text })));
    // Taken, the app reads it; left (the app never asked), its failure must not show as unhandled.
    answer.catch(() => undefined);
    sent.push({ address, body, answer });
    return reply;
  };
  const home = () => {
    void send(`${api}/Timelines/Home`, HOME_FIRST_PAGE);
    deps.preload(HOME_CODE_META);
  };
  let welcomeAsked = false;
  const welcome = () => {
    if (!welcomeAsked) deps.preload(WELCOME_CODE_META);
    welcomeAsked = true;
  };
  if (path === '/home') home();
  else {
    // Without the service's note of a session the welcome screen is the likely start: its code comes
    // beside the probe rather than a round trip after its answer (the probe still decides).
    if (!deps.signedInNote) welcome();
    void send(`${api}/Account/GetCurrentUser`)
      // Any answer that names no user leads to the welcome screen; with none, nothing can load.
      .then((res) => (namesUser(res) ? home() : welcome()))
      .catch(() => undefined);
  }
  deps.warmUp?.();
}

/** Preloads what the page's note names: scripts as modules, styles as style sheets. */
export function preloadFrom(doc: Document): (name: string) => void {
  return (name) => {
    const note = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    // The note lists its files one space apart (scripts/earlyScript.ts).
    for (const href of note?.content.split(' ') ?? []) {
      const link = doc.createElement('link');
      if (href.endsWith('.css')) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
      }
      // As the app's own loader asks for them (anonymous CORS), so the browser takes the preloaded copy.
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
}
