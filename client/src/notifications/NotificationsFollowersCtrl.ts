// The followers tab: the user's new followers, the one user list that is not numbered (no page
// number, no empty text; a bare list answers it whole).
import type { PeopleCtrlDeps } from '@/people/controllers';
import { newFollowersList } from '@/api/lists';

export const NotificationsFollowersCtrl = ({ app }: PeopleCtrlDeps) => ({
  profileSummaryFeedConfig: { ...newFollowersList(app.ApiUrl), numbered: false },
});
