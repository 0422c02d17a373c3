// SignUpCtrl: the sign-up form. One fresh record per visit; the send chain checks the captcha, then
// the user name, then signs up, stopping at the first failure with its alert.
import { computed, reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus, type Answer } from '@/api/endpoints';
import { captchaPicture, checkCaptcha, sendVerificationSms, signUp, userNameTaken } from '@/api/accounts';
import { noticeFailure, wordsOf } from '@/api/failureNotice';
import type { DialogPort, SpinnerPort } from '@/platform/ports';
import type { NoticesService } from '@/shell/notices';
import { Countries, OTHER_COUNTRY } from './forms/Countries';
import { DOB, dateOfBirth, type DOBSelection } from './forms/DOB';
import { regexVal } from './forms/regexVal';
import { longEnoughPassword, MSISDN_RE } from '@common/rules';

export const TEXTS = {
  nameTaken: 'zarlopnaam reeds gedeps.',
  loading: 'laai...',
  captchaWrong: 'Ongeldige kwipswoord ingesleutel',
  emailTaken: 'e-pos reeds geregistreer',
  /** A step of sending that did not go through and gave no reason. */
  signUpFailed: 'Kon nie aansluit nie. Probeer weer.',
  smsFailed: 'Kon nie die SMS stuur nie. Probeer weer.',
  smsQuestion: (n: string) => `Is jy seker jou nommer is ${n}?`,
  smsTitle: 'Please wait.',
  smsSending: (n: string) => `Sending sms to: ${n}`,
} as const;

/** The hint's two texts, by `checkId`. */
export const HINTS = [TEXTS.nameTaken, TEXTS.loading] as const;

export const SMS_DELAY_MS = 500;
export const NAME_CHECK_MS = 1000;

export const TERMS_PATH = '/Info/#bepalings-en-voorwaardes';
export const PRIVACY_PATH = '/Info/#vertroulikheid';

/** Sent whole, in this field order, nulls included; `otherCountries` only once typed. */
export interface SignUpRecord {
  MobileNumber: string | null;
  OTP: string | null;
  FirstName: string | null;
  LastName: string | null;
  DateOfBirth: string | null;
  Gender: 'Male' | 'Female' | null;
  Country: string | null;
  City: string | null;
  EmailAddress: string | null;
  UserName: string | null;
  Password: string | null;
  ConfirmPassword: string | null;
  CaptchaText: string | null;
  Countries: string | null;
  AgeCheck: boolean;
  ThirdPartyOptIn: boolean;
  otherCountries?: string;
}

export const newSignUpRecord = (): SignUpRecord => ({
  MobileNumber: null,
  OTP: null,
  FirstName: null,
  LastName: null,
  DateOfBirth: null,
  Gender: null,
  Country: null,
  City: null,
  EmailAddress: null,
  UserName: null,
  Password: null,
  ConfirmPassword: null,
  CaptchaText: null,
  Countries: null,
  AgeCheck: false,
  ThirdPartyOptIn: false,
});

/** White space out, then everything but ASCII letters, digits and "_", then one "@" in front; '' or null gives null. */
export function normaliseUserName(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  return `@${text.replace(/\s+/g, '').replace(/[^A-Za-z0-9_]/g, '')}`;
}

/** A number the SMS can go to: the service's rule, 10 to 15 digits. */
export const isSmsNumber = (n: string | null | undefined): n is string => typeof n === 'string' && MSISDN_RE.test(n);

export type FieldName =
  | 'MobileNumber'
  | 'OTP'
  | 'FirstName'
  | 'LastName'
  | 'Year'
  | 'Month'
  | 'Date'
  | 'Gender'
  | 'Countries'
  | 'otherCountries'
  | 'City'
  | 'EmailAddress'
  | 'UserName'
  | 'Password'
  | 'ConfirmPassword'
  | 'AgeCheck';

export interface SignUpDeps {
  api: ApiModel;
  apiUrl: string;
  /** The public web site whose "/Info/" page holds the terms and the privacy policy. */
  publicSiteUrl: string;
  spinner: SpinnerPort;
  dialogs: DialogPort;
  notices: Pick<NoticesService, 'show'>;
  gotoState(name: string): void;
  openInAppBrowser(url: string): void;
  /** The device clock, read once when the screen is entered (the year list). */
  now?: () => Date;
}

const empty = (v: string | null | undefined) => v === null || v === undefined || v === '';

/** Free: the service said no (an empty answer counts as no); anything else counts as taken. */
const nameFree = (a: Answer<boolean>) => a.kind === 'ok' && !a.value;

