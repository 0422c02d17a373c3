// The followers tab: the plain user list of the user's new followers.
import type { PeopleCtrlDeps } from '@/people/controllers';
import type { FeedConfig } from '@/timelines/types';

export const NotificationsFollowersCtrl = ({ app }: PeopleCtrlDeps): { profileSummaryFeedConfig: FeedConfig } => ({
  profileSummaryFeedConfig: {
    endPoint: `${app.ApiUrl}/Account/GetNotifications?Id=NewFollower`,
    userID: null,
    Interval: false,
  },
});
