// ChangePasswordCtrl and ChangeEmailCtrl: one flow with two records. On entry the user's id is looked
// up (no spinner); "DITSEM" checks the form and sends the record whole; the answer decides where to go.
import { computed, reactive, ref } from 'vue';
import type { ApiModel } from '@/api/http';
import { isMarkup, isWrapped } from '@/api/envelope';
import type { DialogPort } from '@/platform/ports';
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
  gotoState(name: string): void;
  /** Goes to an address ("NEE WAT" goes to "/home", not back). */
  gotoAddress(path: string): void;
}

/**
 * Fills `rec.Id` with the signed-in user's id. Every failure ends it quietly: the record then goes
 * with a null `Id`, which the service reads as the cookie's own user.
 */
export async function lookupUserId(d: Pick<ChangeDeps, 'api' | 'apiUrl' | 'app'>, rec: { Id: unknown }): Promise<void> {
  let answer: unknown;
  try {
    answer = await d.api.http('UserLoggedIn', 'POST', `${d.apiUrl}/Account/GetCurrentUser`);
  } catch {
    return;
  }
  if (typeof answer !== 'string' || answer.trim() === '' || isMarkup(answer)) return;
  let name: unknown;
  try {
    name = JSON.parse(answer);
  } catch {
    return;
  }
  if (typeof name !== 'string' || name === '') return;
  d.app.UserName = name;
  let found: unknown;
  try {
    found = await d.api.http('CheckUserExists', 'POST', `${d.apiUrl}/Account/GetIdFor`, { id: name });
  } catch {
    return;
  }
  if (isWrapped(found) && found.IsSuccess === true && found.Representation?.Message !== 'User not found') {
    rec.Id = found.Representation?.Entity;
  }
}

const filled = (v: string | null) => v !== null && v !== '';
const atLeast6 = (v: string | null) => filled(v) && v!.length >= 6;
const anEmail = (v: string | null) => filled(v) && regexVal.email.test(v!);

interface ChangeKind<R> {
  path: string;
  blank(): R;
  /** Field rules: true when the field is invalid. */
  rules: { [K in keyof R]?: (v: R[K]) => boolean };
  /** The confirmation field that `pwCheck` judges. */
  confirm: keyof R;
  /** Where a successful change leads. */
  next: string;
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
      let answer: unknown;
      try {
        answer = await d.api.http('SaveProfile', 'POST', `${d.apiUrl}${kind.path}`, { ...user });
      } catch (failure) {
        // No answer: nothing happens. A refusal sent with an error status still says why.
        if (!isWrapped(failure)) return;
        answer = failure;
      } finally {
        sending = false;
      }
      const rep = isWrapped(answer) ? answer.Representation : undefined;
      if (rep?.WasSuccessful === true) {
        d.gotoState(kind.next);
        return;
      }
      await d.dialogs.alert(typeof rep?.Message === 'string' ? rep.Message : '', 'zarlop', 'Ok');
    },
    cancelUpdate() {
      d.gotoAddress('/home');
    },
  });
  void lookupUserId(d, user);
  return state;
}

const PASSWORD: ChangeKind<PasswordChangeRecord> = {
  path: '/Account/UpdatePassword',
  blank: () => ({ Id: null, OldPassword: null, ConfirmPassword: null, NewPassword: null }),
  rules: { OldPassword: (v) => !atLeast6(v), NewPassword: (v) => !atLeast6(v), ConfirmPassword: (v) => !atLeast6(v) },
  confirm: 'ConfirmPassword',
  next: 'settings-profile',
};

const EMAIL: ChangeKind<EmailChangeRecord> = {
  path: '/Account/UpdateEmailAddress',
  blank: () => ({ Id: null, OldEmailAddress: null, ConfirmEmailAddress: null, NewEmailAddress: null }),
  rules: {
    OldEmailAddress: (v) => !anEmail(v),
    NewEmailAddress: (v) => !anEmail(v),
    ConfirmEmailAddress: (v) => !anEmail(v),
  },
  confirm: 'ConfirmEmailAddress',
  next: 'settings',
};

export type ChangeCtrl<R extends { Id: unknown }> = ReturnType<typeof changeCtrl<R>>;

export const ChangePasswordCtrl = (d: ChangeDeps) => changeCtrl(PASSWORD, d);
export const ChangeEmailCtrl = (d: ChangeDeps) => changeCtrl(EMAIL, d);
