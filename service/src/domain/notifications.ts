// Notifications: mentions, replies and new followers, each unread until its tab's first page is served.
import type { Db } from '../db/index.js';
import { prepared } from './statements.js';

export const NOTIFICATION_TYPES = ['NewMention', 'NewReply', 'NewFollower'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export function isNotificationType(v: unknown): v is NotificationType {
  return typeof v === 'string' && (NOTIFICATION_TYPES as readonly string[]).includes(v);
}

export function notify(
  db: Db,
  n: { userId: number; type: NotificationType; actorId: number; postId?: number | null; at: number },
): void {
  if (n.userId === n.actorId) return;
  prepared(db, 'INSERT INTO notifications (user_id, type, actor_id, post_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    n.userId,
    n.type,
    n.actorId,
    n.postId ?? null,
    n.at,
  );
}

// Notifications of closed accounts are not counted: their posts stay, their follows no longer show.
const UNREAD = `FROM notifications n JOIN users a ON a.id = n.actor_id
  WHERE n.user_id = ? AND n.read_at IS NULL AND a.closed_at IS NULL`;

export function unreadCount(db: Db, userId: number, type?: NotificationType): number {
  if (type) return (db.prepare(`SELECT COUNT(*) AS c ${UNREAD} AND n.type = ?`).get(userId, type) as { c: number }).c;
  return (db.prepare(`SELECT COUNT(*) AS c ${UNREAD}`).get(userId) as { c: number }).c;
}

export function markRead(db: Db, userId: number, type: NotificationType, at = Date.now()): void {
  db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND type = ? AND read_at IS NULL').run(
    at,
    userId,
    type,
  );
}
