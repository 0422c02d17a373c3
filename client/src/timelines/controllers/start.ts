// What the start path needs of the timeline controllers: home's. The other screens' controllers are
// in index.ts, which only their own chunks load.
import type { AppValues } from '@/shell/context';
import { homeFeed } from '@/api/endpoints';
import type { FeedConfig, PostId } from '../types';

export interface TimelineCtrlDeps {
  app: Pick<AppValues, 'ApiUrl'>;
  /** The address's `:id`. */
  id?: string | null;
  /** The user-id probe's value, on profile screens. */
  userId?: PostId | null;
}

export const HomeCtrl = ({ app }: TimelineCtrlDeps): { postsConfig: FeedConfig } => ({
  postsConfig: { ...homeFeed(app.ApiUrl), numbered: false },
});
