// `ProfileCtrl`: the profile header of one user. It stays while the user moves between the three
// tabs, loads the summary once per visit and refreshes only the counts on `updateProfileCounts`.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import type { AppValues, EventBus } from '@/shell/context';
import { loadAccountSummary, type AccountSummary } from './accountSummary';

/** The service's default cover, which the client carries itself. */
export const DEFAULT_COVER = '/Images/User/user-bg.jpg';
export const PACKAGED_COVER = 'Content/images/user-bg.jpg';

/** The cover picture's address: the packaged default, the address percent-encoded as a whole, or none. */
export function coverAddress(cover: string | null | undefined): string | null {
  if (cover === DEFAULT_COVER) return PACKAGED_COVER;
  if (!cover) return null;
  return encodeURI(cover);
}

/** A web site as the in-app browser opens it: unchanged when it holds a scheme anywhere, else with "http://". */
export function websiteAddress(site: string): string {
  const address = site.includes('http://') || site.includes('https://') ? site : `http://${site}`;
  // "javascript:...//http://" holds a web scheme further on but is a script address: it becomes a web address.
  // The scheme is read as a browser reads it: leading spaces and controls gone, tabs and line breaks anywhere.
  const read = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  return /^[a-z][a-z0-9+.-]*:/i.test(read) && !/^https?:/i.test(read) ? `http://${read}` : address;
}

export interface ProfileCtrlDeps {
  api: ApiModel;
  app: AppValues;
  bus: EventBus;
  router: Router;
  /** The user-id probe's value: the shown user's id. */
  userId: unknown;
  /** The user-name probe's value: the signed-in user's name. */
  userName: string | undefined;
  /** The address's `:id`: the shown user's name. */
  id: string;
}

const COUNTS = ['OwnStatusUpdateCount', 'SubscriptionCount', 'SubscriberCount'] as const;

export function ProfileCtrl({ api, app, bus, router, userId, userName, id }: ProfileCtrlDeps) {
  const Profile = ref<AccountSummary | null>(null);
  /** The summary did not come: the header says so and offers to ask again. */
  const failed = ref(false);
  const showBio = ref(false);
  // Exact: a name that differs only in letter case is another user's profile.
  const hideFollowBtn = userName === id;
  const offs: (() => void)[] = [];
  let gone = false;

  // The menu bar's last slot leads back to one's own profile while another user's is shown. The
  // screen table resets it on every profile screen; the header is built after its own first change
  // completed, so it applies the rule at once too.
  const markOther = () => {
    const shown = router.currentRoute.value.params.id;
    if (app.global && userName !== shown) app.global.showProfile = true;
  };
  offs.push(
    router.afterEach((_to, _from, failure) => {
      if (!failure) markOther();
    }),
  );
  markOther();

  /** A summary request is on its way. */
  const loading = ref(false);
  function load() {
    if (loading.value || Profile.value) return;
    loading.value = true;
    void loadAccountSummary(api, app.ApiUrl, userId).then((s) => {
      loading.value = false;
      if (gone) return;
      if (s) Profile.value = s;
      // Set until a summary came, so the line and its control stay while it is asked for again.
      failed.value = !s;
    });
  }
  load();

  offs.push(
    bus.on('updateProfileCounts', () => {
      void loadAccountSummary(api, app.ApiUrl, userId).then((s) => {
        const shown = Profile.value;
        // Before the first summary there is nothing to refresh.
        if (!s || !shown || gone) return;
        for (const f of COUNTS) shown[f] = s[f];
      });
    }),
  );

  return {
    Profile,
    failed,
    loading,
    /** Asks for the summary again after it did not come. */
    retry: load,
    showBio,
    hideFollowBtn,
    dispose() {
      gone = true;
      offs.splice(0).forEach((f) => f());
    },
  };
}
