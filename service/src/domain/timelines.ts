// Reading a timeline: its page, and for the notification tabs, the marking of what it showed as read.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { markRead, type NotificationType } from './notifications.js';
import type { PageRequest } from './paging.js';
import { timelinePage, type PostsPage, type TimelineName, type Viewer } from './posts.js';

/** A page of a timeline. `target` is the listed user; when `reads` is given, serving the first
 *  page counts those notifications as read. */
export async function readTimeline(
  db: Db,
  viewer: Viewer,
  timeline: TimelineName,
  page: PageRequest,
  opts: { target?: number; reads?: NotificationType } = {},
): Promise<PostsPage> {
  const reads = page.window.kind === 'newest' ? opts.reads : undefined;
  if (!reads) return timelinePage(db, viewer, timeline, page, opts.target ?? 0);
  // Read and marked in one transaction.
  return db.transaction(async (t) => {
    const result = await timelinePage(t, viewer, timeline, page, opts.target ?? 0);
    await markRead(t, viewer.userId, reads);
    return result;
  });
}

/** A magnet channel's page: its own posts and every post that mentions it. */
export async function magnetTimeline(
  db: Db,
  viewer: Viewer,
  channelName: string,
  page: PageRequest,
): Promise<PostsPage> {
  const channel = await db.q
    .selectFrom('users')
    .select('id')
    .where(db.sameText('user_name', channelName.trim()))
    .where('is_magnet', '=', 1)
    .executeTakeFirst();
  if (!channel) throw new DomainError('not-found', 'Magneet nie gevind nie.');
  return timelinePage(db, viewer, 'magnet', page, channel.id);
}
