// The three sign-in probes. Each runs inside a screen change and decides its outcome; the router
// glue (shell/router.ts) turns the outcome into completing, refusing or redirecting that change.
// "Never completes" is a promise that never settles: a later navigation supersedes the change.
import type { ApiModel } from './http';
import { isMarkup, isWrapped } from './envelope';
import { withSpinner } from './withSpinner';
import type { SpinnerPort } from '@/platform/ports';

export type ProbeOutcome =
  { kind: 'complete'; value?: unknown } | { kind: 'refuse'; reason: unknown } | { kind: 'redirect'; to: string };

export interface ProbeDeps {
  api: ApiModel;
  apiUrl: string;
  spinner: SpinnerPort;
  /** The app-wide values the user-name probe writes. */
  app: { UserName: string };
}

export interface ProbeTarget {
  /** The target address's `id` parameter, if any. */
  id?: string;
}

export type Probe = (deps: ProbeDeps, target: ProbeTarget) => Promise<ProbeOutcome>;

const never = () => new Promise<ProbeOutcome>(() => {});

/** A non-empty, non-markup text answer means someone is signed in. */
function signedInName(answer: unknown): string | null {
  if (typeof answer !== 'string' || answer.trim() === '' || isMarkup(answer)) return null;
  return answer;
}

/** The welcome probe's one request; a start at "/" sends it ahead (shell/router.ts). */
export const welcomeProbeRequest = (apiUrl: string) =>
  ['UserLoggedIn', 'POST', `${apiUrl}/Account/GetCurrentUser`] as const;

/** Welcome probe: a signed-in user goes straight to "home" and never sees the welcome screen. */
export const checkUseCookie: Probe = async ({ api, apiUrl, spinner }) => {
  let answer: unknown;
  try {
    answer = await withSpinner(spinner, () => api.http(...welcomeProbeRequest(apiUrl)));
  } catch {
    return { kind: 'complete' };
  }
  return signedInName(answer) !== null ? { kind: 'redirect', to: '/home' } : { kind: 'complete' };
};

/** User-name probe: completes with the signed-in user's name, or refuses the change. */
export const authentication: Probe = async ({ api, apiUrl, app }) => {
  const refused: ProbeOutcome = { kind: 'refuse', reason: { authenticated: false } };
  let answer: unknown;
  try {
    answer = await api.http('UserLoggedIn', 'POST', `${apiUrl}/Account/GetCurrentUser`);
  } catch {
    return refused;
  }
  const text = signedInName(answer);
  if (text === null) return refused;
  let name: unknown;
  try {
    name = JSON.parse(text);
  } catch {
    // Not JSON after all: treat it like a signed-out answer rather than crash the change.
    return refused;
  }
  if (typeof name !== 'string' || name === '') return refused;
  app.UserName = name;
  return { kind: 'complete', value: name };
};

/** User-id probe: turns the address's user name into the user's id. */
export const checkUserExists: Probe = async ({ api, apiUrl }, { id }) => {
  if (id === undefined || id === '') return { kind: 'complete' };
  let answer: unknown;
  try {
    answer = await api.http('CheckUserExists', 'POST', `${apiUrl}/Account/GetIdFor`, { id });
  } catch {
    // Unreachable service: the screen works with the user name in place of the id.
    return { kind: 'complete', value: id };
  }
  if (!isWrapped(answer) || answer.IsSuccess !== true) return never();
  if (answer.Representation?.Message === 'User not found') return { kind: 'redirect', to: '/not_found' };
  return { kind: 'complete', value: answer.Representation?.Entity };
};

/** The probes by the name under which a screen receives their value. */
export const probesByValueName = {
  checkUserCookie: checkUseCookie,
  userName: authentication,
  userId: checkUserExists,
} as const;

export type ProbeValueName = keyof typeof probesByValueName;
