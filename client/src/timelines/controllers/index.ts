// The screen controllers of the six screens that host a `posts` timeline. Each only sets the
// screen's `postsConfig`; the timeline does the rest.
import { escapeSearchText, feed, type TimelineCtrlDeps } from './start';

export { escapeSearchText, HomeCtrl, type TimelineCtrlDeps } from './start';

export const MagnetOverviewCtrl = ({ app, id }: TimelineCtrlDeps) =>
  feed(`${app.ApiUrl}/Magnets/ListStatuses?Id=${encodeURIComponent(id ?? '')}`);

export const NotificationsMentionsCtrl = ({ app }: TimelineCtrlDeps) => feed(`${app.ApiUrl}/Timelines/Mentions`);

// Capital L: the service's own spelling of this address.
export const NotificationsActivityCtrl = ({ app }: TimelineCtrlDeps) => feed(`${app.ApiUrl}/TimeLines/ForUser`);

export const ProfilePostsCtrl = ({ app, userId }: TimelineCtrlDeps) =>
  feed(`${app.ApiUrl}/Timelines/ForUserOnly`, userId === undefined || userId === '' ? null : userId);

export function SearchPostsCtrl({ app, id }: TimelineCtrlDeps) {
  const text = id ?? '';
  return text.startsWith('#')
    ? feed(`${app.ApiUrl}/HashTag/SearchStatusesIndexed?Id=${escapeSearchText(text)}`)
    : feed(`${app.ApiUrl}/StatusUpdate/SearchIndexed?Id=${escapeSearchText(text)}`);
}
