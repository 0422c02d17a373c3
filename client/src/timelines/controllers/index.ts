// The screen controllers of the six screens that host a `posts` timeline. Each only sets the
// screen's `postsConfig`; the timeline does the rest.
import type { AppValues } from '@/shell/context';
import type { FeedConfig, PostId } from '../types';

export interface TimelineCtrlDeps {
  app: Pick<AppValues, 'ApiUrl'>;
  /** The address's `:id`. */
  id?: string | null;
  /** The user-id probe's value, on profile screens. */
  userId?: PostId | null;
}

const feed = (endPoint: string, userID: PostId | null = null): { postsConfig: FeedConfig } =>
  ({ postsConfig: { endPoint, userID, Interval: false } });

/**
 * The search text as it goes into the address: its first "#" written as "%23", and every other
 * character that would change the query ("&", "+", a later "#", ...) percent-encoded, so the
 * service searches for exactly what was typed.
 */
export function escapeSearchText(text: string): string {
  const at = text.indexOf('#');
  if (at < 0) return encodeURIComponent(text);
  return `${encodeURIComponent(text.slice(0, at))}%23${encodeURIComponent(text.slice(at + 1))}`;
}

export const HomeCtrl = ({ app }: TimelineCtrlDeps) => feed(`${app.ApiUrl}/Timelines/Home`);

export const MagnetOverviewCtrl = ({ app, id }: TimelineCtrlDeps) => feed(`${app.ApiUrl}/Magnets/ListStatuses?Id=${encodeURIComponent(id ?? '')}`);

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
