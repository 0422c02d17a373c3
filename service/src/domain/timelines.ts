// Reading a timeline: its page, and for the notification tabs, the marking of what it showed as read.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { markRead, type NotificationType } from './notifications.js';
import type { PageRequest } from './paging.js';
import { timelinePage, type PostsPage, type TimelineName, type Viewer } from './posts.js';

/** A page of a timeline. `target` is the listed user; when `reads` is given, serving the first
 *  page counts those notifications as read. */
export function readTimeline(
  db: Db,
  viewer: Viewer,
  timeline: TimelineName,
  page: PageRequest,
  opts: { target?: number; reads?: NotificationType } = {},
): PostsPage {
  return db.transaction(() => {
    const result = timelinePage(db, viewer, timeline, page, opts.target ?? 0);
    if (opts.reads && page.window.kind === 'newest') markRead(db, viewer.userId, opts.reads);
    return result;
  })();
}

/** A magnet channel's page: its own posts and every post that mentions it. */
export function magnetTimeline(db: Db, viewer: Viewer, channelName: string, page: PageRequest): PostsPage {
  const channel = db.prepare('SELECT id FROM users WHERE user_name = ? AND is_magnet = 1').get(channelName.trim()) as
    { id: number } | undefined;
  if (!channel) throw new DomainError('not-found', 'Magneet nie gevind nie.');
  return timelinePage(db, viewer, 'magnet', page, channel.id);
}
