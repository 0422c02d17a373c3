// Paged lists of users: followings, followers and a category's users. Each pages by the id of the
// row that put the user on the list, so a follow made while paging never shifts a page.
import type { Db } from '../db/index.js';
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
