// SettingMainCtrl: the settings menu, the tutorial again, the help site and sign-out.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus } from '@/api/endpoints';
import { logOff } from '@/api/accounts';
import type { DialogPort, SpinnerPort } from '@/platform/ports';
import type { PushNotificationsService } from '@/notifications/PushNotifications';
import type { TutorialService } from '@/shell/tutorial/tutorial';

export const SIGN_OUT_QUESTION = 'Is jy seker jy wil groet?';

export interface SettingMainDeps {
  api: ApiModel;
  apiUrl: string;
  dialogs: DialogPort;
  spinner: SpinnerPort;
  push: Pick<PushNotificationsService, 'unregisterAndWithdraw'>;
  tutorial: Pick<TutorialService, 'clear' | 'isActive'>;
  helpUrl: string;
  gotoState(name: string): void;
  openInAppBrowser(url: string): void;
  /** The session ended here: the other tabs and the picture cache hear of it (shell/session.ts). */
  signedOut?(): void;
}

/** How long sign-out waits for the device's unregistration before it goes on without it. */
export const UNREGISTER_WAIT_MS = 5000;

/** Resolves when `p` settles either way, or after `ms`, whichever comes first. */
function settleWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    p.then(done, done);
  });
}

export function SettingMainCtrl(d: SettingMainDeps) {
  // One sign-out at a time: a second tap while the question or the requests are open does nothing.
  let signingOut = false;

  const state = reactive({
    showTutorial() {
      d.tutorial.clear();
      d.tutorial.isActive.show = true;
    },
    gotoHelpWebsite() {
      d.openInAppBrowser(d.helpUrl);
    },
    async logout() {
      if (signingOut) return;
      signingOut = true;
      try {
        const answer = await d.dialogs.confirm(SIGN_OUT_QUESTION, 'zarlop', ['Ja', 'Nee']);
        if (answer !== 1) return;
        d.spinner.show();
        // Where the device cannot unregister (a browser without a push service, a push service that
        // never answers) the user still signs out.
        await settleWithin(d.push.unregisterAndWithdraw(), UNREGISTER_WAIT_MS);
        // An error status is still an answer; no answer at all leaves the spinner for the user to
        // cancel, and so does an error status with an empty body, which was never told apart from
        // it here (issue 20 settles that).
        const a = await logOff(d.api, d.apiUrl);
        if (a.kind === 'unanswered' || (a.kind === 'failed' && !isSuccessStatus(a) && a.body === '')) return;
        d.spinner.hide();
        d.signedOut?.();
        d.gotoState('index');
      } finally {
        signingOut = false;
      }
    },
  });

  /** The menu's seven entries, in order. */
  const entries: { text: string; run(): void }[] = [
    { text: 'Verander profiel', run: () => d.gotoState('settings-profile') },
    { text: 'Verander wagwoord', run: () => d.gotoState('settings-changepassword') },
    { text: 'Sluit MY rekening', run: () => d.gotoState('settings-closeaccount') },
    { text: 'Rivadezize', run: state.showTutorial },
    { text: 'Kennisgewings', run: () => d.gotoState('settings-notifications') },
    { text: 'HULP', run: state.gotoHelpWebsite },
    {
      text: 'Teken uit',
      run: () => {
        void state.logout();
      },
    },
  ];
  return Object.assign(state, { entries });
}
