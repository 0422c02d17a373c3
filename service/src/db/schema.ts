// The tables as the query builder sees them, the same on both dialects: ids and times are numbers
// (milliseconds since the epoch), flags are 0 or 1. The migrations of each dialect make them.
import type { Generated } from 'kysely';

/**
 * Generated makes the column optional on insert and a plain number on read, so an insert leaves
 * the id out and the database assigns it.
 */
type Id = Generated<number>;

/**
 * A Generated column can be left out of an insert, while user_name, email, password_hash and
 * created_at must be given. The Generated text columns are typed without null, so a query yields a
 * string even for a profile field nobody filled in.
 */
export interface UsersTable {
  id: Id;
  user_name: string;
  /**
   * Look this up through Db.sameText, as with user_name: a plain `=` would miss an address typed
   * in another case.
   */
  email: string;
  password_hash: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  bio: Generated<string>;
  image_url: Generated<string>;
  background_url: Generated<string>;
  /**
   * A number, not a boolean: write 0 or 1, and compare with 1 rather than true.
   */
  is_magnet: Generated<number>;
  created_at: number;
  closed_at: number | null;
  mobile_number: Generated<string>;
  date_of_birth: Generated<string>;
  gender: Generated<string>;
  country: Generated<string>;
  other_countries: Generated<string>;
  city: Generated<string>;
  website: Generated<string>;
  interests: Generated<string>;
  notify_mentions: Generated<'None' | 'Daily' | 'Weekly'>;
  notify_followers: Generated<'None' | 'Daily' | 'Weekly'>;
  third_party_opt_in: Generated<number>;
  password_changed_at: number | null;
}

export interface SessionsTable {
  id: Id;
  token_hash: string;
  /**
   * Null is allowed, so a session row can exist without a user; a query that needs one must rule
   * null out.
   */
  user_id: number | null;
  persistent: Generated<number>;
  created_at: number;
  expires_at: number;
  last_seen_at: number | null;
}

/**
 * Tied to a session, not a user, so it also works where the session has no user_id. The same goes
 * for sms_codes.
 */
export interface CaptchasTable {
  session_id: number;
  answer: string;
  wrong_tries: Generated<number>;
  solved_at: number | null;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  session_id: number;
  msisdn: string;
  code: string;
  wrong_tries: Generated<number>;
  created_at: number;
  expires_at: number;
}

