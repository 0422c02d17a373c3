/*
 * Checks that a hashtag is stored, searched and counted under one key whatever its case or
 * diacritics. The posts are written once at the start and their ids kept by name, and the tests of
 * search and trends compare answers with those ids. The last group rewrites the stored keys of
 * that same database and opens it again to run the migration, so it has to come after the tests
 * that read them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, onPostgres, post, type TestService } from './helpers.js';
import { person, write, type Page, type Person } from './timelinesFixture.js';
import { openDb } from '../src/db/index.js';
import { trending } from '../src/domain/trends.js';

let svc: TestService;
let ann: Person;
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  // The only post with a picture, which the picture filter test relies on.
  ids.accented = await write(svc.db, ann, 'Eindelik #Reën in die Karoo', { imageUrl: '/media/r.jpg' });
  ids.plain = await write(svc.db, ann, 'Nog #reen vanaand');
  ids.upper = await write(svc.db, ann, 'Die #REËN hou aan');
  // Two spellings of one tag in one post: it must count once in search and in trends, which keeps
  // the total at 4 and not 5.
  ids.both = await write(svc.db, ann, 'Een kwip, twee spellings: #reen en #Reën');
  ids.other = await write(svc.db, ann, 'Net #Reent, nie dieselfde nie');
});
afterAll(async () => {
  await svc.close();
});

/**
 * With no body the tests read only the Total; with a page body they read the Updates as well.
 */
const entity = async (url: string, body: unknown = null) => {
  const res = await post(svc.app, url, body, ann.cookie);
  expect(res.statusCode).toBe(200);
  return res.json().Representation.Entity as Page;
};
const page = { FirstId: 0, LastId: 0, pageSize: 10, PageDirection: 'Previous', PageNumber: 0 };
/**
 * The four matching posts, newest first, the reverse of the order they were written in. They are
 * functions because ids is still empty when this line runs.
 */
const folded = [() => ids.both, () => ids.upper, () => ids.plain, () => ids.accented];

describe('hashtag search folds case and diacritics both ways', () => {
  // The last spelling is decomposed, the mark a code point of its own after the first E, so it
  // differs from the posts both in form and in which letter is marked, and still folds to reen.
  it.each(['reen', 'Reën', 'REËN', 'reën', 'RE\u0308EN'.normalize('NFD')])(
    '"#%s" finds every spelling of the tag, count and page alike, each post once',
    async (tag) => {
      // The # has to be encoded, or the rest of the address would be read as a fragment.
      const q = encodeURIComponent('#' + tag);
      for (const url of [`/HashTag/SearchStatusesIndexed?Id=${q}`, `/StatusUpdate/SearchIndexed?Id=${q}`]) {
        expect((await entity(url)).Total).toBe(4);
        const p = await entity(url, page);
        expect(p.Updates.map((u) => u.Id)).toEqual(folded.map((f) => f()));
        expect(p.Total).toBe(4);
      }
    },
  );

  it('still matches the whole tag only, and the picture filter still holds', async () => {
    // ree is only the start of the stored tags and finds none, while reent finds its own single
    // post.
    expect((await entity('/HashTag/SearchStatusesIndexed?Id=%23ree')).Total).toBe(0);
    expect((await entity('/HashTag/SearchStatusesIndexed?Id=%23reent')).Total).toBe(1);
    const media = await entity('/StatusUpdate/SearchIndexed?Id=%23reen&Additional=hasmedia', page);
    expect(media.Updates.map((u) => u.Id)).toEqual([ids.accented]);
  });

  it('trends count the spellings as one tag', async () => {
    // Accepts whichever spelling the trend shows; the length of four leaves out Reent, which has
    // five letters.
    const t = (await trending(svc.db, Date.now() + 1000)).find(
      (x) => x.HashTag.toLowerCase().startsWith('re') && x.HashTag.length === 4,
    );
    expect(t?.Count).toBe(4);
  });
});

// PostgreSQL folded its keys from the first post on: the migration is SQLite's alone.
describe.skipIf(onPostgres)('an existing database', () => {
  it('has its old lower-case keys folded by the migration, one row per post and tag', async () => {
    const sql = svc.sql;
    // The keys as they were written before: lower case with the marks kept.
    await sql.run(`UPDATE post_hashtags SET tag_key = lower(tag) WHERE post_id IN (?, ?)`, ids.accented, ids.plain);
    await sql.run(`UPDATE post_hashtags SET tag_key = 'reën' WHERE post_id = ? AND tag = 'Reën'`, ids.accented);
    // Gives this post a second row beside its reen row. Folding turns both into the same key, so
    // the migration has to merge them and not just update them.
    await sql.run(
      `INSERT INTO post_hashtags (post_id, tag_key, tag, created_at) SELECT post_id, 'reën', 'Reën', created_at FROM post_hashtags WHERE post_id = ?`,
      ids.both,
    );
    expect(await sql.get(`SELECT COUNT(*) AS c FROM post_hashtags WHERE post_id = ?`, ids.both)).toEqual({ c: 2 });
    await sql.run(`DELETE FROM schema_migrations WHERE name = '022_hashtag_fold.sql'`);
    // Opened again, the database runs the migration it no longer finds applied.
    await (await openDb(svc.dataDir)).db.close();
    // Three rows for three posts also proves the merge: a leftover row of the post with both
    // spellings would make a fourth.
    const keys = await sql.all(
      `SELECT post_id, tag_key FROM post_hashtags WHERE post_id IN (?, ?, ?) ORDER BY post_id`,
      ids.accented,
      ids.plain,
      ids.both,
    );
    expect(keys).toEqual([
      { post_id: ids.accented, tag_key: 'reen' },
      { post_id: ids.plain, tag_key: 'reen' },
      { post_id: ids.both, tag_key: 'reen' },
    ]);
  });
});
