// The screen controllers of a user's profile. The sub-screens only set their list's config record;
// ProfileCtrl (the header) lives in ProfileCtrl.ts.
import type { AppValues } from '@/shell/context';
import { followersList, followsList, galleryFeed } from '@/api/lists';
import type { PostId } from '@/timelines/types';

export interface PeopleCtrlDeps {
  app: Pick<AppValues, 'ApiUrl'>;
  /** The address's `:id`. */
  id?: string;
  /** The user-id probe's value: the shown user's id. */
  userId?: PostId | null;
}

// Both lists count their pages, send the signed-in user and say when they found nothing.
export const FollowsCtrl = ({ app, userId }: PeopleCtrlDeps) => ({
  profileSummaryFeedConfig: { ...followsList(app.ApiUrl, userId), numbered: true },
});

export const FollowersCtrl = ({ app, userId }: PeopleCtrlDeps) => ({
  profileSummaryFeedConfig: { ...followersList(app.ApiUrl, userId), numbered: true },
});

export interface GalleryCtrlDeps extends PeopleCtrlDeps {
  app: Pick<AppValues, 'ApiUrl' | 'global'>;
  /** The signed-in user's name (the user-name probe). */
  userName?: string;
}

/** Sets `galleryConfig`; on another user's gallery the menu bar's last slot leads back to one's own profile. */
export function ProfileGalleryCtrl({ app, id, userId, userName }: GalleryCtrlDeps) {
  if (app.global && userName !== id) app.global.showProfile = true;
  return { galleryConfig: { ...galleryFeed(app.ApiUrl, userId), numbered: false } };
}
