// The screen controllers of the screens that host a `posts` timeline. Each only sets the screen's
// `postsConfig` (its address from the service client); the timeline does the rest. None of these is a
// search list; the posts found by a search are discovery's SearchPostsCtrl.
import { activityFeed, magnetFeed, mentionsFeed, userPostsFeed } from '@/api/lists';
import type { TimelineCtrlDeps } from './start';

export { HomeCtrl, type TimelineCtrlDeps } from './start';

export const MagnetOverviewCtrl = ({ app, id }: TimelineCtrlDeps) => ({
  postsConfig: { ...magnetFeed(app.ApiUrl, id ?? ''), numbered: false },
});

export const NotificationsMentionsCtrl = ({ app }: TimelineCtrlDeps) => ({
  postsConfig: { ...mentionsFeed(app.ApiUrl), numbered: false },
});

export const NotificationsActivityCtrl = ({ app }: TimelineCtrlDeps) => ({
  postsConfig: { ...activityFeed(app.ApiUrl), numbered: false },
});

export const ProfilePostsCtrl = ({ app, userId }: TimelineCtrlDeps) => ({
  postsConfig: { ...userPostsFeed(app.ApiUrl, userId), numbered: false },
});
