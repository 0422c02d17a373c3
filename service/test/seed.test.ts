/*
 * Builds one seeded service and looks at its demo data from two sides: SQL over the tables, and
 * HTTP calls made as the demo user. The first hook fills svc, then demo, then cookie, in that
 * order, because the cookie is made for the demo row's id. Both groups of tests share these three
 * and nothing resets them in between, so a test that added posts would upset the counts and page
 * checks of the others. Where a test needs a second copy of the data it makes its own service and
 * closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kwipLength, MAX_KWIP } from '../../common/text/index.js';
import { makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { seedIfFresh } from '../src/seed/index.js';

let svc: TestService;
let demo: { id: number };
let cookie: string;
/**
 * The type argument is only a cast: nothing checks the row, so the column aliases in the SQL must
 * match the field names in T.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await svc.sql.get(sql, ...args)) as T;
/**
 * Reads the column named c, so each query passed in has to alias its count as c. Without the alias
 * Number(undefined) gives NaN and the comparison fails.
 */
const count = async (sql: string, ...args: unknown[]) => Number((await one<{ c: number }>(sql, ...args)).c);

beforeAll(async () => {
  svc = await makeService({ seed: true });
  demo = await one('SELECT id FROM users WHERE user_name = ?', 'demo');
  cookie = await sessionCookieFor(svc.db, demo.id);
});
afterAll(async () => {
  await svc.close();
});

