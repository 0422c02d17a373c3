// CloseAccountCtrl: why the user leaves, the password, and the close-account request.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { closeAccount } from '@/api/accounts';
import { noticeFailure, wordsOf } from '@/api/failureNotice';
import type { NoticesService } from '@/shell/notices';

export const CLOSE_REASONS = [
  'Om my privaatheid te beskerm',
  'Ek kan nie kop of stert van zarlop uitmaak nie',
  "'n Kuberkraker het by my rekening ingebreek",
  "Ek het 'n ander zarloprekening",
  'Dis net tydelik, die kat kom weer',
  'zarlop doen niks vir my nie',
  'Ander rede? Nou maar toe, laat ons hoor',
] as const;

export const CLOSE_FAILED = 'Kon nie jou rekening sluit nie. Probeer weer.';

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
  notices: Pick<NoticesService, 'show'>;
  gotoState(name: string): void;
  /** The session ended here: the other tabs and the picture cache hear of it (shell/session.ts). */
  signedOut?(): void;
}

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
      const a = await closeAccount(d.api, d.apiUrl, { ...state.closeAcc });
      sending = false;
      if (a.kind === 'ok') {
        state.error = '';
        state.deactivatefailed = false;
        d.signedOut?.();
        d.gotoState('index');
      } else if (noticeFailure(d.notices, a)) {
        // The service's reason (a wrong password), whatever the status; else that it did not close.
        state.error = wordsOf(a, CLOSE_FAILED);
        state.deactivatefailed = true;
      }
    },
    backtoHome() {
      d.gotoState('home');
    },
  });
  return state;
}
