// What a request that did not go through tells the user, alike on every form: no answer at all and
// an ended session get the app-wide notice (it goes by itself and covers nothing); what failed, the
// screen says in its own place, and it keeps what was typed.
import type { NoticesService } from '@/shell/notices';
import type { Answer } from './answers';

import { NO_ANSWER, SESSION_ENDED } from './noticeTexts';

export { NO_ANSWER, SESSION_ENDED };
/** What a save that did not go through says, on every form that saves, when the service gave no words. */
export const SAVE_FAILED = 'Kon nie stoor nie. Probeer weer.';

/**
 * Shows the notice an answer that is not ok calls for. False when the screen should say nothing
 * more: the session ended, and the sign-out watch is taking the client to the welcome screen.
 */
export function noticeFailure(notices: Pick<NoticesService, 'show'>, a: Answer<unknown>): boolean {
  if (a.status === 401) {
    notices.show(SESSION_ENDED);
    return false;
  }
  if (a.kind === 'unanswered') notices.show(NO_ANSWER);
  return true;
}

/** The service's own words for a refusal, else the screen's text (an answer that does not read has none). */
export const wordsOf = (a: Answer<unknown>, fallback: string): string =>
  a.kind === 'refused' && a.message.trim() ? a.message : fallback;
