// Search over users and posts: SQLite's FTS5, or PostgreSQL's own text search over words folded the same
// way (migrations/postgres/021_search.sql). User text never becomes query syntax: it is cut into words of
// letters and digits, each folded and taken as a prefix, so "kategorie" finds "Kategorieë", and
// "kategorieë" finds "Kategorie" (see searchWord).
import { sql, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/index.js';
import type { PostsTable } from '../db/schema.js';
import type { PageRequest } from './paging.js';
import { hashtagKey } from './hashtags.js';
import { postsByIds, type PostRecord, type Viewer } from './posts.js';
import { followedBy, USER_ROW, userSummary, type UserSummary } from './users.js';

const MAX_WORDS = 8;
// Shorter stems would widen "sê" to every word starting with an s.
const MIN_STEM = 4;

/**
 * One word of the query, folded as the index folds it (marks dropped, case ignored). A word that
 * ends in a letter with a diaeresis is searched by the stem before that letter: Afrikaans writes an
 * added syllable that way ("kategorie", "kategorieë"), and the folded "kategoriee" would never reach
 * the plain word as a prefix.
 */
export function searchWord(word: string): string {
  const letters = [...word.normalize('NFD').matchAll(/\P{M}\p{M}*/gu)].map((m) => m[0]);
  const last = letters[letters.length - 1] ?? '';
  const kept = last.includes('\u0308') && letters.length - 1 >= MIN_STEM ? letters.slice(0, -1) : letters;
  return kept.join('').replace(/\p{M}/gu, '').toLowerCase();
}

/** The words of a search text, folded as the index folds them (at most a few), or none. */
export function searchWords(text: string): string[] {
  return (text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [])
    .slice(0, MAX_WORDS)
    .map((w) => searchWord(w.slice(0, 60)))
    .filter((w) => w !== '');
}

/** The FTS5 query for a search text (every word quoted, as a prefix), or null when it holds no word. */
export function ftsQuery(text: string): string | null {
  const words = searchWords(text);
  return words.length ? words.map((w) => `"${w}"*`).join(' ') : null;
}

/** The same for PostgreSQL's to_tsquery: every word a prefix, all of them required. The words hold
 *  letters and digits alone, so none of them is an operator. */
export function tsQuery(text: string): string | null {
  const words = searchWords(text);
  return words.length ? words.map((w) => `${w}:*`).join(' & ') : null;
}

/** "%23" is how the client writes the first "#" of a text, wherever it stands, where it cannot put
 *  one. A "#" before it means the "%23" was typed as such. */
export function searchText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const at = text.search(/%23/i);
  const unescaped = at >= 0 && !text.slice(0, at).includes('#') ? `${text.slice(0, at)}#${text.slice(at + 3)}` : text;
  return unescaped.trim();
}

interface Ranked {
  ids: number[];
  total: number;
}

function marksOf(ids: number[], page: PageRequest) {
  if (ids.length === 0) return { FirstId: page.firstId, LastId: page.lastId };
  return { FirstId: ids[0], LastId: ids[ids.length - 1] };
}

const withMedia = (eb: ExpressionBuilder<{ p: PostsTable }, 'p'>) =>
  eb.or([eb('p.image_url', '<>', ''), eb('p.video_url', '<>', '')]);

async function taggedPosts(db: Db, tag: string, hasMedia: boolean, page: PageRequest): Promise<Ranked> {
  const from = () => {
    const q = db.q
      .selectFrom('post_hashtags as h')
      .innerJoin('posts as p', 'p.id', 'h.post_id')
      .where('h.tag_key', '=', tag);
    return hasMedia ? q.where(withMedia) : q;
  };
  const { c: total } = await from()
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .executeTakeFirstOrThrow();
  const rows = await from()
    .select('p.id')
    .orderBy('p.id', 'desc')
    .limit(page.size)
    .offset(page.pageNumber * page.size)
    .execute();
  return { ids: rows.map((r) => r.id), total };
}

