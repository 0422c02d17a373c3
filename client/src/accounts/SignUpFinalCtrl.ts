// SignUpFinalCtrl: the interests step. At least one tile fills the bar; the chosen names are saved
// as the new profile's first content, then home opens and the device registers for push.
import { reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus } from '@/api/endpoints';
import { saveProfile } from '@/api/accounts';
import { noticeFailure, SAVE_FAILED, wordsOf } from '@/api/failureNotice';
import type { SpinnerPort } from '@/platform/ports';
import type { NoticesService } from '@/shell/notices';
import { nospaces } from '@/timelines/filters/nospaces';
import { replaceAmpWithDash } from '@/timelines/filters/replaceAmpWithDash';

export const INTEREST_NAMES = [
  'Musiek',
  'Radio & TV',
  'Sport',
  'Tegnologie',
  'Mode',
  'Kuns & Ontwerp',
  'Nuus',
  'Komedie',
  'Politiek',
  'Besigheid',
  'Reis',
  'Leefstyl',
] as const;

export const START_PROGRESS = 5;
export const PICTURES = 'Content/images/interests/';

export interface Interest {
  name: string;
  isLinked: boolean;
}

/** Lower case, white space out, "&" to "-": "Kuns & Ontwerp" gives "kuns-ontwerp". */
export const interestKey = (name: string): string => replaceAmpWithDash(nospaces(name.toLowerCase()));
export const interestPicture = (it: Interest): string =>
  `${PICTURES}${interestKey(it.name)}${it.isLinked ? '-active' : ''}.jpg`;

/** Screens for somebody without an account or not signed in, which a new account has no use for. */
const SIGNED_OUT_FORMS = new Set(['signup.step1', 'login', 'forgotpass.step1', 'forgotpass.step2']);
export const leadsBackToSignedOut = (name: unknown): boolean => SIGNED_OUT_FORMS.has(String(name));

export interface SignUpFinalDeps {
  api: ApiModel;
  apiUrl: string;
  spinner: SpinnerPort;
  notices: Pick<NoticesService, 'show'>;
  gotoState(name: string): void;
  /** Register with the push service, then announce; nobody waits for it. */
  registerAndAnnounce(): void;
}

export function SignUpFinalCtrl(d: SignUpFinalDeps) {
  let disposed = false;
  let saving = false;
  const state = reactive({
    interests: INTEREST_NAMES.map((name): Interest => ({ name, isLinked: false })),
    categoryProgress: START_PROGRESS,
    get ready(): boolean {
      return state.categoryProgress === 100;
    },

    selectCategory(tile: Interest) {
      tile.isLinked = !tile.isLinked;
      state.categoryProgress = state.interests.some((t) => t.isLinked) ? 100 : 0;
    },

    async gotoHome() {
      if (!state.ready) return;
      // A second tap while the save is under way would open home and register twice.
      if (saving) {
        d.spinner.show();
        return;
      }
      const Interests = state.interests.filter((t) => t.isLinked).map((t) => t.name);
      d.spinner.show();
      saving = true;
      const a = await saveProfile(d.api, d.apiUrl, { Interests });
      saving = false;
      if (disposed) return;
      d.spinner.hide();
      // Any answer with a success status will do (the service's verdict is not read); without one
      // the user stays here with the choice kept, is told so, and may press again.
      if (!isSuccessStatus(a)) {
        if (noticeFailure(d.notices, a) && a.kind !== 'unanswered') d.notices.show(wordsOf(a, SAVE_FAILED));
        return;
      }
      d.gotoState('home');
      d.registerAndAnnounce();
    },

    dispose() {
      disposed = true;
    },
  });
  return state;
}

export type SignUpFinalState = ReturnType<typeof SignUpFinalCtrl>;
