// Following and unfollowing. Both are idempotent; only a new follow is news for the one followed.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { notify } from './notifications.js';
import { userNamed, type UserRow } from './users.js';

/** Follows the user an id (or a user name) names. `isNew` is false when it was followed already. */
export function follow(db: Db, followerId: number, idOrName: unknown): { user: UserRow; isNew: boolean } {
  const user = userNamed(db, idOrName);
  if (user.id === followerId) throw new DomainError('invalid', 'Jy kan nie jouself volg nie.');
  const isNew = db.transaction(() => {
    const now = Date.now();
    const added = db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
      .run(followerId, user.id, now);
    if (added.changes > 0) notify(db, { userId: user.id, type: 'NewFollower', actorId: followerId, at: now });
    return added.changes > 0;
  })();
  return { user, isNew };
}

export function unfollow(db: Db, followerId: number, idOrName: unknown): UserRow {
  const user = userNamed(db, idOrName);
  db.transaction(() => {
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(followerId, user.id);
    // Someone who left again is no longer news.
    db.prepare(
      `DELETE FROM notifications WHERE user_id = ? AND actor_id = ? AND type = 'NewFollower' AND read_at IS NULL`,
    ).run(user.id, followerId);
  })();
  return user;
}
