// Users as the lists, profiles and posts show them.
import type { AccountSummary } from '../../../common/records/index.js';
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

/** A user named by an id or, when the id lookup failed on the client, by the user name itself.
 *  Ids go out as numbers, so a text is a user name first ("2020" may be a name and some user's id). */
export function findUser(db: Db, idOrName: unknown): UserRow | undefined {
  if (typeof idOrName === 'string' && idOrName.trim() !== '') {
    const name = idOrName.trim().replace(/^@/, '');
    const row = db.prepare('SELECT * FROM users WHERE user_name = ? AND closed_at IS NULL').get(name) as
      UserRow | undefined;
    if (row) return row;
  }
  const id = markOf(idOrName);
  if (id > 0)
    return db.prepare('SELECT * FROM users WHERE id = ? AND closed_at IS NULL').get(id) as UserRow | undefined;
  return undefined;
}

/** The id of an open account by its user name, with or without "@". */
export function userIdForName(db: Db, name: string): number | undefined {
  const bare = name.trim().replace(/^@/, '');
  if (!bare) return undefined;
  const row = db.prepare('SELECT id FROM users WHERE user_name = ? AND closed_at IS NULL').get(bare) as
    { id: number } | undefined;
  return row?.id;
}

/** The user a request names, as findUser, or not found. */
export function userNamed(db: Db, idOrName: unknown): UserRow {
  const user = findUser(db, idOrName);
  if (!user) throw new DomainError('not-found', USER_GONE);
  return user;
}

export function follows(db: Db, followerId: number, followeeId: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(followerId, followeeId);
}

export function userSummary(
  origin: string,
  row: UserRow & { follows?: number; unread?: number; highlighted?: number },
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

/** SELECT list of a user row plus whether the viewer (first parameter) follows it. */
export const USER_COLUMNS = `u.*, EXISTS(SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) AS follows`;

export function accountSummary(db: Db, origin: string, viewerId: number, user: UserRow): AccountSummary {
  const counts = db
    .prepare(
      `SELECT
      (SELECT COUNT(*) FROM posts WHERE user_id = @id AND reply_to_id IS NULL) AS own,
      (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.followee_id WHERE f.follower_id = @id AND x.closed_at IS NULL) AS subs,
      (SELECT COUNT(*) FROM follows f JOIN users x ON x.id = f.follower_id WHERE f.followee_id = @id AND x.closed_at IS NULL) AS fans`,
    )
    .get({ id: user.id }) as { own: number; subs: number; fans: number };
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
    Follows: viewerId !== user.id && follows(db, viewerId, user.id),
    OwnStatusUpdateCount: counts.own,
    SubscriptionCount: counts.subs,
    SubscriberCount: counts.fans,
  };
}
