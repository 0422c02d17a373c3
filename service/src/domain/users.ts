// Users as the lists, profiles and posts show them.
import type { AccountSummary } from '../../../common/records/index.js';
import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { DomainError } from './errors.js';
import { markOf } from './paging.js';
import { absolute, PLACEHOLDER_AVATAR, PLACEHOLDER_COVER } from './urls.js';
import { CARD_WIDTH, sizedAddress, THUMB_WIDTH } from './pictureSizes.js';

export interface UserRow {
  id: number;
  user_name: string;
  first_name: string;
  last_name: string;
  bio: string;
  image_url: string;
  background_url: string;
  website?: string;
  country?: string;
  closed_at: number | null;
}

export interface UserSummary {
  Id: number;
  UserName: string;
  FirstName: string;
  LastName: string;
  ProfileImage: string;
  Bio: string;
  Follows: boolean;
  isUnread: boolean;
  isHighlited: boolean;
}

export type { AccountSummary };

export const USER_GONE = 'Gebruiker nie gevind nie.';

// As the lists, cards, the menu bar and the profile header show them: small avatars, covers at the
// width of the screen. The profile editor's record (accounts.ts) names them as stored.
export const avatarOf = (origin: string, url: string) =>
  sizedAddress(absolute(origin, url || PLACEHOLDER_AVATAR), THUMB_WIDTH);
export const coverOf = (origin: string, url: string) =>
  sizedAddress(absolute(origin, url || PLACEHOLDER_COVER), CARD_WIDTH);

/** The columns of a user row. */
export const USER_ROW = [
  'u.id',
  'u.user_name',
  'u.first_name',
  'u.last_name',
  'u.bio',
  'u.image_url',
  'u.background_url',
  'u.website',
  'u.country',
  'u.closed_at',
] as const;

const openUser = (db: Db) => db.q.selectFrom('users as u').select(USER_ROW).where('u.closed_at', 'is', null);

/** A user named by an id or, when the id lookup failed on the client, by the user name itself.
 *  Ids go out as numbers, so a text is a user name first ("2020" may be a name and some user's id). */
export async function findUser(db: Db, idOrName: unknown): Promise<UserRow | undefined> {
  if (typeof idOrName === 'string' && idOrName.trim() !== '') {
    const name = idOrName.trim().replace(/^@/, '');
    const row = await openUser(db).where(db.sameText('u.user_name', name)).executeTakeFirst();
    if (row) return row;
  }
  const id = markOf(idOrName);
  if (id > 0) return openUser(db).where('u.id', '=', id).executeTakeFirst();
  return undefined;
}

/** The id of an open account by its user name, with or without "@". */
export async function userIdForName(db: Db, name: string): Promise<number | undefined> {
  const bare = name.trim().replace(/^@/, '');
  if (!bare) return undefined;
  const row = await db.q
    .selectFrom('users')
    .select('id')
    .where(db.sameText('user_name', bare))
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

/** The user a request names, as findUser, or not found. */
export async function userNamed(db: Db, idOrName: unknown): Promise<UserRow> {
  const user = await findUser(db, idOrName);
  if (!user) throw new DomainError('not-found', USER_GONE);
  return user;
}

export async function follows(db: Db, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db.q
    .selectFrom('follows')
    .select('id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return !!row;
}

export function userSummary(
  origin: string,
  row: UserRow & { follows?: unknown; unread?: unknown; highlighted?: unknown },
): UserSummary {
  return {
    Id: row.id,
    UserName: row.user_name,
    FirstName: row.first_name,
    LastName: row.last_name,
    ProfileImage: avatarOf(origin, row.image_url),
    Bio: row.bio,
    Follows: !!row.follows,
    isUnread: !!row.unread,
    isHighlited: !!row.highlighted,
  };
}

/** Whether the viewer follows the user of alias `u`: a column of the user lists. */
export const followedBy = (viewer: number) =>
  sql<boolean>`EXISTS (SELECT 1 FROM follows fv WHERE fv.follower_id = ${viewer} AND fv.followee_id = ${sql.ref('u.id')})`.as(
    'follows',
  );

export async function accountSummary(db: Db, origin: string, viewerId: number, user: UserRow): Promise<AccountSummary> {
  const counts = await db.q
    .selectNoFrom((eb) => [
      eb
        .selectFrom('posts')
        .select((e) => e.fn.countAll<number>().as('c'))
        .where('user_id', '=', user.id)
        .where('reply_to_id', 'is', null)
        .as('own'),
      eb
        .selectFrom('follows as f')
        .innerJoin('users as x', 'x.id', 'f.followee_id')
        .select((e) => e.fn.countAll<number>().as('c'))
        .where('f.follower_id', '=', user.id)
        .where('x.closed_at', 'is', null)
        .as('subs'),
      eb
        .selectFrom('follows as f')
        .innerJoin('users as x', 'x.id', 'f.follower_id')
        .select((e) => e.fn.countAll<number>().as('c'))
        .where('f.followee_id', '=', user.id)
        .where('x.closed_at', 'is', null)
        .as('fans'),
    ])
    .executeTakeFirstOrThrow();
  return {
    Id: user.id,
    UserName: user.user_name,
    FirstName: user.first_name,
    LastName: user.last_name,
    ProfileImage: avatarOf(origin, user.image_url),
    CoverPageImage: coverOf(origin, user.background_url),
    Bio: user.bio,
    Website: user.website ?? '',
    Country: user.country ?? '',
    Follows: viewerId !== user.id && (await follows(db, viewerId, user.id)),
    OwnStatusUpdateCount: counts.own ?? 0,
    SubscriptionCount: counts.subs ?? 0,
    SubscriberCount: counts.fans ?? 0,
  };
}