describe('demo data', () => {
  it('holds about 40 people, the magnets, 600 posts of every kind, all within the 160-character rule', async () => {
    expect(await count('SELECT COUNT(*) c FROM users WHERE is_magnet = 0')).toBeGreaterThanOrEqual(38);
    expect(await count('SELECT COUNT(*) c FROM users WHERE is_magnet = 1')).toBe(4);
    expect(await count('SELECT COUNT(*) c FROM posts')).toBe(600);
    // COUNT skips NULL, which is how one row can hold a count per kind: reply_to_id counts replies
    // only, NULLIF turns an empty URL into NULL, and the CASE has no ELSE, so a text without a
    // link yields NULL too.
    const kinds = await one<Record<string, number>>(`SELECT COUNT(reply_to_id) replies, COUNT(repost_of_id) reposts,
      COUNT(NULLIF(image_url, '')) pictures, COUNT(NULLIF(video_url, '')) videos, SUM(is_promoted) promoted,
      COUNT(CASE WHEN text LIKE '%http%' OR text LIKE '%www.%' THEN 1 END) links FROM posts`);
    for (const v of Object.values(kinds)) expect(v).toBeGreaterThan(0);
    expect(await count('SELECT COUNT(*) c FROM mentions')).toBeGreaterThan(20);
    expect(await count('SELECT COUNT(DISTINCT tag_key) c FROM post_hashtags')).toBeGreaterThan(20);
    expect(await count('SELECT COUNT(*) c FROM favourites')).toBeGreaterThan(100);
    const texts = await svc.sql.column<string>('SELECT text FROM posts');
    // Length is measured with the shared kwipLength, not with SQL. Comparing the offending texts
    // with an empty list makes a failure print them.
    expect(texts.filter((t) => kwipLength(t) > MAX_KWIP || t.trim() === '')).toEqual([]);
    const span = await one<{ lo: number; hi: number }>('SELECT MIN(created_at) lo, MAX(created_at) hi FROM posts');
    expect(span.hi).toBeLessThanOrEqual(Date.now());
    // Times are in milliseconds, and the newest post must be less than an hour old (3,600,000 ms).
    // Seed data with fixed dates would fail here as soon as they aged.
    expect(span.hi).toBeGreaterThan(Date.now() - 3_600_000);
    // The oldest post may go back less than 22 days: 22 × 86,400,000 = 1,900,800,000 ms before
    // now.
    expect(span.lo).toBeGreaterThan(Date.now() - 22 * 86_400_000);
  });

  it('is the same every time it is made', async () => {
    const other = await makeService({ seed: true });
    try {
      // Compares author, text and order of the posts. The times stay out of it, as the two
      // services are made at different moments.
      const q = "SELECT u.user_name || ':' || p.text FROM posts p JOIN users u ON u.id = p.user_id ORDER BY p.id";
      expect(await other.sql.column(q)).toEqual(await svc.sql.column(q));
      // Seeding again over data that is already there must add nothing: other has now been through
      // it once more than svc, yet both must count the same posts.
      await seedIfFresh(other.db, other.config);
      expect(await count('SELECT COUNT(*) c FROM posts')).toBe(
        ((await other.sql.get('SELECT COUNT(*) c FROM posts')) as { c: number }).c,
      );
    } finally {
      await other.close();
    }
  });

  it('signs the demo account in with the configured e-mail and password', async () => {
    const res = await post(svc.app, '/Account/Login', {
      Username: svc.config.demoEmail,
      Password: svc.config.demoPassword,
      RememberMe: true,
    });
    expect(res.json()).toMatchObject({ WasSuccessful: true });
  });

  it('gives the demo account follows, followers, unread notifications of each kind and something on every tab', async () => {
    const summary = (await post(svc.app, '/Account/GetAccountSummary', null, cookie)).json().Representation.Entity;
    expect(summary).toMatchObject({ UserName: 'demo', ProfileImage: expect.stringMatching(/^http.*\/media\/demo-/) });
    expect(summary.SubscriptionCount).toBeGreaterThan(5);
    expect(summary.SubscriberCount).toBeGreaterThan(5);
    expect(summary.OwnStatusUpdateCount).toBeGreaterThan(3);
    for (const type of ['NewMention', 'NewReply', 'NewFollower']) {
      const res = await svc.app.inject({
        method: 'GET',
        url: `/Account/GetNotificationCountByType?Id=${type}`,
        headers: { cookie },
      });
      // The second argument of expect is a message, so a failure in the loop names the
      // notification type.
      expect(res.json().Representation.Entity, type).toBeGreaterThan(0);
    }
    // Zero for both ids opens a listing at its first page; the paging test further down shows how
    // later pages take their ids from the answer.
    const first = { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' };
    for (const url of [
      '/Timelines/Home',
      '/Timelines/Mentions',
      '/TimeLines/ForUser',
      '/Magnets/ListStatuses?Id=zarlop',
      '/Magnets/ListStatuses?Id=Ruilkraal',
    ]) {
      // Exactly five means a full page: the tab holds at least five posts and the answer keeps to
      // pageSize.
      const page = (await post(svc.app, url, first, cookie)).json().Representation.Entity;
      expect(page.Updates.length, url).toBe(5);
    }
    // Asks for 50 posts, since the first five need not include a promoted one.
    const home = (await post(svc.app, '/Timelines/Home', { ...first, pageSize: 50 }, cookie)).json().Representation
      .Entity;
    expect(home.Updates.some((u: { isPromoted: boolean }) => u.isPromoted)).toBe(true);
    const search = (await post(svc.app, '/StatusUpdate/SearchIndexed?Id=kategorie', null, cookie)).json().Representation
      .Entity;
    expect(search.Total).toBeGreaterThan(0);
    const trends = (await post(svc.app, '/HashTag/GetTrending', null, cookie)).json().Representation.Entity;
    expect(trends.length).toBeGreaterThan(10);
  });

  it('serves every picture it refers to', async () => {
    // UNION drops duplicates, so a picture used by many rows is fetched once. An empty string
    // means no picture and is filtered out in each part.
    const paths = await svc.sql.column<string>(
      `SELECT image_url FROM users WHERE image_url <> '' UNION SELECT background_url FROM users WHERE background_url <> ''
      UNION SELECT image_url FROM posts WHERE image_url <> '' UNION SELECT large_image_url FROM posts WHERE large_image_url <> ''
      UNION SELECT video_thumbnail_url FROM posts WHERE video_thumbnail_url <> ''`,
    );
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(40);
    for (const p of paths) {
      const res = await svc.app.inject({ method: 'GET', url: p });
      expect(res.statusCode, p).toBe(200);
    }
  });
});

describe('categories and magnets', () => {
  const page = { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', PageNumber: 0 };

  it('lists the fifteen categories, each with seeded users, paged without repeats', async () => {
    const res = await post(svc.app, '/Category/Listpaged', null, cookie);
    expect(res.json()).toMatchObject({ IsSuccess: true, Representation: { WasSuccessful: true } });
    const names = res.json().Representation.Entity.Documents.map((d: { Name: string }) => d.Name);
    // The array is compared in order, so the categories must also arrive sorted by name.
    expect(names).toEqual([
      'Geloof',
      'Gesondheid',
      'Grapkas',
      'Jongspan',
      'Kampus',
      'Leefstyl',
      'Musiek',
      'Nuusburo',
      'Reistas',
      'Sakekamer',
      'Smulpaap',
      'Sportveld',
      'Troeteldiere',
      'VatHande',
      'Vermaak',
    ]);
    for (const name of names) {
      const users = (await post(svc.app, `/Category/Users?Id=${name}`, page, cookie)).json().Representation.Entity;
      expect(users.Documents.length, name).toBeGreaterThanOrEqual(3);
    }
    // A copy, because the loop writes into body while page is used again by the tests below.
    const body = { ...page };
    const seen: number[] = [];
    // Five rounds of five people cover up to 25, and the cap ends the loop even if the pages never
    // run out. A larger category would need more rounds, or the last count below would fail.
    for (let i = 0; i < 5; i++) {
      const p = (await post(svc.app, '/Category/Users?Id=Kampus', body, cookie)).json().Representation.Entity;
      if (!p.Documents.length) break;
      seen.push(...p.Documents.map((d: { Id: number }) => d.Id));
      // The next request carries the ids of the page just received and the next page number, so
      // the first round asks for page 0 and the second for page 1.
      Object.assign(body, {
        LastId: p.LastId,
        FirstId: p.FirstId,
        PageDirection: 'Next',
        PageNumber: body.PageNumber + 1,
      });
    }
    // A repeated id would collapse in the set and make it smaller than the list. The count after
    // it catches the opposite error, people left out between pages.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(
      await count(
        `SELECT COUNT(*) c FROM category_users cu JOIN categories c ON c.id = cu.category_id WHERE c.name = 'Kampus'`,
      ),
    );
  });

  it("answers a magnet's own posts and the posts that mention it", async () => {
    const p = (await post(svc.app, '/Magnets/ListStatuses?Id=Ruilkraal', { ...page, pageSize: 50 }, cookie)).json()
      .Representation.Entity;
    const authors = new Set(p.Updates.map((u: { User: { UserName: string } }) => u.User.UserName));
    expect(authors.has('Ruilkraal')).toBe(true);
    // More than one author shows that posts by others are in the list; the loop then holds each of
    // those to a mention, in any case.
    expect(authors.size).toBeGreaterThan(1);
    for (const u of p.Updates) if (u.User.UserName !== 'Ruilkraal') expect(u.Text).toMatch(/@ruilkraal/i);
  });

  it('refuses an unknown category or magnet with 404, and signed-out callers with 401', async () => {
    expect((await post(svc.app, '/Category/Users?Id=Niks', page, cookie)).statusCode).toBe(404);
    // The demo user does exist, so this 404 shows that an ordinary account is not answered as a
    // magnet.
    expect((await post(svc.app, '/Magnets/ListStatuses?Id=demo', page, cookie)).statusCode).toBe(404);
    expect((await post(svc.app, '/Category/Listpaged', null)).statusCode).toBe(401);
    expect((await post(svc.app, '/Magnets/ListStatuses?Id=zarlop', page)).statusCode).toBe(401);
  });
});
