/*
 * Runs following, unfollowing and the paged follower lists through the service's HTTP routes,
 * reading the answers back as JSON. One service and one database serve all the tests, and the
 * tests build on each other: follows made in the first group still stand when the second group
 * checks the viewer's marks. Running a test alone or in another order can therefore change what
 * the later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { person, type Person } from './timelinesFixture.js';

let svc: TestService;
let ann: Person;
/**
 * Filled in order, so others[i] is the user vriend followed by i. Index 0 is followed and
 * unfollowed again, 1 stays followed, and 3 is followed in the second group.
 */
const others: Person[] = [];

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  for (let i = 0; i < 12; i++) others.push(await person(svc.db, `vriend${i}`));
});
afterAll(async () => {
  await svc.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read the answers field by field, as JSON
const entity = (res: { json(): { Representation: { Entity: any } } }) => res.json().Representation.Entity;
/**
 * The request for a first page: no ids yet and page 0. Tests spread it into a new object, so the
 * paging loop below changes its own copy and not this one.
 */
const userPage = { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', PageNumber: 0 };

describe('follow and unfollow', () => {
  it('follows once, tells the followed user once, and shows in both counts', async () => {
    const [b] = others;
    // The second round repeats the same follow. It must answer success again, yet leave both
    // counts and the number of notifications at 1.
    for (let i = 0; i < 2; i++) {
      const res = await post(svc.app, '/Connect/Follow', { Id: b.id }, ann.cookie);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ IsSuccess: true, Representation: { WasSuccessful: true } });
    }
    // Without a body the summary is that of the signed-in user; with an Id it is the other user's,
    // and Follows tells whether the asker follows them.
    const mine = entity(await post(svc.app, '/Account/GetAccountSummary', undefined, ann.cookie));
    const theirs = entity(await post(svc.app, '/Account/GetAccountSummary', { Id: b.id }, ann.cookie));
    expect(mine.SubscriptionCount).toBe(1);
    expect(theirs).toMatchObject({ SubscriberCount: 1, Follows: true });
    const note = (await svc.sql.get(
      `SELECT COUNT(*) c FROM notifications WHERE user_id = ? AND type = 'NewFollower'`,
      b.id,
    )) as { c: number };
    expect(note.c).toBe(1);

    await post(svc.app, '/Connect/UnFollow', { Id: b.id }, ann.cookie);
    expect(entity(await post(svc.app, '/Account/GetAccountSummary', { Id: b.id }, ann.cookie))).toMatchObject({
      SubscriberCount: 0,
      Follows: false,
    });
  });

  it('takes a user name where the id lookup failed on the client', async () => {
    // This follow is not undone: the followers test below expects the mark on vriend1 because of
    // it.
    const res = await post(svc.app, '/Connect/Follow', { Id: 'vriend1' }, ann.cookie);
    expect(res.statusCode).toBe(200);
    expect(entity(await post(svc.app, '/Account/GetAccountSummary', { Id: 'vriend1' }, ann.cookie)).Follows).toBe(true);
  });

  // The bodies are functions because the table is built while the tests are collected, before
  // beforeAll has set ann.
  it.each([
    ['oneself', () => ({ Id: ann.id }), 400],
    ['an unknown user', () => ({ Id: 987654 }), 404],
    ['a wrong type', () => ({ Id: { x: 1 } }), 400],
    ['no Id', () => ({}), 400],
  ])('refuses to follow %s with a wrapped message', async (_n, body, status) => {
    const res = await post(svc.app, '/Connect/Follow', body(), ann.cookie);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ IsSuccess: false, Representation: { Message: expect.stringMatching(/\S/) } });
  });

  it.each([
    '/Connect/Follow',
    '/Connect/UnFollow',
    '/Connect/GetSubscriptionsPaged',
    '/Connect/GetSubscribersPaged',
    '/Connect/SearchIndexed',
  ])('%s signed out: 401 wrapped', async (url) => {
    const res = await post(svc.app, url, { Id: 1 });
    expect(res.statusCode).toBe(401);
    expect(res.json().IsSuccess).toBe(false);
  });
});

describe('followings and followers lists', () => {
  let star: Person;
  beforeAll(async () => {
    star = await person(svc.db, 'ster');
    // Awaited one by one, so the follows happen in the order of others; the newest-first check
    // relies on that.
    for (const o of others) await post(svc.app, '/Connect/Follow', { Id: star.id }, o.cookie);
    await post(svc.app, '/Connect/Follow', { Id: others[3].id }, ann.cookie);
  });

  it("pages a user's followers newest first, no one skipped or repeated, with the viewer's follow marks", async () => {
    const seen: string[] = [];
    const body = { ...userPage, Id: star.id, CurrentUserId: ann.id };
    // Twelve followers at five a page come as 5, 5 and 2, and a fourth, empty page ends the loop.
    // The bound of six stops a service that would go on answering full pages.
    for (let i = 0; i < 6; i++) {
      const page = entity(await post(svc.app, '/Connect/GetSubscribersPaged', body, ann.cookie));
      if (page.Documents.length === 0) break;
      seen.push(...page.Documents.map((d: { UserName: string }) => d.UserName));
      for (const d of page.Documents) expect(d.Follows).toBe(d.UserName === 'vriend3' || d.UserName === 'vriend1');
      // Each next request carries the edge ids of the page just read and a page number one higher.
      Object.assign(body, {
        FirstId: page.FirstId,
        LastId: page.LastId,
        PageDirection: 'Next',
        PageNumber: body.PageNumber + 1,
      });
    }
    // Comparing the whole list, vriend11 down to vriend0, catches a skipped name, a repeated one
    // and a wrong order alike.
    expect(seen).toEqual(others.map((o) => o.userName).reverse());
  });

  it('answers the user summary in its shape', async () => {
    const page = entity(
      await post(svc.app, '/Connect/GetSubscriptionsPaged', { ...userPage, Id: others[0].id }, ann.cookie),
    );
    expect(page).toMatchObject({ FirstId: expect.any(Number), LastId: expect.any(Number), Total: 1 });
    // An exact match, so an added or lost field fails too. Follows is false because ann, who asks,
    // did not follow ster.
    expect(page.Documents).toEqual([
      {
        Id: star.id,
        UserName: 'ster',
        FirstName: 'Toets',
        LastName: expect.any(String),
        ProfileImage: '/Images/User/profile-thumb.jpg',
        Bio: '',
        Follows: false,
        isUnread: false,
        isHighlited: false,
      },
    ]);
  });
});
