// Short notices that go by themselves ("Geen verbinding nie. Probeer weer."): one line at a time,
// read out politely by screen readers, covering no control. A newer notice takes the place of the
// one showing, so a screen whose three requests fail at once says it once.
import { shallowReactive } from 'vue';

export interface NoticesService {
  /** The text showing now, or '' for none. */
  readonly text: string;
  /** Shows the text for `ms` milliseconds (4 s unless given). */
  show(text: string, ms?: number): void;
  /** Takes the notice down at once (a screen that answers the failure itself). */
  clear(): void;
}

export function createNotices(): NoticesService {
  const state = shallowReactive({ text: '' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = () => {
    clearTimeout(timer);
    state.text = '';
  };
  return {
    get text() {
      return state.text;
    },
    show(text, ms = 4000) {
      clearTimeout(timer);
      state.text = text;
      timer = setTimeout(clear, ms);
    },
    clear,
  };
}
