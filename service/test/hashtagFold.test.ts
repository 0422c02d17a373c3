import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { person, write, type Page, type Person } from './timelinesFixture.js';
import { migrate } from '../src/db/index.js';
import { trending } from '../src/domain/trends.js';

let svc: TestService;
let ann: Person;
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  ids.accented = write(svc.db, ann, 'Eindelik #Reën in die Karoo', { imageUrl: '/media/r.jpg' });
  ids.plain = write(svc.db, ann, 'Nog #reen vanaand');
  ids.upper = write(svc.db, ann, 'Die #REËN hou aan');
  ids.both = write(svc.db, ann, 'Een kwip, twee spellings: #reen en #Reën');
  ids.other = write(svc.db, ann, 'Net #Reent, nie dieselfde nie');
});
afterAll(async () => {
  await svc.close();
});

const entity = async (url: string, body: unknown = null) => {
  const res = await post(svc.app, url, body, ann.cookie);
  expect(res.statusCode).toBe(200);
  return res.json().Representation.Entity as Page;
};
const page = { FirstId: 0, LastId: 0, pageSize: 10, PageDirection: 'Previous', PageNumber: 0 };
const folded = [() => ids.both, () => ids.upper, () => ids.plain, () => ids.accented];

describe('hashtag search folds case and diacritics both ways', () => {
  it.each(['reen', 'Reën', 'REËN', 'reën', 'RE\u0308EN'.normalize('NFD')])(
    '"#%s" finds every spelling of the tag, count and page alike, each post once',
    async (tag) => {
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
    expect((await entity('/HashTag/SearchStatusesIndexed?Id=%23ree')).Total).toBe(0);
    expect((await entity('/HashTag/SearchStatusesIndexed?Id=%23reent')).Total).toBe(1);
    const media = await entity('/StatusUpdate/SearchIndexed?Id=%23reen&Additional=hasmedia', page);
    expect(media.Updates.map((u) => u.Id)).toEqual([ids.accented]);
  });

  it('trends count the spellings as one tag', () => {
    const t = trending(svc.db, Date.now() + 1000).find(
      (x) => x.HashTag.toLowerCase().startsWith('re') && x.HashTag.length === 4,
    );
    expect(t?.Count).toBe(4);
  });
});

describe('an existing database', () => {
  it('has its old lower-case keys folded by the migration, one row per post and tag', () => {
    const db = svc.db;
    // The keys as they were written before: lower case with the marks kept.
    db.prepare(`UPDATE post_hashtags SET tag_key = lower(tag) WHERE post_id IN (?, ?)`).run(ids.accented, ids.plain);
    db.prepare(`UPDATE post_hashtags SET tag_key = 'reën' WHERE post_id = ? AND tag = 'Reën'`).run(ids.accented);
    db.prepare(
      `INSERT INTO post_hashtags (post_id, tag_key, tag, created_at) SELECT post_id, 'reën', 'Reën', created_at FROM post_hashtags WHERE post_id = ?`,
    ).run(ids.both);
    expect(db.prepare(`SELECT COUNT(*) AS c FROM post_hashtags WHERE post_id = ?`).get(ids.both)).toEqual({ c: 2 });
    db.prepare(`DELETE FROM schema_migrations WHERE name = '022_hashtag_fold.sql'`).run();
    migrate(db);
    const keys = db
      .prepare(`SELECT post_id, tag_key FROM post_hashtags WHERE post_id IN (?, ?, ?) ORDER BY post_id`)
      .all(ids.accented, ids.plain, ids.both);
    expect(keys).toEqual([
      { post_id: ids.accented, tag_key: 'reen' },
      { post_id: ids.plain, tag_key: 'reen' },
      { post_id: ids.both, tag_key: 'reen' },
    ]);
  });
});