export function SignUpCtrl(d: SignUpDeps) {
  let smsTimer: ReturnType<typeof setTimeout> | undefined;
  let nameTimer: ReturnType<typeof setTimeout> | undefined;
  // Answers that arrive after the screen was left change nothing (and never navigate).
  let disposed = false;
  // One send chain at a time: a second press while one runs would sign up twice.
  let sending = false;
  let pictures = 0;

  const { spinner } = d;

  const state = reactive({
    user: newSignUpRecord(),
    dob: { Year: null, Month: null, Date: null } as DOBSelection,
    countries: Countries.getCountries(),
    dobLists: DOB.getDOBValues((d.now ?? (() => new Date()))()),
    /** "Ander" was chosen: the free-text field replaces the list for the rest of the visit. */
    otherCountry: false,
    alertText: '',
    signupfailed: false,
    formSubmitted: false,
    responseError: false,
    checkId: 1 as 0 | 1,
    /** Form-level validities, set only at their moments (start valid, as never judged). */
    validity: { underAge: true, selectGender: true, pwmatch: true },
    captchaUrl: captchaPicture(d.apiUrl),
    /** Which fields break their rule now (shown only once the form was sent). */
    get invalid(): Record<FieldName, boolean> {
      return invalid.value;
    },
    get formValid(): boolean {
      return formValid.value;
    },
    /** The name-check hint's text, '' while hidden. */
    get hint(): string {
      return hint.value;
    },
  });

  const invalid = computed<Record<FieldName, boolean>>(() => {
    const u = state.user;
    const text = (v: string | null) => v ?? '';
    return {
      MobileNumber: !empty(u.MobileNumber) && !isSmsNumber(u.MobileNumber),
      OTP: !regexVal.digits.test(text(u.OTP)),
      FirstName: empty(u.FirstName),
      LastName: empty(u.LastName),
      Year: state.dob.Year === null,
      Month: state.dob.Month === null,
      Date: state.dob.Date === null,
      Gender: !state.validity.selectGender,
      Countries: !state.otherCountry && empty(u.Countries),
      otherCountries: state.otherCountry && empty(u.otherCountries),
      City: empty(u.City),
      EmailAddress: empty(u.EmailAddress) || !regexVal.email.test(text(u.EmailAddress)),
      UserName: empty(u.UserName),
      Password: !longEnoughPassword(text(u.Password)),
      ConfirmPassword: !longEnoughPassword(text(u.ConfirmPassword)) || !state.validity.pwmatch,
      AgeCheck: !state.validity.underAge,
    };
  });
  const formValid = computed(() => Object.values(invalid.value).every((bad) => !bad));

  const hint = computed(() => (state.responseError ? HINTS[state.checkId] : ''));

  const checkName = (name: string | null) => userNameTaken(d.api, d.apiUrl, name);

  /** An SMS that did not go says so, so nobody waits for a code that is not coming. */
  const smsSent = (a: Answer<unknown>) => {
    if (disposed || isSuccessStatus(a)) return;
    if (a.kind === 'unanswered') noticeFailure(d.notices, a);
    else d.notices.show(wordsOf(a, TEXTS.smsFailed));
  };

  /**
   * A step of sending that did not go through: the spinner goes, so the form and everything typed
   * in it can be reached again, and the alert says why (the service's words, when it gave any).
   */
  const stepFailed = (a: Answer<unknown>) => {
    if (disposed) return;
    spinner.hide();
    if (!noticeFailure(d.notices, a)) return;
    state.alertText = wordsOf(a, TEXTS.signUpFailed);
    state.signupfailed = true;
  };

  const ops = {
    sendSMS(number: string) {
      void sendVerificationSms(d.api, d.apiUrl, number).then((a) => {
        // Whatever the answer, the spinner over the form goes.
        if (!disposed) spinner.hide();
        smsSent(a);
      });
    },

    checkMobileNumber(number: string | null = state.user.MobileNumber) {
      if (!isSmsNumber(number)) return;
      clearTimeout(smsTimer);
      smsTimer = setTimeout(
        () =>
          void (async () => {
            smsTimer = undefined;
            let pressed: number;
            try {
              pressed = await d.dialogs.confirm(TEXTS.smsQuestion(number), 'zarlop', ['Ja', 'Nee']);
            } catch {
              return;
            }
            if (pressed !== 1 || disposed) return;
            spinner.show(TEXTS.smsTitle, TEXTS.smsSending(number));
            ops.sendSMS(number);
          })(),
        SMS_DELAY_MS,
      );
    },

    resendVerificationCode(number: string | null = state.user.MobileNumber) {
      if (isSmsNumber(number)) void sendVerificationSms(d.api, d.apiUrl, number).then(smsSent);
    },

    /** At every change of the field's text; gives the normalised name the field must show. */
    validateUsername(text: string | null) {
      clearTimeout(nameTimer);
      state.responseError = true;
      state.checkId = 1;
      state.user.UserName = normaliseUserName(text);
      nameTimer = setTimeout(() => {
        nameTimer = undefined;
        // Several may be in flight; whichever answers last sets the hint.
        void checkName(state.user.UserName).then((a) => {
          // No answer, or an error status, leaves the hint as it is.
          if (disposed || !isSuccessStatus(a)) return;
          if (nameFree(a)) state.responseError = false;
          else {
            state.responseError = true;
            state.checkId = 0;
          }
        });
      }, NAME_CHECK_MS);
      return state.user.UserName;
    },

    validateDOB() {
      const dob = dateOfBirth(state.dob);
      // Back on a placeholder: the last date stays (the required list keeps the form invalid anyway).
      if (dob !== null) state.user.DateOfBirth = dob;
    },

    onCountryChange() {
      if (state.user.Countries === OTHER_COUNTRY) state.otherCountry = true;
    },

    toggleGenderBtn(which: 'male' | 'female' | 'toggle') {
      const u = state.user;
      if (which === 'male') u.Gender = 'Male';
      else if (which === 'female') u.Gender = 'Female';
      else u.Gender = u.Gender === 'Male' ? 'Female' : 'Male';
      state.validity.selectGender = true;
    },

    /** A tap ("click") or a swipe over a toggle row. */
    toggleCheck(which: 'age' | 'share', action: 'click' | 'left' | 'right') {
      const u = state.user;
      const key = which === 'age' ? 'AgeCheck' : 'ThirdPartyOptIn';
      if (action === 'left') u[key] = false;
      else if (action === 'right') u[key] = true;
      // A tap never turns the age confirmation off; it flips the opt-in.
      else u[key] = which === 'age' ? true : !u[key];
      if (action === 'click') state.validity.underAge = u.AgeCheck;
    },

    /** Set by pwCheck at each key release in the confirmation field. */
    setPwMatch(ok: boolean) {
      state.validity.pwmatch = ok;
    },

    async signUp(): Promise<void> {
      if (sending) {
        spinner.show();
        return;
      }
      state.alertText = '';
      state.formSubmitted = true;
      state.validity.underAge = state.user.AgeCheck;
      state.validity.selectGender = state.user.Gender !== null;
      if (!formValid.value) return;
      sending = true;
      try {
        await chain();
      } finally {
        sending = false;
      }
    },

    async attemptSignUp(record: SignUpRecord = state.user) {
      state.signupfailed = false;
      const a = await signUp(d.api, d.apiUrl, { ...record });
      if (disposed) return;
      if (a.kind === 'ok') {
        spinner.hide();
        state.signupfailed = false;
        d.gotoState('signup.step2');
        return;
      }
      // The service's own reason (a wrong SMS code, a taken address, a common password...).
      stepFailed(a);
      // The service spends the picture on a sign-up attempt, also on one whose answer was lost: show
      // a new one (a new address, or the browser would show the old picture again) and clear the
      // text typed for the old. With the old one kept, every later press would be a wrong captcha.
      state.captchaUrl = captchaPicture(d.apiUrl, ++pictures);
      state.user.CaptchaText = null;
    },

    openTerms: () => d.openInAppBrowser(`${d.publicSiteUrl}${TERMS_PATH}`),
    openPrivacy: () => d.openInAppBrowser(`${d.publicSiteUrl}${PRIVACY_PATH}`),

    /** The screen is left: timers stop, late answers are ignored. */
    dispose() {
      disposed = true;
      clearTimeout(smsTimer);
      clearTimeout(nameTimer);
    },
  };

  async function chain() {
    const u = state.user;
    spinner.show();
    u.Country = u.Countries === OTHER_COUNTRY ? (u.otherCountries ?? null) : u.Countries;
    const captcha = await checkCaptcha(d.api, d.apiUrl, u.CaptchaText);
    if (disposed) return;
    if (captcha.kind !== 'ok') return stepFailed(captcha);
    if (!captcha.value) {
      spinner.hide();
      state.alertText = TEXTS.captchaWrong;
      state.signupfailed = true;
      return;
    }
    const name = await checkName(u.UserName);
    if (disposed) return;
    if (name.kind !== 'ok') return stepFailed(name);
    if (!nameFree(name)) {
      spinner.hide();
      state.alertText = TEXTS.nameTaken;
      state.signupfailed = true;
      return;
    }
    await ops.attemptSignUp(u);
  }

  return Object.assign(state, ops);
}

export type SignUpState = ReturnType<typeof SignUpCtrl>;
