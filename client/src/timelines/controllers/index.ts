// The screen controllers of the six screens that host a `posts` timeline. Each only sets the
// screen's `postsConfig` (from the service client); the timeline does the rest.
import { activityFeed, magnetFeed, mentionsFeed, postSearchFeed, userPostsFeed } from '@/api/lists';
import type { TimelineCtrlDeps } from './start';

export { HomeCtrl, type TimelineCtrlDeps } from './start';

export const MagnetOverviewCtrl = ({ app, id }: TimelineCtrlDeps) => ({
  postsConfig: magnetFeed(app.ApiUrl, id ?? ''),
});

export const NotificationsMentionsCtrl = ({ app }: TimelineCtrlDeps) => ({ postsConfig: mentionsFeed(app.ApiUrl) });

export const NotificationsActivityCtrl = ({ app }: TimelineCtrlDeps) => ({ postsConfig: activityFeed(app.ApiUrl) });

export const ProfilePostsCtrl = ({ app, userId }: TimelineCtrlDeps) => ({
  postsConfig: userPostsFeed(app.ApiUrl, userId),
});

export const SearchPostsCtrl = ({ app, id }: TimelineCtrlDeps) => ({
  postsConfig: postSearchFeed(app.ApiUrl, id ?? ''),
});
