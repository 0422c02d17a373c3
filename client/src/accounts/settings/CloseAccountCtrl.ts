// CloseAccountCtrl: why the user leaves, the password, and the close-account request.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';

export const CLOSE_REASONS = [
  'Om my privaatheid te beskerm',
  'Ek kan nie kop of stert van zarlop uitmaak nie',
  "'n Kuberkraker het by my rekening ingebreek",
  "Ek het 'n ander zarloprekening",
  'Dis net tydelik, die kat kom weer',
  'zarlop doen niks vir my nie',
  'Ander rede? Nou maar toe, laat ons hoor',
] as const;

/** The choice under which the free-text area shows. */
export const OTHER_REASON = CLOSE_REASONS[6];

export interface CloseAccountRecord {
  Reason: string;
  otherMsg: string;
  OptOut: boolean;
  Password: string;
}

export interface CloseAccountDeps {
  api: ApiModel;
  apiUrl: string;
  gotoState(name: string): void;
}

const messageOf = (failure: unknown): string | null => {
  const m = (failure as { Representation?: { Message?: unknown } } | null)?.Representation?.Message;
  return typeof m === 'string' && m !== '' ? m : null;
};

export function CloseAccountCtrl(d: CloseAccountDeps) {
  let sending = false;
  const closeAcc: CloseAccountRecord = { Reason: CLOSE_REASONS[0], otherMsg: '', OptOut: false, Password: '' };
  const state = reactive({
    closeAcc,
    error: '',
    deactivatefailed: false,
    async deactivateAcc() {
      // A second tap while the first request is out would close twice, or show a stale refusal.
      if (sending) return;
      sending = true;
      let answer: unknown;
      try {
        answer = await d.api.http('CloseAccount', 'POST', `${d.apiUrl}/Account/CloseAccount`, { ...state.closeAcc });
      } catch (failure) {
        const m = messageOf(failure);
        if (m !== null) {
          state.error = m;
          state.deactivatefailed = true;
        }
        return;
      } finally {
        sending = false;
      }
      if ((answer as { WasSuccessful?: unknown } | null)?.WasSuccessful === true) {
        state.error = '';
        state.deactivatefailed = false;
        d.gotoState('index');
      }
    },
    backtoHome() {
      d.gotoState('home');
    },
  });
  return state;
}
