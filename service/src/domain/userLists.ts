// Lists of users: followings, followers and a category's users, and the new followers. The paged ones
// page by the id of the row that put the user on the list, so a follow made while paging never shifts a page.
import type { Db } from '../db/index.js';
import { markRead } from './notifications.js';
import { finishPage, windowSql, type PageMarks, type PageRequest } from './paging.js';
import type { Viewer } from './posts.js';
import { prepared } from './statements.js';
import { USER_COLUMNS, userSummary, type UserRow, type UserSummary } from './users.js';

export interface UsersPage extends PageMarks {
  Documents: UserSummary[];
  Total: number;
}

const LISTS = {
  subscriptions: { from: 'follows r JOIN users u ON u.id = r.followee_id', where: 'r.follower_id = @target' },
  subscribers: { from: 'follows r JOIN users u ON u.id = r.follower_id', where: 'r.followee_id = @target' },
  category: { from: 'category_users r JOIN users u ON u.id = r.user_id', where: 'r.category_id = @target' },
} as const;
export type UserListName = keyof typeof LISTS;

export function userListPage(db: Db, viewer: Viewer, name: UserListName, target: number, page: PageRequest): UsersPage {
  const list = LISTS[name];
  const w = windowSql('r.id', page.window);
  const base = `FROM ${list.from} WHERE ${list.where} AND u.closed_at IS NULL`;
  const rows = prepared(
    db,
    `SELECT ${USER_COLUMNS}, r.id AS row_id ${base} AND ${w.where} ORDER BY ${w.order} LIMIT @limit`,
  ).all({ viewer: viewer.userId, target, mark: w.mark, limit: page.size }) as (UserRow & {
    follows: number;
    row_id: number;
  })[];
  const total = (prepared(db, `SELECT COUNT(*) AS c ${base}`).get({ target }) as { c: number }).c;
  const { rows: shown, marks } = finishPage(rows, (r) => r.row_id, page);
  return { Documents: shown.map((r) => userSummary(viewer.origin, r)), ...marks, Total: total };
}

// A bare list has no further pages; this bounds it.
const FOLLOWERS_SHOWN = 100;

/** The viewer's new followers, newest first: one entry per follower, at their latest follow, while
 *  they still follow. Reading them counts them read. */
export function readNewFollowers(db: Db, viewer: Viewer): UserSummary[] {
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT ${USER_COLUMNS}, MAX(n.id) AS nid, MAX(n.read_at IS NULL) AS unread
        FROM notifications n JOIN users u ON u.id = n.actor_id
        WHERE n.user_id = @viewer AND n.type = 'NewFollower' AND u.closed_at IS NULL
          AND EXISTS(SELECT 1 FROM follows f WHERE f.follower_id = u.id AND f.followee_id = @viewer)
        GROUP BY u.id ORDER BY nid DESC LIMIT @limit`,
      )
      .all({ viewer: viewer.userId, limit: FOLLOWERS_SHOWN }) as (UserRow & { follows: number; unread: number })[];
    markRead(db, viewer.userId, 'NewFollower');
    return rows.map((r) => userSummary(viewer.origin, r));
  })();
}
