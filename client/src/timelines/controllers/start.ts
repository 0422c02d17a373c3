// What the start path needs of the timeline controllers: the record they build, home's, and the
// search text's address form (the search service's too). The other screens' controllers are in
// index.ts, which only their own chunks load.
import type { AppValues } from '@/shell/context';
import type { FeedConfig, PostId } from '../types';

export interface TimelineCtrlDeps {
  app: Pick<AppValues, 'ApiUrl'>;
  /** The address's `:id`. */
  id?: string | null;
  /** The user-id probe's value, on profile screens. */
  userId?: PostId | null;
}

export const feed = (endPoint: string, userID: PostId | null = null): { postsConfig: FeedConfig } => ({
  postsConfig: { endPoint, userID, Interval: false },
});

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
