// The notification centre: the tab strip with its three unread counts. The counts are asked for
// together and change together, when the centre is created and after every completed address
// change while it shows (a tab change, the composer opening or closing).
import { computed, ref, type Ref } from 'vue';
import type { Router } from 'vue-router';
import type { NotificationType } from '@common/records';
import type { ApiModel } from '@/api/http';
import type { Ok } from '@/api/endpoints';
import { notificationCountOf } from '@/api/lists';
import type { AppValues, RootActions } from '@/shell/context';
import { numberFilter } from '@/timelines/filters';

export type CountName = 'mentionCount' | 'replyCount' | 'followerCount';

export interface NotificationTab {
  /** The chrome record's `current` while this tab shows. */
  current: 'mentions' | 'useractivity' | 'followers';
  state: string;
  label: string;
  count: CountName;
  query: NotificationType;
  icon: 'notice' | 'chat' | 'follower';
}

export const NOTIFICATION_TABS: readonly NotificationTab[] = [
  {
    current: 'mentions',
    state: 'notifications.mentions',
    label: 'Noemings',
    count: 'mentionCount',
    query: 'NewMention',
    icon: 'notice',
  },
  {
    current: 'useractivity',
    state: 'notifications.useractivity',
    label: 'Aktiwiteit',
    count: 'replyCount',
    query: 'NewReply',
    icon: 'chat',
  },
  {
    current: 'followers',
    state: 'notifications.followers',
    label: 'Volgers',
    count: 'followerCount',
    query: 'NewFollower',
    icon: 'follower',
  },
];

export interface NotificationCtrlDeps {
  api: ApiModel;
  app: AppValues;
  router: Router;
  actions: Pick<RootActions, 'gotoStateWithId'>;
}

export function NotificationCtrl({ api, app, router, actions }: NotificationCtrlDeps) {
  const counts: Record<CountName, Ref<number | undefined>> = {
    mentionCount: ref(),
    replyCount: ref(),
    followerCount: ref(),
  };

  /** One joined update: all three counts, or none when any request fails or answers no count. */
  function update(): Promise<void> {
    return Promise.all(NOTIFICATION_TABS.map((t) => notificationCountOf(api, app.ApiUrl, t.query))).then((answers) => {
      // Only counts the service gave as such: a refusal's number, like no answer or an error
      // status, leaves every badge as it was.
      if (!answers.every((a) => a.kind === 'ok')) return;
      const values = answers.map((a) => (a as Ok<number>).value);
      NOTIFICATION_TABS.forEach((t, i) => {
        counts[t.count].value = values[i]!;
      });
    });
  }

  /** The badge text of a tab: its count through numberFilter, only while the count is above 0. */
  const badge = (tab: NotificationTab) => {
    const n = counts[tab.count].value;
    return n !== undefined && n > 0 ? numberFilter(n) : '';
  };

  const current = computed(() => app.global?.current ?? '');
  const open = (tab: NotificationTab) => actions.gotoStateWithId(tab.state, '0');

  void update();
  // Only changes that end inside the centre; leaving it takes the centre down.
  const off = router.afterEach((to, _from, failure) => {
    if (failure) return;
    if (to.matched.some((r) => (r.meta as { state?: string }).state === 'notifications')) void update();
  });

  return {
    tabs: NOTIFICATION_TABS,
    mentionCount: counts.mentionCount,
    replyCount: counts.replyCount,
    followerCount: counts.followerCount,
    current,
    badge,
    open,
    update,
    dispose: off,
  };
}
