// ChangePasswordCtrl and ChangeEmailCtrl: one flow with two records. On entry the user's id is looked
// up (no spinner); "DITSEM" checks the form and sends the record whole; the answer decides where to go.
import { computed, reactive, ref } from 'vue';
import { longEnoughPassword } from '@common/rules';
import type { ApiModel } from '@/api/http';
import { currentUser, userIdFor } from '@/api/endpoints';
import { changeAccount } from '@/api/accounts';
import { noticeFailure, SAVE_FAILED, wordsOf } from '@/api/failureNotice';
import type { DialogPort } from '@/platform/ports';
import type { NoticesService } from '@/shell/notices';
import { regexVal } from '@/accounts/forms';

export interface PasswordChangeRecord {
  Id: unknown;
  OldPassword: string | null;
  ConfirmPassword: string | null;
  NewPassword: string | null;
}
export interface EmailChangeRecord {
  Id: unknown;
  OldEmailAddress: string | null;
  ConfirmEmailAddress: string | null;
  NewEmailAddress: string | null;
}

export interface ChangeDeps {
  api: ApiModel;
  apiUrl: string;
  /** The app-wide values; the lookup stores the signed-in user's name here. */
  app: { UserName: string };
  dialogs: DialogPort;
  notices: Pick<NoticesService, 'show'>;
  gotoState(name: string): void;
  /** Goes to an address ("NEE WAT" goes to "/home", not back). */
  gotoAddress(path: string): void;
}

/**
 * Fills `rec.Id` with the signed-in user's id. Every failure ends it quietly: the record then goes
 * with a null `Id`, which the service reads as the cookie's own user.
 */
export async function lookupUserId(d: Pick<ChangeDeps, 'api' | 'apiUrl' | 'app'>, rec: { Id: unknown }): Promise<void> {
  const who = await currentUser(d.api, d.apiUrl);
  if (who.kind !== 'ok' || !who.value) return;
  d.app.UserName = who.value;
  const found = await userIdFor(d.api, d.apiUrl, who.value);
  if (found.kind === 'ok' && found.value) rec.Id = found.value.id;
}

const filled = (v: string | null) => v !== null && v !== '';
const longEnough = (v: string | null) => v !== null && longEnoughPassword(v);
const anEmail = (v: string | null) => filled(v) && regexVal.email.test(v!);

interface ChangeKind<R> {
  what: 'password' | 'email';
  blank(): R;
  /** Field rules: true when the field is invalid. */
  rules: { [K in keyof R]?: (v: R[K]) => boolean };
  /** The confirmation field that `pwCheck` judges. */
  confirm: keyof R;
  /** Where a successful change leads. */
  next: string;
  /** The notice of a success that came without the service's own words, and how long it shows. */
  done: string;
  doneMs?: number;
}

function changeCtrl<R extends { Id: unknown }>(kind: ChangeKind<R>, d: ChangeDeps) {
  let sending = false;
  const user = reactive(kind.blank()) as R;
  /** Set by `pwCheck` at each key release in the confirmation field. */
  const pwmatch = ref(true);
  const invalid = computed(() => {
    const out: Partial<Record<keyof R, boolean>> = {};
    for (const key of Object.keys(kind.rules) as (keyof R)[]) {
      const rule = kind.rules[key] as (v: unknown) => boolean;
      out[key] = rule(user[key]) || (key === kind.confirm && !pwmatch.value);
    }
    return out;
  });
  const valid = computed(() => Object.values(invalid.value).every((bad) => !bad));

  const state = reactive({
    user,
    submitted: false,
    pwmatch,
    invalid,
    valid,
    async save() {
      state.submitted = true;
      if (!valid.value || sending) return;
      sending = true;
      const a = await changeAccount(d.api, d.apiUrl, kind.what, { ...user });
      sending = false;
      if (a.kind === 'ok') {
        // Said in a notice that goes by itself, so it does not hold up the move to the next screen.
        d.notices.show(a.value || kind.done, kind.doneMs);
        d.gotoState(kind.next);
        return;
      }
      // The form keeps what was typed. No answer at all: the notice says so. A refusal says why,
      // whatever its status; an answer that does not read says the change was not saved.
      if (!noticeFailure(d.notices, a) || a.kind === 'unanswered') return;
      await d.dialogs.alert(wordsOf(a, SAVE_FAILED), 'zarlop', 'Ok');
    },
    cancelUpdate() {
      d.gotoAddress('/home');
    },
  });
  void lookupUserId(d, user);
  return state;
}

const PASSWORD: ChangeKind<PasswordChangeRecord> = {
  what: 'password',
  blank: () => ({ Id: null, OldPassword: null, ConfirmPassword: null, NewPassword: null }),
  rules: {
    OldPassword: (v) => !longEnough(v),
    NewPassword: (v) => !longEnough(v),
    ConfirmPassword: (v) => !longEnough(v),
  },
  confirm: 'ConfirmPassword',
  next: 'settings-profile',
  done: 'Jou wagwoord is verander.',
};

const EMAIL: ChangeKind<EmailChangeRecord> = {
  what: 'email',
  blank: () => ({ Id: null, OldEmailAddress: null, ConfirmEmailAddress: null, NewEmailAddress: null }),
  rules: {
    OldEmailAddress: (v) => !anEmail(v),
    NewEmailAddress: (v) => !anEmail(v),
    ConfirmEmailAddress: (v) => !anEmail(v),
  },
  confirm: 'ConfirmEmailAddress',
  next: 'settings',
  // The address does not change yet: whoever believes it did signs in with it next time, and fails.
  done: 'Kyk in die nuwe adres se posbus: jou e-pos adres verander eers wanneer jy die skakel daar volg.',
  doneMs: 8000,
};

export type ChangeCtrl<R extends { Id: unknown }> = ReturnType<typeof changeCtrl<R>>;

export const ChangePasswordCtrl = (d: ChangeDeps) => changeCtrl(PASSWORD, d);
export const ChangeEmailCtrl = (d: ChangeDeps) => changeCtrl(EMAIL, d);