// Reposts carry their original's words; the original alone is found.
async function matchedPosts(db: Db, text: string, hasMedia: boolean, page: PageRequest): Promise<Ranked> {
  const offset = page.pageNumber * page.size;
  if (db.dialect === 'postgres') {
    const q = tsQuery(text);
    if (!q) return { ids: [], total: 0 };
    const query = sql`to_tsquery('simple', ${q})`;
    const from = () => {
      const base = db.q
        .selectFrom('posts as p')
        .where(sql<SqlBool>`${sql.ref('p.search')} @@ ${query}`)
        .where('p.repost_of_id', 'is', null);
      return hasMedia ? base.where(withMedia) : base;
    };
    const { c: total } = await from()
      .select((eb) => eb.fn.countAll<number>().as('c'))
      .executeTakeFirstOrThrow();
    const rows = await from()
      .select('p.id')
      .orderBy(sql`ts_rank(${sql.ref('p.search')}, ${query})`, 'desc')
      .orderBy('p.id', 'desc')
      .limit(page.size)
      .offset(offset)
      .execute();
    return { ids: rows.map((r) => r.id), total };
  }
  const q = ftsQuery(text);
  if (!q) return { ids: [], total: 0 };
  const from = () => {
    const base = db.q
      .selectFrom('posts_fts')
      .innerJoin('posts as p', 'p.id', 'posts_fts.rowid')
      .where('posts_fts.posts_fts', 'match', q)
      .where('p.repost_of_id', 'is', null);
    return hasMedia ? base.where(withMedia) : base;
  };
  const { c: total } = await from()
    .select((eb) => eb.fn.countAll<number>().as('c'))
    .executeTakeFirstOrThrow();
  const rows = await from()
    .select('p.id')
    .orderBy(sql`bm25(posts_fts)`)
    .orderBy('p.id', 'desc')
    .limit(page.size)
    .offset(offset)
    .execute();
  return { ids: rows.map((r) => r.id), total };
}

function rankedPosts(db: Db, text: string, hasMedia: boolean, page: PageRequest): Promise<Ranked> {
  if (text.startsWith('#')) {
    const tag = hashtagKey(text.slice(1).trim());
    return tag ? taggedPosts(db, tag, hasMedia, page) : Promise.resolve({ ids: [], total: 0 });
  }
  return matchedPosts(db, text, hasMedia, page);
}

export interface SearchPostsPage {
  Updates: PostRecord[];
  FirstId: number;
  LastId: number;
  Total: number;
}

export async function searchPosts(
  db: Db,
  viewer: Viewer,
  text: string,
  hasMedia: boolean,
  page: PageRequest,
): Promise<SearchPostsPage> {
  const { ids, total } = await rankedPosts(db, text, hasMedia, page);
  return { Updates: await postsByIds(db, viewer, ids), ...marksOf(ids, page), Total: total };
}

export interface SearchUsersPage {
  Documents: UserSummary[];
  FirstId: number;
  LastId: number;
  Total: number;
}

export async function searchUsers(db: Db, viewer: Viewer, text: string, page: PageRequest): Promise<SearchUsersPage> {
  const none = { Documents: [], ...marksOf([], page), Total: 0 };
  const offset = page.pageNumber * page.size;
  let found;
  if (db.dialect === 'postgres') {
    const q = tsQuery(text);
    if (!q) return none;
    const query = sql`to_tsquery('simple', ${q})`;
    const from = () =>
      db.q
        .selectFrom('users as u')
        .where(sql<SqlBool>`${sql.ref('u.search')} @@ ${query}`)
        .where('u.closed_at', 'is', null);
    const { c: total } = await from()
      .select((eb) => eb.fn.countAll<number>().as('c'))
      .executeTakeFirstOrThrow();
    // User names weigh most (the A weight): someone typing "@naam" looks for that person.
    const rows = await from()
      .select((_eb) => [...USER_ROW, followedBy(viewer.userId)])
      .orderBy(sql`ts_rank(${sql.ref('u.search')}, ${query})`, 'desc')
      .orderBy('u.id')
      .limit(page.size)
      .offset(offset)
      .execute();
    found = { rows, total };
  } else {
    const q = ftsQuery(text);
    if (!q) return none;
    const from = () =>
      db.q
        .selectFrom('users_fts')
        .innerJoin('users as u', 'u.id', 'users_fts.rowid')
        .where('users_fts.users_fts', 'match', q)
        .where('u.closed_at', 'is', null);
    const { c: total } = await from()
      .select((eb) => eb.fn.countAll<number>().as('c'))
      .executeTakeFirstOrThrow();
    // User names weigh most: someone typing "@naam" looks for that person.
    const rows = await from()
      .select((_eb) => [...USER_ROW, followedBy(viewer.userId)])
      .orderBy(sql`bm25(users_fts, 10.0, 4.0, 4.0, 1.0)`)
      .orderBy('u.id')
      .limit(page.size)
      .offset(offset)
      .execute();
    found = { rows, total };
  }
  return {
    Documents: found.rows.map((r) => userSummary(viewer.origin, r)),
    ...marksOf(
      found.rows.map((r) => r.id),
      page,
    ),
    Total: found.total,
  };
}
