// LoginCtrl: the login form. A successful login opens "home" at once; push registration follows unawaited.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { login } from '@/api/accounts';
import { noticeFailure, wordsOf } from '@/api/failureNotice';
import type { NoticesService } from '@/shell/notices';
import type { SpinnerPort } from '@/platform/ports';
import { withSpinner } from '@/api/withSpinner';

export const MISSING_FIELDS = 'Voltooi asseblief al die nodige inligting';
export const SIGN_IN_FAILED = 'Kon nie inteken nie. Probeer weer.';

export interface LoginRecord {
  Username: string | null;
  Password: string | null;
  RememberMe: boolean;
}

export interface LoginDeps {
  api: ApiModel;
  apiUrl: string;
  spinner: SpinnerPort;
  notices: Pick<NoticesService, 'show'>;
  gotoState(name: string): void;
  registerAndAnnounce(): void;
}

const empty = (v: string | null) => v === null || v === '';

export function LoginCtrl(d: LoginDeps) {
  const state = reactive({
    user: { Username: null, Password: null, RememberMe: false } as LoginRecord,
    submitted: false,
    error: '',
    /** A sign-in is out: quick taps and Enter presses must not send another one beside it. */
    sending: false,
    async login() {
      if (state.sending) return;
      state.error = '';
      state.submitted = true;
      if (empty(state.user.Username) || empty(state.user.Password)) {
        state.error = MISSING_FIELDS;
        return;
      }
      state.sending = true;
      const a = await withSpinner(d.spinner, () => login(d.api, d.apiUrl, { ...state.user }));
      if (a.kind === 'ok') {
        // Stays marked: the screen is on its way out, and a second sign-in would only start another session.
        d.gotoState('home');
        d.registerAndAnnounce();
        return;
      }
      state.sending = false;
      // The form keeps what was typed. A refusal shows the service's words, whatever its status (a
      // full queue of password checks answers 503 with them); any other failure says it failed.
      noticeFailure(d.notices, a);
      state.error = wordsOf(a, SIGN_IN_FAILED);
    },
  });
  return state;
}
