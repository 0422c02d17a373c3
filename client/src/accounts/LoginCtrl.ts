// LoginCtrl: the login form. A successful login opens "home" at once; push registration follows unawaited.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus } from '@/api/endpoints';
import { login } from '@/api/accounts';
import type { SpinnerPort } from '@/platform/ports';
import { withSpinner } from '@/api/withSpinner';

export const MISSING_FIELDS = 'Voltooi asseblief al die nodige inligting';

export interface LoginRecord {
  Username: string | null;
  Password: string | null;
  RememberMe: boolean;
}

export interface LoginDeps {
  api: ApiModel;
  apiUrl: string;
  spinner: SpinnerPort;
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
      // No answer, or an error status, says nothing here (issue 20 will); a refusal shows the service's words.
      if (isSuccessStatus(a)) state.error = a.kind === 'refused' ? a.message : '';
    },
  });
  return state;
}