export interface PasswordResetsTable {
  id: Id;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface PushRegistrationsTable {
  registration_id: string;
  user_id: number;
  created_at: number;
  updated_at: number;
  /**
   * May be null, so code that reads registrations must handle a row without an endpoint.
   */
  endpoint: string | null;
  session_id: number | null;
}

export interface OutboxTable {
  id: Id;
  channel: 'sms' | 'email';
  recipient: string;
  subject: Generated<string>;
  body: string;
  created_at: number;
}

export interface AccountClosuresTable {
  id: Id;
  user_id: number;
  reason: string;
  other_msg: Generated<string>;
  opt_out: Generated<number>;
  closed_at: number;
}

export interface PostsTable {
  id: Id;
  user_id: number;
  text: string;
  created_at: number;
  /**
   * Independent of repost_of_id: the types allow either, both or neither to be set, and a post
   * that is neither reply nor repost has null in both.
   */
  reply_to_id: number | null;
  repost_of_id: number | null;
  /** The author of the post replied to or reposted. */
  parent_user_id: Generated<number | null>;
  image_url: Generated<string>;
  large_image_url: Generated<string>;
  video_url: Generated<string>;
  video_thumbnail_url: Generated<string>;
  is_promoted: Generated<number>;
}

export interface FavouritesTable {
  user_id: number;
  post_id: number;
  created_at: number;
}

/**
 * One row is one direction: user 3 following user 8 is follower_id 3 and followee_id 8, and
 * following back is a second row with the two swapped.
 */
export interface FollowsTable {
  id: Id;
  follower_id: number;
  followee_id: number;
  created_at: number;
}

export interface ReportsTable {
  id: Id;
  post_id: number;
  reporter_id: number;
  description: string;
  created_at: number;
}

export interface MentionsTable {
  post_id: number;
  user_id: number;
}

export interface PostHashtagsTable {
  post_id: number;
  tag_key: string;
  tag: string;
  created_at: number;
}

/**
 * Checked only at compile time: a row holding any other text would still be read as this type.
 */
export type NotificationKind = 'NewMention' | 'NewReply' | 'NewFollower';

export interface NotificationsTable {
  id: Id;
  user_id: number;
  type: NotificationKind;
  actor_id: number;
  post_id: number | null;
  created_at: number;
  read_at: number | null;
}

export interface CategoriesTable {
  id: Id;
  name: string;
  position: number;
}

export interface CategoryUsersTable {
  id: Id;
  category_id: number;
  user_id: number;
}

export interface UploadsTable {
  id: Id;
  user_id: number;
  upload_type: string;
  file_name: string;
  large_name: string;
  created_at: number;
  bytes: Generated<number>;
}

/**
 * The six nullable columns may be left out when a change is first inserted; later steps fill them
 * with an update.
 */
export interface EmailChangesTable {
  id: Id;
  user_id: number;
  old_email: string;
  new_email: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  confirmed_at: number | null;
  undo_token_hash: string | null;
  undo_expires_at: number | null;
  undone_at: number | null;
  voided_at: number | null;
  asked_undo_hash: string | null;
}

export interface FollowPushesTable {
  follower_id: number;
  followee_id: number;
  sent_at: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  /**
   * Plain text, so a structured answer has to be serialized before it is stored.
   */
  answer: string;
  created_at: number;
}

/**
 * No column has a default or takes null, so an insert gives all seven, and "not locked" has to be
 * expressed as a number in locked_until.
 */
export interface RateLimitsTable {
  name: string;
  subject: string;
  n: number;
  window_end: number;
  locked_until: number;
  strikes: number;
  forget_at: number;
}

export interface ServiceKeysTable {
  name: string;
  value: string;
  created_at: number;
}

/**
 * The hourly upload sweep takes the lease named upload-sweep for 55 minutes: taken at 12:00, it
 * has run out by the 13:00 round.
 */
export interface LeasesTable {
  name: string;
  holder: string;
  until: number;
}

/** SQLite's full-text tables (FTS5, kept by triggers); PostgreSQL has a `search` column on users and
 *  posts instead. The column named as the table is what MATCH takes. */
export interface PostsFtsTable {
  rowid: number;
  posts_fts: string;
}

export interface UsersFtsTable {
  rowid: number;
  users_fts: string;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: number;
}

/**
 * The keys must match the table names in the database exactly. These types vanish at run time, so
 * a column changed here also needs a migration for each dialect, or queries compile and then fail.
 */
export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  captchas: CaptchasTable;
  sms_codes: SmsCodesTable;
  password_resets: PasswordResetsTable;
  push_registrations: PushRegistrationsTable;
  outbox: OutboxTable;
  account_closures: AccountClosuresTable;
  posts: PostsTable;
  favourites: FavouritesTable;
  follows: FollowsTable;
  reports: ReportsTable;
  mentions: MentionsTable;
  post_hashtags: PostHashtagsTable;
  notifications: NotificationsTable;
  categories: CategoriesTable;
  category_users: CategoryUsersTable;
  uploads: UploadsTable;
  email_changes: EmailChangesTable;
  follow_pushes: FollowPushesTable;
  idempotency_keys: IdempotencyKeysTable;
  rate_limits: RateLimitsTable;
  service_keys: ServiceKeysTable;
  leases: LeasesTable;
  /**
   * On PostgreSQL, migratePostgres creates this table itself before it reads which files have run,
   * so no migration file has to.
   */
  schema_migrations: SchemaMigrationsTable;
  /**
   * This table and users_fts exist only on SQLite, yet the types offer them on both dialects:
   * query them only where the handle's dialect is sqlite.
   */
  posts_fts: PostsFtsTable;
  users_fts: UsersFtsTable;
}
