// ForgotPassCtrl: one reset record and one alert, shared by both steps of the reset frame.
import { reactive, type InjectionKey } from 'vue';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus } from '@/api/endpoints';
import { forgotPass } from '@/api/accounts';
import type { SpinnerPort } from '@/platform/ports';
import { withSpinner } from '@/api/withSpinner';

export const INVALID_EMAIL = 'ongeldige e-pos ingesleutel';

export interface ForgotPassDeps {
  api: ApiModel;
  apiUrl: string;
  spinner: SpinnerPort;
  gotoState(name: string): void;
}

export function ForgotPassCtrl(d: ForgotPassDeps) {
  const state = reactive({
    reset: { id: '' },
    submitted: false,
    msg: '',
    async submit() {
      state.msg = '';
      state.submitted = true;
      if (!state.reset.id) return;
      const a = await withSpinner(d.spinner, () => forgotPass(d.api, d.apiUrl, { ...state.reset }));
      if (a.kind === 'ok') d.gotoState('forgotpass.step2');
      // No answer, or an error status, says nothing here; any other answer counts as a refusal.
      else if (isSuccessStatus(a)) state.msg = INVALID_EMAIL;
    },
  });
  return state;
}

export type ForgotPassState = ReturnType<typeof ForgotPassCtrl>;
export const ForgotPassKey: InjectionKey<ForgotPassState> = Symbol('zarlop.forgotpass');
