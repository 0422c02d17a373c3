// The signed-in user's own account summary, shared by the menu bar, the user lists and the profile editor.
import { reactive } from 'vue';
import type { AccountSummary } from './accountSummary';

export interface ProfileDataService {
  /** Empty until the menu bar's first successful summary request; never cleared. */
  user: Partial<AccountSummary>;
}

export function createProfileData(): ProfileDataService {
  return reactive({ user: {} });
}
