// UpdateProfileCtrl: the profile record from "/Account/LoadProfile", edited in place and sent back
// whole; the two picture uploads with their bars; the two e-mail preference toggles.
import { onScopeDispose, reactive } from 'vue';
import type { EmailPreference, ProfileRecord } from '@common/records';
import type { ApiModel } from '@/api/http';
import { isSuccessStatus } from '@/api/endpoints';
import { loadProfile, saveProfile } from '@/api/accounts';
import { uploadAddress, uploadAnswer } from '@/api/posts';
import type { Platform } from '@/platform/ports';
import { Countries, OTHER_COUNTRY } from '@/accounts/forms';

export type Frequency = 'None' | 'Daily' | 'Weekly';
export type NotificationType = 'NewMention' | 'NewFollower';
// The service may one day send other types or frequencies; the editor passes them through.
export type { EmailPreference, ProfileRecord };

export type UploadType = 'Profile' | 'Cover';
export type ToggleGesture = 'tap' | 'left' | 'right';

/** Entry 0 of `NotificationPreferences` is about mentions, entry 1 about new followers. */
const ENTRY: Record<string, number> = { NewMention: 0, NewFollower: 1 };

export interface UpdateProfileDeps {
  api: ApiModel;
  apiUrl: string;
  platform: Pick<Platform, 'photos' | 'transfer' | 'dialogs' | 'device'>;
  /** The menu bar's account summary; its picture follows a save at once. */
  profileData: { user: { ProfileImage?: string } };
  gotoStateWithId(name: string, id: string): void;
  gotoAddress(path: string): void;
}

const quietAlert = (d: UpdateProfileDeps, text: string) =>
  d.platform.dialogs.alert(text, 'zarlop', 'Ok').catch(() => undefined);

export function UpdateProfileCtrl(d: UpdateProfileDeps) {
  let alive = true;
  let saving = false;
  onScopeDispose(() => {
    alive = false;
  });

  const state = reactive({
    user: null as ProfileRecord | null,
    /** While the record is on its way; a failed load then leaves the form empty, with no message. */
    loading: false,
    countries: Countries.getCountries(),
    profilePercentage: 0,
    coverPercentage: 0,
    profileStatusHide: true,
    coverStatusHide: true,

    async load() {
      state.loading = true;
      const a = await loadProfile(d.api, d.apiUrl);
      state.loading = false;
      if (a.kind === 'ok') state.user = a.value;
    },

    /** The preference toggle for one type: a tap turns it on ("Daily") or off, a swipe left off, a swipe right on. */
    toggleCheck(type: string, gesture: ToggleGesture = 'tap') {
      const i = ENTRY[type];
      const pref = i === undefined ? undefined : state.user?.NotificationPreferences?.[i];
      if (!pref) return;
      if (gesture === 'left') pref.Frequency = 'None';
      else if (gesture === 'right') pref.Frequency = 'Daily';
      else pref.Frequency = pref.Frequency === 'None' ? 'Daily' : 'None';
    },

    async uploadImage(kind: UploadType) {
      let picked;
      try {
        picked = await d.platform.photos.pick();
      } catch {
        return;
      }
      if (!picked || !alive) return;
      const percent = kind === 'Profile' ? 'profilePercentage' : 'coverPercentage';
      const hide = kind === 'Profile' ? 'profileStatusHide' : 'coverStatusHide';
      state[percent] = 0;
      state[hide] = false;
      const target = uploadAddress(d.apiUrl);
      const android = d.platform.device.platformName().toLowerCase() === 'android';
      const a = await uploadAnswer(
        d.platform.transfer.upload(
          target,
          picked.file,
          {
            fileKey: 'file',
            fileName: android ? `${kind}.jpg` : kind,
            mimeType: 'image/jpeg',
            params: { uploadType: kind },
          },
          (p) => {
            if (p.total > 0) state[percent] = Math.min(100, (p.loaded / p.total) * 100);
          },
        ),
      );
      if (!isSuccessStatus(a)) {
        // The bar stays, so the user sees which picture did not go.
        if (!alive) return;
        await quietAlert(d, `An error has occurred: Code = ${a.status}`);
        await quietAlert(d, `upload error source ${picked.uri}`);
        await quietAlert(d, `upload error target ${target}`);
        return;
      }
      // Either completion hides both bars.
      state.profileStatusHide = true;
      state.coverStatusHide = true;
      if (a.kind !== 'ok' || !state.user) return;
      if (kind === 'Profile') state.user.ProfileImage = a.value;
      else state.user.CoverPageImage = a.value;
    },

    async save() {
      const rec = state.user;
      if (!rec || saving) return;
      saving = true;
      if (rec.Country === OTHER_COUNTRY) rec.Country = rec.otherCountries;
      const a = await saveProfile(d.api, d.apiUrl, rec);
      saving = false;
      // No answer at all: the user stays on the editor, as with an error status with an empty body,
      // which was never told apart from it here. Any other answer, a refusal too, counts as saved,
      // as it always has; issue 20 makes the editor read it.
      if (a.kind === 'unanswered' || (a.kind === 'failed' && !isSuccessStatus(a) && a.body === '')) return;
      d.profileData.user.ProfileImage = rec.ProfileImage ?? undefined;
      if (rec.UserName) d.gotoStateWithId('profile.posts', rec.UserName);
    },

    cancelUpdate() {
      d.gotoAddress('/home');
    },
  });
  return state;
}
