// The one-page-at-a-time loop of the people lists (a user list, a picture grid): one request at a
// time, a failed request is not the end (the next scroll tries again), a refusal is.
import { shallowRef } from 'vue';
import { isSuccessStatus, type Answer } from '@/api/endpoints';

/** idle: ready; loading: a page on its way; ended: no further pages on this screen. */
export type PageState = 'idle' | 'loading' | 'ended';

export interface PageLoaderDeps<T> {
  /** Sends the page request. */
  send(): Promise<Answer<T>>;
  /** Takes an answer with a success status in: the number of entries it added, or null when the list has ended. */
  take(answer: Answer<T>): number | null;
  /** Raises or lowers the app-wide loading mark. */
  mark(on: boolean): void;
  /** Checked before sending: true when there is nothing more to ask for. */
  done?(): boolean;
}

export function createPageLoader<T>({ send, take, mark, done }: PageLoaderDeps<T>) {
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
    const answer = await send();
    mark(false);
    if (!isSuccessStatus(answer)) {
      state.value = 'idle';
      return 0;
    }
    const added = take(answer);
    state.value = added === null ? 'ended' : 'idle';
    return added ?? 0;
  }

  return { state, busy, LoadMore };
}
