// A request that gets no answer at all (the service down, no network, a connection dropped) says
// so in a short notice that covers no control and goes by itself: whatever the user was doing
// stays in reach, and the screen itself does what it does after a failure. Requests that fail
// together (a screen sends several at once) show the one notice once.
import type { NoticesService } from './notices';
import { NO_ANSWER } from '@/api/noticeTexts';

export interface Reachability {
  /** fetch, watched. */
  fetch: typeof fetch;
  /** From now on, an unanswered request shows the no-answer notice. */
  tellWith(notices: Pick<NoticesService, 'show' | 'text'>): void;
}

export function watchReachability(fetchFn: typeof fetch = (...a) => fetch(...a)): Reachability {
  let notices: Pick<NoticesService, 'show' | 'text'> | null = null;
  return {
    async fetch(...args) {
      try {
        return await fetchFn(...args);
      } catch (e) {
        // A request the client itself called off is no sign of the network.
        const aborted = e instanceof DOMException && e.name === 'AbortError';
        if (!aborted) noAnswer(notices);
        throw e;
      }
    },
    tellWith(n) {
      notices = n;
    },
  };
}

/**
 * Shows the no-answer notice unless it already shows: a burst of failures keeps the one line (and
 * its live region quiet), and it goes 4 s after the first of them.
 */
export function noAnswer(notices: Pick<NoticesService, 'show' | 'text'> | null): void {
  if (notices && notices.text !== NO_ANSWER) notices.show(NO_ANSWER);
}
