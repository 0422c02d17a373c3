// Lists of users: followings, followers and a category's users, and the new followers. The paged ones
// page by the id of the row that put the user on the list, so a follow made while paging never shifts a page.
import type { Db } from '../db/index.js';
import { markRead } from './notifications.js';
import { finishPage, windowBounds, type PageMarks, type PageRequest } from './paging.js';
import type { Viewer } from './posts.js';
import { followedBy, USER_ROW, userSummary, type UserSummary } from './users.js';

export interface UsersPage extends PageMarks {
  Documents: UserSummary[];
  Total: number;
}

/** The rows that put users on each list, as (row id, user id). */
const LISTS = {
  subscriptions: (db: Db, target: number) =>
    db.q.selectFrom('follows').select(['id', 'followee_id as user_id']).where('follower_id', '=', target),
  subscribers: (db: Db, target: number) =>
    db.q.selectFrom('follows').select(['id', 'follower_id as user_id']).where('followee_id', '=', target),
  category: (db: Db, target: number) =>
    db.q.selectFrom('category_users').select(['id', 'user_id']).where('category_id', '=', target),
} as const;
export type UserListName = keyof typeof LISTS;

export async function userListPage(
  db: Db,
  viewer: Viewer,
  name: UserListName,
  target: number,
  page: PageRequest,
): Promise<UsersPage> {
  const w = windowBounds(page.window);
  const base = () =>
    db.q
      .selectFrom(LISTS[name](db, target).as('r'))
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .where('u.closed_at', 'is', null);
  let q = base().select((_eb) => [...USER_ROW, followedBy(viewer.userId), 'r.id as row_id']);
  if (w.op) q = q.where('r.id', w.op, w.mark);
  const rows = await q.orderBy('r.id', w.order).limit(page.size).execute();
  const { c: total } = await base()
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .executeTakeFirstOrThrow();
  const { rows: shown, marks } = finishPage(rows, (r) => r.row_id, page);
  return { Documents: shown.map((r) => userSummary(viewer.origin, r)), ...marks, Total: total };
}

// A bare list has no further pages; this bounds it.
const FOLLOWERS_SHOWN = 100;

/** The viewer's new followers, newest first: one entry per follower, at their latest follow, while
 *  they still follow. Reading them counts them read. */
export async function readNewFollowers(db: Db, viewer: Viewer): Promise<UserSummary[]> {
  return db.transaction(async (t) => {
    const rows = await t.q
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.actor_id')
      .select((eb) => [
        ...USER_ROW,
        followedBy(viewer.userId),
        eb.fn.max('n.id').as('nid'),
        eb.fn.max(eb.case().when('n.read_at', 'is', null).then(1).else(0).end()).as('unread'),
      ])
      .where('n.user_id', '=', viewer.userId)
      .where('n.type', '=', 'NewFollower')
      .where('u.closed_at', 'is', null)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('follows as f')
            .select('f.id')
            .whereRef('f.follower_id', '=', 'u.id')
            .where('f.followee_id', '=', viewer.userId),
        ),
      )
      .groupBy('u.id')
      .orderBy('nid', 'desc')
      .limit(FOLLOWERS_SHOWN)
      .execute();
    await markRead(t, viewer.userId, 'NewFollower');
    return rows.map((r) => userSummary(viewer.origin, r));
  });
}
