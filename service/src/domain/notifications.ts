// Notifications: mentions, replies and new followers, each unread until its tab's first page is served.
import type { Db } from '../db/index.js';

export const NOTIFICATION_TYPES = ['NewMention', 'NewReply', 'NewFollower'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export function isNotificationType(v: unknown): v is NotificationType {
  return typeof v === 'string' && (NOTIFICATION_TYPES as readonly string[]).includes(v);
}

export async function notify(
  db: Db,
  n: { userId: number; type: NotificationType; actorId: number; postId?: number | null; at: number },
): Promise<void> {
  if (n.userId === n.actorId) return;
  await db.q
    .insertInto('notifications')
    .values({ user_id: n.userId, type: n.type, actor_id: n.actorId, post_id: n.postId ?? null, created_at: n.at })
    .execute();
}

/** Unread notifications of the user (of one kind, when given). Those of closed accounts are not
 *  counted: their posts stay, their follows no longer show. */
export async function unreadCount(db: Db, userId: number, type?: NotificationType): Promise<number> {
  let q = db.q
    .selectFrom('notifications as n')
    .innerJoin('users as a', 'a.id', 'n.actor_id')
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .where('n.user_id', '=', userId)
    .where('n.read_at', 'is', null)
    .where('a.closed_at', 'is', null);
  if (type) q = q.where('n.type', '=', type);
  return (await q.executeTakeFirstOrThrow()).c;
}

export async function markRead(db: Db, userId: number, type: NotificationType, at = Date.now()): Promise<void> {
  await db.q
    .updateTable('notifications')
    .set({ read_at: at })
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('read_at', 'is', null)
    .execute();
}
