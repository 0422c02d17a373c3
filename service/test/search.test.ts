/*
 * Checks the three ranked searches, over posts, hashtags and users, through their HTTP endpoints.
 * One set of users and posts is written at the start and only read afterwards, so the expected ids
 * and totals in the tests depend on exactly those texts and their order. Most tests go through a
 * helper that signs in as ann, insists on status 200 and unwraps the page. Those about refusals or
 * odd query text look at the raw answer instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { person, write, type Page, type Person } from './timelinesFixture.js';

let svc: TestService;
let ann: Person;
/**
 * Post ids by a short name. They are filled in beforeAll, so they can be read inside a test but
 * not while the tests are being declared.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  const zoe = await person(svc.db, 'zoe');
  await svc.sql.run(
    `UPDATE users SET first_name = 'Zoë', last_name = 'Ëksteen', bio = 'Skryf oor Kategorieë' WHERE id = ?`,
    zoe.id,
  );
  // The order of writing matters: the hashtag test expects the newest first, and idsOf() results
  // are compared in ascending id order.
  ids.diacritic = await write(svc.db, ann, 'Die nuwe Kategorieë is hier');
  ids.plain = await write(svc.db, zoe, 'Kategorie van die week #Braai');
  ids.tagUpper = await write(svc.db, zoe, 'Lekker #BRAAI vanaand', { imageUrl: '/media/p.jpg' });
  ids.video = await write(svc.db, zoe, 'Kyk #braai https://youtu.be/abc', { videoUrl: 'https://youtu.be/abc' });
  ids.other = await write(svc.db, zoe, 'Niks hiermee te doen nie');
  ids.midMark = await write(svc.db, zoe, 'Baie geïnteresseerd in jou storie');
  ids.say = await write(svc.db, ann, 'Wat sê jy daarvan?');
  await write(svc.db, zoe, 'Sakke vol appels');
  // A repost of the plain post with no text of its own. The searches must count the original once
  // and leave this one out.
  await write(svc.db, ann, '', { repostOfId: ids.plain });
  // Twelve posts sharing one word, enough to fill two pages of five and part of a third.
  for (let i = 0; i < 12; i++) await write(svc.db, zoe, `reeks kwip nommer ${i}`);
});
afterAll(async () => {
  await svc.close();
});

const search = async (url: string, body: unknown = null) => {
  const res = await post(svc.app, url, body, ann.cookie);
  // A refusal fails here at once, so tests that expect 400 or 401 call post() directly.
  expect(res.statusCode).toBe(200);
  return res.json().Representation.Entity as Page & { Documents?: { UserName: string }[] };
};
/**
 * Sorted by id, because these tests check which posts are found and not how they rank.
 */
const idsOf = (p: Page) => p.Updates.map((u) => u.Id).sort((a, b) => a - b);

