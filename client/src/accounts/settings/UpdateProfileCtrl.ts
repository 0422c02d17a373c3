// UpdateProfileCtrl: the profile record from "/Account/LoadProfile", edited in place and sent back
// whole; the two picture uploads with their bars; the two e-mail preference toggles.
import { onScopeDispose, reactive } from 'vue';
import type { EmailPreference, ProfileRecord } from '@common/records';
import type { ApiModel } from '@/api/http';
import { loadProfile, saveProfile } from '@/api/accounts';
import { uploadAddress, uploadAnswer } from '@/api/posts';
import { noticeFailure, SAVE_FAILED, wordsOf } from '@/api/failureNotice';
import type { Platform } from '@/platform/ports';
import type { NoticesService } from '@/shell/notices';
import { Countries, OTHER_COUNTRY } from '@/accounts/forms';

export type Frequency = 'None' | 'Daily' | 'Weekly';
export type NotificationType = 'NewMention' | 'NewFollower';
// The service may one day send other types or frequencies; the editor passes them through.
export type { EmailPreference, ProfileRecord };

export type UploadType = 'Profile' | 'Cover';
export type ToggleGesture = 'tap' | 'left' | 'right';

export const LOAD_FAILED = 'Kon nie jou profiel laai nie.';
export const UPLOAD_FAILED = 'Die kiekie kon nie gelaai word nie. Probeer weer.';

/** Entry 0 of `NotificationPreferences` is about mentions, entry 1 about new followers. */
const ENTRY: Record<string, number> = { NewMention: 0, NewFollower: 1 };

export interface UpdateProfileDeps {
  api: ApiModel;
  apiUrl: string;
  platform: Pick<Platform, 'photos' | 'transfer' | 'device'>;
  notices: Pick<NoticesService, 'show'>;
  /** The menu bar's account summary; its picture follows a save at once. */
  profileData: { user: { ProfileImage?: string } };
  gotoStateWithId(name: string, id: string): void;
  gotoAddress(path: string): void;
}

export function UpdateProfileCtrl(d: UpdateProfileDeps) {
  let alive = true;
  let saving = false;
  onScopeDispose(() => {
    alive = false;
  });

  const state = reactive({
    user: null as ProfileRecord | null,
    /** While the record is on its way. */
    loading: false,
    /** The record did not come: the screen says so and offers to ask again. */
    loadFailed: false,
    /** Why the last save did not go through ('' while none failed). */
    saveError: '',
    /** Why the last picture of each kind did not go up; the picture shown stays the old one. */
    uploadError: { Profile: '', Cover: '' } as Record<UploadType, string>,
    countries: Countries.getCountries(),
    profilePercentage: 0,
    coverPercentage: 0,
    profileStatusHide: true,
    coverStatusHide: true,

    async load() {
      state.loading = true;
      state.loadFailed = false;
      const a = await loadProfile(d.api, d.apiUrl);
      state.loading = false;
      if (!alive) return;
      if (a.kind === 'ok') state.user = a.value;
      else state.loadFailed = noticeFailure(d.notices, a);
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
      state.uploadError[kind] = '';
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
      if (!alive) return;
      // Either completion hides both bars, a failed one too: a bar left standing reads as still busy.
      state.profileStatusHide = true;
      state.coverStatusHide = true;
      if (a.kind === 'ok' && a.value) {
        if (!state.user) return;
        if (kind === 'Profile') state.user.ProfileImage = a.value;
        else state.user.CoverPageImage = a.value;
        return;
      }
      // The old picture stays. One message in the user's words: the service's reason, or that the
      // picture did not go up (no answer, an error status, an answer that does not read).
      if (noticeFailure(d.notices, a)) state.uploadError[kind] = wordsOf(a, UPLOAD_FAILED);
    },

    async save() {
      const rec = state.user;
      if (!rec || saving) return;
      saving = true;
      state.saveError = '';
      // The typed country goes as Country; the record itself keeps "Ander", so the editor that stays
      // after a failed save still shows the field it was typed in.
      const body = rec.Country === OTHER_COUNTRY ? { ...rec, Country: rec.otherCountries } : rec;
      const a = await saveProfile(d.api, d.apiUrl, body);
      saving = false;
      if (!alive) return;
      // Only a real success leads on: a refusal, an error status or an answer that does not read
      // keeps the editor open with everything in it, and says why.
      if (a.kind !== 'ok') {
        if (noticeFailure(d.notices, a)) state.saveError = wordsOf(a, SAVE_FAILED);
        return;
      }
      d.profileData.user.ProfileImage = rec.ProfileImage ?? undefined;
      if (rec.UserName) d.gotoStateWithId('profile.posts', rec.UserName);
    },

    cancelUpdate() {
      d.gotoAddress('/home');
    },
  });
  return state;
}
