// A small network written straight into a fresh database: enough people and posts to show what
// each list holds, without the demo seed.
import type { Db } from '../src/db/index.js';
import { insertPost, type NewPost } from '../src/domain/posts.js';
import { createUser, sessionCookieFor, sqlOn } from './helpers.js';

export interface Person {
  id: number;
  userName: string;
  cookie: string;
}

/**
 * Makes the user and an open session in one go, so tests can send `cookie` without signing in.
 */
export async function person(db: Db, userName: string): Promise<Person> {
  const u = await createUser(db, { userName });
  return { id: u.id, userName, cookie: await sessionCookieFor(db, u.id) };
}

export async function follow(db: Db, from: Person, to: Person): Promise<void> {
  await sqlOn(db).run(
    'INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)',
    from.id,
    to.id,
    Date.now(),
  );
}

/**
 * Starts a day back and moves on one second per write, so posts have distinct, rising times that
 * stay in the past however fast the tests run.
 */
let clock = Date.now() - 86_400_000;
export async function write(
  db: Db,
  author: Person,
  text: string,
  extra: Omit<NewPost, 'userId' | 'text'> = {},
): Promise<number> {
  clock += 1000;
  const at = clock;
  // `extra` is spread last, so an `at` given there wins over the clock.
  return db.transaction((t) => insertPost(t, { userId: author.id, text, at, ...extra }));
}

/**
 * Zero marks ask for the newest page. Spread it to change a field, as tests share this object.
 */
export const firstPage = { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' };

export interface Page<T = { Id: number; Text: string; [k: string]: unknown }> {
  Updates: T[];
  FirstId: number;
  LastId: number;
  Total?: number;
}