describe('post search', () => {
  it('folds diacritics and case, takes words as prefixes, and finds the original, not its reposts', async () => {
    const p = await search('/StatusUpdate/SearchIndexed?Id=kategorie');
    expect(idsOf(p)).toEqual([ids.diacritic, ids.plain]);
    expect(p.Total).toBe(2);
    // The longer word matches Kategorieë with its mark removed, but is no prefix of Kategorie, so
    // the plain post drops out.
    expect(idsOf(await search('/StatusUpdate/SearchIndexed?Id=kategoriee'))).toEqual([ids.diacritic]);
  });

  // The accented form a user types must reach the plain one too, not only the other way round.
  it.each([
    ['KATEGORIEË', () => [ids.diacritic, ids.plain]],
    ['kategorieë', () => [ids.diacritic, ids.plain]],
    ['geïnteresseerd', () => [ids.midMark]],
    ['geinteresseerd', () => [ids.midMark]],
    // Too short a stem to drop the marked letter: "sê" must not turn into every word with an s.
    ['sê', () => [ids.say]],
  ])('%s finds the plain and the accented spelling alike', async (text, want) => {
    // The expected ids come from a function because the table is built before beforeAll has filled
    // ids.
    expect(idsOf(await search('/StatusUpdate/SearchIndexed?Id=' + encodeURIComponent(text)))).toEqual(want());
  });

  it('keeps only posts with a picture or video for Additional=hasmedia', async () => {
    const p = await search('/StatusUpdate/SearchIndexed?Id=%23braai&Additional=hasmedia', {
      FirstId: 0,
      LastId: 0,
      pageSize: 10,
      PageDirection: 'Previous',
      PageNumber: 0,
    });
    // Three posts carry the tag, but the plain one has neither picture nor video.
    expect(idsOf(p)).toEqual([ids.tagUpper, ids.video]);
    expect(p.Total).toBe(2);
  });

  it('pages by PageNumber over the ranked result, carrying Total, with no repeats', async () => {
    const seen: number[] = [];
    // Twelve hits at five a page come as 5, 5, 2 and then an empty page, with Total at 12 on all
    // four.
    for (let n = 0; n < 4; n++) {
      const p = await search('/StatusUpdate/SearchIndexed?Id=reeks', {
        FirstId: 0,
        LastId: 0,
        pageSize: 5,
        PageDirection: n ? 'Next' : 'Previous',
        PageNumber: n,
      });
      expect(p.Total).toBe(12);
      seen.push(...p.Updates.map((u) => u.Id));
    }
    expect(seen).toHaveLength(12);
    // Twelve ids of which twelve differ: no post appeared on two pages, so none was skipped
    // either.
    expect(new Set(seen).size).toBe(12);
  });

  // Each text means something in SQLite's full-text query language, or would break its quoting, if
  // it were passed on unescaped.
  it.each(['"', 'kategorie OR niks', 'NEAR(a b)', '*', 'a:b', '") OR 1=1 --', '^kat', '-niks'])(
    'treats FTS syntax in %j as plain words, never as an error',
    async (text) => {
      const res = await post(svc.app, '/StatusUpdate/SearchIndexed?Id=' + encodeURIComponent(text), null, ann.cookie);
      expect(res.statusCode).toBe(200);
      expect(res.json().Representation.Entity.Total).toBeGreaterThanOrEqual(0);
    },
  );

  it('"OR" is a word here, not an operator', async () => {
    // No post has all three words. As an operator, OR would have found the posts with either
    // kategorie or niks.
    expect((await search('/StatusUpdate/SearchIndexed?Id=' + encodeURIComponent('kategorie OR niks'))).Total).toBe(0);
  });

  it('an empty text finds nothing', async () => {
    expect(await search('/StatusUpdate/SearchIndexed?Id=')).toMatchObject({ Updates: [], Total: 0 });
  });
});

describe('hashtag search', () => {
  it('matches the exact tag in any case, newest first, with a count request of an empty body', async () => {
    const p = await search('/HashTag/SearchStatusesIndexed?Id=%23braai', {
      FirstId: 0,
      LastId: 0,
      pageSize: 5,
      PageDirection: 'Previous',
      PageNumber: 0,
    });
    // The three posts spell the tag as #Braai, #BRAAI and #braai, and come in the reverse of the
    // order they were written.
    expect(p.Updates.map((u) => u.Id)).toEqual([ids.video, ids.tagUpper, ids.plain]);
    expect(p.Total).toBe(3);
    // A hashtag has to match whole, unlike the words of a post search, so #Braa finds nothing. The
    // missing body makes this a count request.
    expect((await search('/HashTag/SearchStatusesIndexed?Id=%23Braa')).Total).toBe(0);
    // The leading # may be left out.
    expect((await search('/HashTag/SearchStatusesIndexed?Id=BRAAI')).Total).toBe(3);
  });
});

