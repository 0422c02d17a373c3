// Search over users and posts with SQLite FTS5. User text never becomes FTS syntax: it is cut into
// words of letters and digits, each quoted and taken as a prefix, so "kategorie" finds "Kategorieë",
// and "kategorieë" finds "Kategorie" (see searchWord).
import type { Db } from '../db/index.js';
import type { PageRequest } from './paging.js';
import { hashtagKey } from './hashtags.js';
import { postsByIds, type PostRecord, type Viewer } from './posts.js';
import { USER_COLUMNS, userSummary, type UserRow, type UserSummary } from './users.js';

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

/** The FTS5 query for a search text, or null when it holds no word at all. */
export function ftsQuery(text: string): string | null {
  const words = (text.normalize('NFC').match(/[\p{L}\p{N}]+/gu) ?? [])
    .slice(0, MAX_WORDS)
    .map((w) => searchWord(w.slice(0, 60)))
    .filter((w) => w !== '');
  if (words.length === 0) return null;
  return words.map((w) => `"${w}"*`).join(' ');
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

const MEDIA = `(p.image_url <> '' OR p.video_url <> '')`;

function rankedPosts(db: Db, text: string, hasMedia: boolean, page: PageRequest): Ranked {
  const offset = page.pageNumber * page.size;
  const media = hasMedia ? `AND ${MEDIA}` : '';
  if (text.startsWith('#')) {
    const tag = hashtagKey(text.slice(1).trim());
    if (!tag) return { ids: [], total: 0 };
    const from = `FROM post_hashtags h JOIN posts p ON p.id = h.post_id WHERE h.tag_key = @tag ${media}`;
    const total = (db.prepare(`SELECT COUNT(*) AS c ${from}`).get({ tag }) as { c: number }).c;
    const ids = (
      db
        .prepare(`SELECT p.id ${from} ORDER BY p.id DESC LIMIT @limit OFFSET @offset`)
        .all({ tag, limit: page.size, offset }) as { id: number }[]
    ).map((r) => r.id);
    return { ids, total };
  }
  const q = ftsQuery(text);
  if (!q) return { ids: [], total: 0 };
  // Reposts carry their original's words; the original alone is found.
  const from = `FROM posts_fts JOIN posts p ON p.id = posts_fts.rowid
    WHERE posts_fts MATCH @q AND p.repost_of_id IS NULL ${media}`;
  const total = (db.prepare(`SELECT COUNT(*) AS c ${from}`).get({ q }) as { c: number }).c;
  const ids = (
    db
      .prepare(`SELECT p.id ${from} ORDER BY bm25(posts_fts), p.id DESC LIMIT @limit OFFSET @offset`)
      .all({ q, limit: page.size, offset }) as { id: number }[]
  ).map((r) => r.id);
  return { ids, total };
}

export interface SearchPostsPage {
  Updates: PostRecord[];
  FirstId: number;
  LastId: number;
  Total: number;
}

export function searchPosts(
  db: Db,
  viewer: Viewer,
  text: string,
  hasMedia: boolean,
  page: PageRequest,
): SearchPostsPage {
  const { ids, total } = rankedPosts(db, text, hasMedia, page);
  return { Updates: postsByIds(db, viewer, ids), ...marksOf(ids, page), Total: total };
}

export interface SearchUsersPage {
  Documents: UserSummary[];
  FirstId: number;
  LastId: number;
  Total: number;
}

export function searchUsers(db: Db, viewer: Viewer, text: string, page: PageRequest): SearchUsersPage {
  const q = ftsQuery(text);
  if (!q) return { Documents: [], ...marksOf([], page), Total: 0 };
  const from = `FROM users_fts JOIN users u ON u.id = users_fts.rowid WHERE users_fts MATCH @q AND u.closed_at IS NULL`;
  const total = (db.prepare(`SELECT COUNT(*) AS c ${from}`).get({ q }) as { c: number }).c;
  // User names weigh most: someone typing "@naam" looks for that person.
  const rows = db
    .prepare(
      `SELECT ${USER_COLUMNS} ${from}
      ORDER BY bm25(users_fts, 10.0, 4.0, 4.0, 1.0), u.id LIMIT @limit OFFSET @offset`,
    )
    .all({ q, viewer: viewer.userId, limit: page.size, offset: page.pageNumber * page.size }) as (UserRow & {
    follows: number;
  })[];
  return {
    Documents: rows.map((r) => userSummary(viewer.origin, r)),
    ...marksOf(
      rows.map((r) => r.id),
      page,
    ),
    Total: total,
  };
}
