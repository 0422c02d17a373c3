// ForgotPassCtrl: one reset record and one alert, shared by both steps of the reset frame.
import { reactive, type InjectionKey } from 'vue';
import type { ApiModel } from '@/api/http';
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
      let answer: unknown;
      try {
        answer = await withSpinner(d.spinner, () =>
          d.api.http('ForgotPassword', 'POST', `${d.apiUrl}/Account/ForgotPass`, { ...state.reset }),
        );
      } catch {
        return;
      }
      if ((answer as { WasSuccessful?: unknown } | null)?.WasSuccessful === true) d.gotoState('forgotpass.step2');
      else state.msg = INVALID_EMAIL;
    },
  });
  return state;
}

export type ForgotPassState = ReturnType<typeof ForgotPassCtrl>;
export const ForgotPassKey: InjectionKey<ForgotPassState> = Symbol('zarlop.forgotpass');
