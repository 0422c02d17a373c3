// The three sign-in probes. Each runs inside a screen change and decides its outcome; the router
// glue (shell/router.ts) turns the outcome into completing, refusing or redirecting that change.
// "Never completes" is a promise that never settles: a later navigation supersedes the change.
import type { ApiModel } from './http';
import { currentUser, isSuccessStatus, userIdFor } from './endpoints';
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
  /** Where the welcome probe says that the service's answer could not be read. */
  notices?: { show(text: string): void };
}

export interface ProbeTarget {
  /** The target address's `id` parameter, if any. */
  id?: string;
}

export type Probe = (deps: ProbeDeps, target: ProbeTarget) => Promise<ProbeOutcome>;

const never = () => new Promise<ProbeOutcome>(() => {});

/** The welcome screen shows after an answer that tells nothing of who is signed in. */
export const START_UNREADABLE = 'Kon nie by zarlop uitkom nie. Probeer weer.';

/** Welcome probe: a signed-in user goes straight to "home" and never sees the welcome screen. */
export const checkUseCookie: Probe = async ({ api, apiUrl, spinner, notices }) => {
  const a = await withSpinner(spinner, () => currentUser(api, apiUrl));
  if (a.kind === 'ok') return a.value !== null ? { kind: 'redirect', to: '/home' } : { kind: 'complete' };
  // Only a name is a signed-in user: an answer that cannot be read (an error status, a body that
  // is no JSON text) shows the welcome screen with a word of why, since the user may well be signed
  // in. Taken for a name, it led to home, whose requests a signed-out user has answered 401, which
  // led back here. No answer at all: the request layer's own notice says so.
  if (a.kind !== 'unanswered') notices?.show(START_UNREADABLE);
  return { kind: 'complete' };
};

/** User-name probe: completes with the signed-in user's name, or refuses the change. */
export const authentication: Probe = async ({ api, apiUrl, app }) => {
  const a = await currentUser(api, apiUrl);
  if (a.kind !== 'ok' || a.value === null) return { kind: 'refuse', reason: { authenticated: false } };
  app.UserName = a.value;
  return { kind: 'complete', value: a.value };
};

/** User-id probe: turns the address's user name into the user's id. */
export const checkUserExists: Probe = async ({ api, apiUrl }, { id }) => {
  if (id === undefined || id === '') return { kind: 'complete' };
  const a = await userIdFor(api, apiUrl, id);
  if (a.kind === 'ok')
    return a.value ? { kind: 'complete', value: a.value.id } : { kind: 'redirect', to: '/not_found' };
  // Unreachable service, or an error status: the screen works with the user name in place of the id.
  if (!isSuccessStatus(a)) return { kind: 'complete', value: id };
  // A refusal or an unreadable answer: the change stays unfinished.
  return never();
};

/** The probes by the name under which a screen receives their value. */
export const probesByValueName = {
  checkUserCookie: checkUseCookie,
  userName: authentication,
  userId: checkUserExists,
} as const;

export type ProbeValueName = keyof typeof probesByValueName;