describe('user search', () => {
  it('finds users by names and bio with diacritics folded, in the user-list page shape', async () => {
    const p = await search('/Connect/SearchIndexed', {
      FirstId: 0,
      LastId: 0,
      pageSize: 5,
      PageDirection: 'Previous',
      PageNumber: 0,
      CurrentUserId: ann.id,
      Id: 'zoe',
    });
    expect(p.Documents!.map((d) => d.UserName)).toEqual(['zoe']);
    expect(p.Total).toBe(1);
    // The last name is stored as Ëksteen, so the plain spelling has to reach the marked one.
    expect((await search('/Connect/SearchIndexed', { Id: 'eksteen' })).Documents!.map((d) => d.UserName)).toEqual([
      'zoe',
    ]);
    // This word stands only in the bio.
    expect((await search('/Connect/SearchIndexed', { Id: 'kategorie' })).Total).toBe(1);
  });

  it('reads a leading "%23" as "#" and searches the word after it', async () => {
    expect((await search('/Connect/SearchIndexed', { Id: '%23zoe' })).Total).toBe(1);
  });

  it('reads the escaped first "#" wherever it stands, as the client writes it', async () => {
    // One word is in the last name and the other in the bio, so the words of a search may match in
    // different fields of the same user.
    expect(
      (await search('/Connect/SearchIndexed', { Id: 'ëksteen %23kategorie' })).Documents!.map((d) => d.UserName),
    ).toEqual(['zoe']);
    // A "#" before it means the "%23" was typed as such.
    expect((await search('/Connect/SearchIndexed', { Id: 'ëksteen #x %23kategorie' })).Total).toBe(0);
  });

  it('refuses bad input and signed-out callers', async () => {
    // An array where text is expected is refused as bad input.
    expect((await post(svc.app, '/Connect/SearchIndexed', { Id: ['x'] }, ann.cookie)).statusCode).toBe(400);
    expect((await post(svc.app, '/StatusUpdate/SearchIndexed?Id=x', null)).statusCode).toBe(401);
    expect((await post(svc.app, '/HashTag/SearchStatusesIndexed?Id=x', null)).statusCode).toBe(401);
  });
});

describe('page bounds of the ranked searches', () => {
  // Address and body of each search. The tests below merge their paging fields into the body.
  const searches = [
    ['/StatusUpdate/SearchIndexed?Id=reeks', {}],
    ['/HashTag/SearchStatusesIndexed?Id=%23braai', {}],
    ['/Connect/SearchIndexed', { Id: 'zoe' }],
  ] as const;

  // A page number far past the end once made an offset SQLite refuses (a 500).
  it.each(searches)('%s answers an empty page for a page number far past the end', async (url, extra) => {
    // At 50 a page these give offsets of 5e7, 5e16 and 5e301. The last is far beyond a 64-bit
    // integer.
    for (const PageNumber of [1e6, 1e15, 1e300]) {
      const p = await search(url, { ...extra, pageSize: 50, PageDirection: 'Next', PageNumber });
      // Total still reports the real number of hits, even though the page itself is empty.
      expect(p.Total).toBeGreaterThan(0);
      expect(p.Updates ?? p.Documents).toEqual([]);
    }
  });

  it.each(searches)('%s holds a page to between 1 and 50 whatever size is asked', async (url, extra) => {
    const huge = await search(url, { ...extra, pageSize: 1e9, PageNumber: 0 });
    // The searches have 12, 3 and 1 hits, so the smaller of Total and 50 is the whole result here.
    expect((huge.Updates ?? huge.Documents)!.length).toBe(Math.min(huge.Total!, 50));
    const negative = await search(url, { ...extra, pageSize: -5, PageNumber: 0 });
    // A size of -5 is raised to 1, not refused.
    expect((negative.Updates ?? negative.Documents)!.length).toBe(1);
  });

  it('refuses a negative or fractional page number', async () => {
    // Such numbers get a 400 and are not rounded or raised to a valid page, unlike a page size out
    // of range.
    for (const PageNumber of [-1, 1.5]) {
      expect((await post(svc.app, '/StatusUpdate/SearchIndexed?Id=reeks', { PageNumber }, ann.cookie)).statusCode).toBe(
        400,
      );
    }
  });
});
