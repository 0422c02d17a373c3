// UpdateProfileCtrl: the profile record from "/Account/LoadProfile", edited in place and sent back
// whole; the two picture uploads with their bars; the two e-mail preference toggles.
import { onScopeDispose, reactive } from 'vue';
import type { ApiModel } from '@/api/http';
import type { Platform } from '@/platform/ports';
import { Countries, OTHER_COUNTRY } from '@/accounts/forms';

export type Frequency = 'None' | 'Daily' | 'Weekly';
export type NotificationType = 'NewMention' | 'NewFollower';
/** The service may one day send other types or frequencies; the editor passes them through. */
export interface EmailPreference {
  NotificationType: string;
  Frequency: string;
}

/** The profile record as the service gives it; fields the editor does not know go back unchanged. */
export interface ProfileRecord {
  UserName?: string;
  FirstName?: string | null;
  LastName?: string | null;
  Website?: string | null;
  Country?: string | null;
  otherCountries?: string | null;
  City?: string | null;
  Bio?: string | null;
  MobileNumber?: string | null;
  EmailAddress?: string | null;
  ProfileImage?: string | null;
  CoverPageImage?: string | null;
  NotificationPreferences?: EmailPreference[];
  [field: string]: unknown;
}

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
      let answer: unknown;
      state.loading = true;
      try {
        answer = await d.api.http('Profile', 'POST', `${d.apiUrl}/Account/LoadProfile`);
      } catch {
        return;
      } finally {
        state.loading = false;
      }
      const a = answer as { WasSuccessful?: unknown; Entity?: unknown } | null;
      if (a && a.WasSuccessful === true && a.Entity && typeof a.Entity === 'object')
        state.user = a.Entity as ProfileRecord;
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
      const target = encodeURI(`${d.apiUrl}/Upload/UploadImage`);
      const android = d.platform.device.platformName().toLowerCase() === 'android';
      let result;
      try {
        result = await d.platform.transfer.upload(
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
        );
      } catch (failure) {
        // The bar stays, so the user sees which picture did not go.
        if (!alive) return;
        const status = (failure as { status?: unknown } | null)?.status;
        await quietAlert(d, `An error has occurred: Code = ${typeof status === 'number' ? status : ''}`);
        await quietAlert(d, `upload error source ${picked.uri}`);
        await quietAlert(d, `upload error target ${target}`);
        return;
      }
      // Either completion hides both bars.
      state.profileStatusHide = true;
      state.coverStatusHide = true;
      let answer: unknown;
      try {
        answer = JSON.parse(result.body);
      } catch {
        return;
      }
      const a = answer as { IsSuccess?: unknown; Representation?: { Entity?: unknown } } | null;
      const address = a?.IsSuccess === true ? a.Representation?.Entity : undefined;
      if (typeof address !== 'string' || !state.user) return;
      if (kind === 'Profile') state.user.ProfileImage = address;
      else state.user.CoverPageImage = address;
    },

    async save() {
      const rec = state.user;
      if (!rec || saving) return;
      saving = true;
      if (rec.Country === OTHER_COUNTRY) rec.Country = rec.otherCountries;
      try {
        await d.api.http('SaveProfile', 'POST', `${d.apiUrl}/Account/SaveProfile`, rec);
      } catch (failure) {
        // No answer at all: the user stays on the editor. A refusal is an answer like any other.
        if (failure === '') {
          saving = false;
          return;
        }
      }
      saving = false;
      d.profileData.user.ProfileImage = rec.ProfileImage ?? undefined;
      if (rec.UserName) d.gotoStateWithId('profile.posts', rec.UserName);
    },

    cancelUpdate() {
      d.gotoAddress('/home');
    },
  });
  return state;
}
