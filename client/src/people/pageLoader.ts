// The one-page-at-a-time loop of the people lists (a user list, a picture grid): one request at a
// time, a failed request is not the end (the next scroll tries again), a refusal is.
import { shallowRef } from 'vue';
import type { Delivered } from '@/api/envelope';

/** idle: ready; loading: a page on its way; ended: no further pages on this screen. */
export type PageState = 'idle' | 'loading' | 'ended';

export interface PageLoaderDeps {
  /** Sends the page request. */
  send(): Promise<Delivered>;
  /** Takes an answer in: the number of entries it added, or null when the list has ended. */
  take(answer: Delivered): number | null;
  /** Raises or lowers the app-wide loading mark. */
  mark(on: boolean): void;
  /** Checked before sending: true when there is nothing more to ask for. */
  done?(): boolean;
}

export function createPageLoader({ send, take, mark, done }: PageLoaderDeps) {
  const state = shallowRef<PageState>('idle');
  const busy = () => state.value !== 'idle';

  /** Completes with the number of entries the page added. */
  async function LoadMore(): Promise<number> {
    if (busy()) return 0;
    if (done?.()) {
      state.value = 'ended';
      return 0;
    }
    state.value = 'loading';
    mark(true);
    let answer: Delivered;
    try {
      answer = await send();
    } catch {
      mark(false);
      state.value = 'idle';
      return 0;
    }
    mark(false);
    const added = take(answer);
    state.value = added === null ? 'ended' : 'idle';
    return added ?? 0;
  }

  return { state, busy, LoadMore };
}
