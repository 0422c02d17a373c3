// Following and unfollowing. Both are idempotent; only a new follow is news for the one followed.
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { notify } from './notifications.js';
import { userNamed, type UserRow } from './users.js';

/** Follows the user an id (or a user name) names. `isNew` is false when it was followed already. */
export async function follow(
  db: Db,
  followerId: number,
  idOrName: unknown,
): Promise<{ user: UserRow; isNew: boolean }> {
  const user = await userNamed(db, idOrName);
  if (user.id === followerId) throw new DomainError('invalid', 'Jy kan nie jouself volg nie.');
  const isNew = await db.transaction(async (t) => {
    const now = Date.now();
    const added = await t.q
      .insertInto('follows')
      .values({ follower_id: followerId, followee_id: user.id, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    const isNew = Number(added.numInsertedOrUpdatedRows ?? 0) > 0;
    if (isNew) await notify(t, { userId: user.id, type: 'NewFollower', actorId: followerId, at: now });
    return isNew;
  });
  return { user, isNew };
}

export async function unfollow(db: Db, followerId: number, idOrName: unknown): Promise<UserRow> {
  const user = await userNamed(db, idOrName);
  await db.transaction(async (t) => {
    await t.q.deleteFrom('follows').where('follower_id', '=', followerId).where('followee_id', '=', user.id).execute();
    // Someone who left again is no longer news.
    await t.q
      .deleteFrom('notifications')
      .where('user_id', '=', user.id)
      .where('actor_id', '=', followerId)
      .where('type', '=', 'NewFollower')
      .where('read_at', 'is', null)
      .execute();
  });
  return user;
}
