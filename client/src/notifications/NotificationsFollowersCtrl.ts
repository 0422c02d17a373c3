// The followers tab: the plain user list of the user's new followers.
import type { PeopleCtrlDeps } from '@/people/controllers';
import { newFollowersList } from '@/api/lists';

export const NotificationsFollowersCtrl = ({ app }: PeopleCtrlDeps) => ({
  profileSummaryFeedConfig: newFollowersList(app.ApiUrl),
});
