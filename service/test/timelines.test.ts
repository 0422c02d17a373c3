/*
 * Posts to the timeline endpoints and checks which posts each one lists, in what order and shape,
 * and for which reader. A small network of ann, ben and cas is written once into a shared service,
 * and the ids kept from those writes serve as the expected answers. The paging, mixed home and
 * migration tests start services of their own, because their posts or schema changes would upset
 * the lists expected elsewhere. Later writes get higher ids as well as later times, so newest
 * first can be checked as descending id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { firstPage, follow, person, write, type Page, type Person } from './timelinesFixture.js';

let svc: TestService;
let ann: Person, ben: Person, cas: Person;
/**
 * Filled by `beforeAll`, so it is still empty while Vitest collects the tests; read it only inside
 * a test or a function called from one.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  svc = await makeService();
  const { db } = svc;
  ann = await person(db, 'ann');
  ben = await person(db, 'ben');
  cas = await person(db, 'cas');
  // The only follow in this network. Ann does not follow cas, so his posts can reach her home only
  // through ben, as `benRepost` does.
  await follow(db, ann, ben);
  // The writes are awaited one by one and their order matters: the expected lists below are these
  // ids read backwards, and a reply or repost needs the id of a post already written.
  ids.annOwn = await write(db, ann, 'My eerste kwip #Koffie');
  ids.benPost = await write(db, ben, 'Ben se kwip');
  ids.casPost = await write(db, cas, 'Cas praat met @ann oor die weer');
  ids.benReply = await write(db, ben, '@ann Stem saam', { replyToId: ids.annOwn });
  ids.casRepost = await write(db, cas, '', { repostOfId: ids.annOwn });
  ids.benRepost = await write(db, ben, '', { repostOfId: ids.casPost });
  ids.casPicture = await write(db, cas, 'Kyk hier', { imageUrl: '/media/x.jpg' });
  ids.casVideo = await write(db, cas, 'Video https://youtu.be/abc', {
    videoUrl: 'https://youtu.be/abc',
    videoThumbnailUrl: '/vi/abc/mqdefault.jpg',
  });
  ids.casReplyToBen = await write(db, cas, '@ben en @ann, kyk', { replyToId: ids.benPost });
});
afterAll(async () => {
  await svc.close();
});

/**
 * Takes the answer out of its two wrappers, `Representation` and then `Entity`, after checking the
 * status and success flag, so a refusal fails here and not later as a missing list. Without `who`
 * the reader is ann.
 */
async function page(url: string, body: unknown, who: Person = ann): Promise<Page> {
  const res = await post(svc.app, url, body, who.cookie);
  expect(res.statusCode).toBe(200);
  const json = res.json();
  expect(json.IsSuccess).toBe(true);
  return json.Representation.Entity;
}
const idsOf = (p: Page) => p.Updates.map((u) => u.Id);

describe('what each timeline holds', () => {
  it("home: own and followed users' posts and reposts, newest first, no replies, nobody else", async () => {
    const p = await page('/Timelines/Home', firstPage);
    // A repost is listed under its own id, not that of the post it repeats. `benReply` is left out
    // though ben is followed, because it is a reply; `casRepost` is left out because ann does not
    // follow cas.
    expect(idsOf(p)).toEqual([ids.benRepost, ids.benPost, ids.annOwn]);
    expect(p.FirstId).toBe(ids.benRepost);
    expect(p.LastId).toBe(ids.annOwn);
  });

  it('answers the post record in its exact shape', async () => {
    const p = await page('/Timelines/Home', firstPage);
    const own = p.Updates.find((u) => u.Id === ids.annOwn)!;
    // `toEqual` makes an added or dropped field fail. The counts come from the setup: `casRepost`
    // is the one repost and `benReply` the one reply. Absent media are empty strings, not null or
    // missing fields.
    expect(own).toEqual({
      Id: ids.annOwn,
      Text: 'My eerste kwip #Koffie',
      DisplayDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      User: {
        UserName: 'ann',
        FirstName: 'Toets',
        LastName: expect.any(String),
        ProfileImage: '/Images/User/profile-thumb.jpg',
      },
      ImageUrl: '',
      LargeImageUrl: '',
      VideoUrl: '',
      VideoThumbnailUrl: '',
      RepostCount: 1,
      FavoriteCount: 0,
      Favorited: false,
      ReplyCount: 1,
      isUnread: false,
      Reposted: false,
      isHighlited: false,
      isPromoted: false,
    });
    const repost = p.Updates.find((u) => u.Id === ids.benRepost)!;
    // The repost row was written with an empty text, so the words shown here must come from the
    // post it repeats.
    expect(repost).toMatchObject({
      Reposted: true,
      Text: 'Cas praat met @ann oor die weer',
      User: { UserName: 'ben' },
    });
    // The reposter is `User`; the post's own author is credited beside it.
    expect(repost.OriginalAuthor).toEqual({
      UserName: 'cas',
      FirstName: 'Toets',
      LastName: expect.any(String),
      ProfileImage: '/Images/User/profile-thumb.jpg',
    });
  });

  it('credits the original author on reposts in every timeline that lists them, the activity tab too', async () => {
    const activity = await page('/TimeLines/ForUser', firstPage);
    const casRepost = activity.Updates.find((u) => u.Id === ids.casRepost)!;
    expect(casRepost.User).toMatchObject({ UserName: 'cas' });
    expect(casRepost.OriginalAuthor).toMatchObject({ UserName: 'ann' });
    const casOwn = await page('/Timelines/ForUserOnly', { ...firstPage, Id: cas.id });
    expect(casOwn.Updates.find((u) => u.Id === ids.casRepost)!.OriginalAuthor).toMatchObject({ UserName: 'ann' });
    // Posts and replies that are no repost carry no credit at all.
    for (const u of [...activity.Updates, ...casOwn.Updates].filter((u) => !u.Reposted))
      expect(u).not.toHaveProperty('OriginalAuthor');
  });

  // The expected ids are functions because this table is built before `beforeAll` has run; plain
  // arrays would hold undefined for every id.
  it.each([
    [
      'mentions: posts and replies naming the user',
      '/Timelines/Mentions',
      () => [ids.casReplyToBen, ids.benReply, ids.casPost],
    ],
    ["activity: replies to and reposts of the user's posts", '/TimeLines/ForUser', () => [ids.casRepost, ids.benReply]],
  ])('%s', async (_name, url, want) => {
    const p = await page(url, firstPage);
    expect(idsOf(p)).toEqual(want());
    // `User` on a repost is the reposter, so `casRepost` passes here although ann wrote the post
    // it repeats.
    expect(p.Updates.every((u) => u.User && (u.User as { UserName: string }).UserName !== 'ann')).toBe(true);
  });

  it("one user's posts and reposts by id or by user name; their gallery holds only media posts", async () => {
    const byId = await page('/Timelines/ForUserOnly', { ...firstPage, Id: cas.id });
    // `casReplyToBen` is the newest thing cas wrote, yet it is missing here because replies are
    // not part of this list.
    expect(idsOf(byId)).toEqual([ids.casVideo, ids.casPicture, ids.casRepost, ids.casPost]);
    const byName = await page('/Timelines/ForUserOnly', { ...firstPage, Id: 'cas' });
    expect(idsOf(byName)).toEqual(idsOf(byId));
    const gallery = await page('/Timelines/Images', {
      FirstId: 0,
      LastId: 0,
      pageSize: 5,
      PageDirection: 'Previous',
      Id: cas.id,
    });
    expect(idsOf(gallery)).toEqual([ids.casVideo, ids.casPicture]);
    // At the width cards and cells show it; the zoom layer's large picture as stored.
    expect(gallery.Updates[1].ImageUrl).toBe('http://127.0.0.1:8080/media/x.jpg?w=720');
    expect(gallery.Updates[1].LargeImageUrl).toBe('http://127.0.0.1:8080/media/x.jpg');
    // The fixture stored only a path; the answer puts the service's own origin in front of it, as
    // it does for the pictures.
    expect(gallery.Updates[0].VideoThumbnailUrl).toBe('http://127.0.0.1:8080/vi/abc/mqdefault.jpg');
  });

  it('marks posts that name the signed-in user as highlighted', async () => {
    const p = await page('/Timelines/ForUserOnly', { ...firstPage, Id: cas.id }, ann);
    expect(p.Updates.find((u) => u.Id === ids.casPost)!.isHighlited).toBe(true);
    const asBen = await page('/Timelines/ForUserOnly', { ...firstPage, Id: cas.id }, ben);
    expect(asBen.Updates.find((u) => u.Id === ids.casPost)!.isHighlited).toBe(false);
  });

  it("an Id in the body never reaches another user's home, mentions or activity", async () => {
    // `/Timelines/ForUserOnly` does go by `Id`, so the same body field has to be ignored by these
    // three. Each is compared with ben's own answer to a body without it.
    for (const url of ['/Timelines/Home', '/Timelines/Mentions', '/TimeLines/ForUser']) {
      const plain = await page(url, firstPage, ben);
      const asAnn = await page(url, { ...firstPage, Id: ann.id, CurrentUserId: ann.id }, ben);
      expect(idsOf(asAnn), url).toEqual(idsOf(plain));
    }
    const mentionsOfBen = await page('/Timelines/Mentions', { ...firstPage, Id: ann.id }, ben);
    // If ann's id were used, this would hold the three posts that name her. Only `casReplyToBen`
    // names ben.
    expect(idsOf(mentionsOfBen)).toEqual([ids.casReplyToBen]);
  });

  it('refuses an unknown user with 404 in the wrapped form', async () => {
    const res = await post(svc.app, '/Timelines/ForUserOnly', { ...firstPage, Id: 'niemand' }, ann.cookie);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ IsSuccess: false, Representation: { Message: expect.stringMatching(/\S/) } });
  });
});

describe('paging', () => {
  let svc2: TestService;
  let reader: Person, writer: Person;
  beforeAll(async () => {
    svc2 = await makeService();
    reader = await person(svc2.db, 'leser');
    writer = await person(svc2.db, 'skrywer');
    await follow(svc2.db, reader, writer);
    // With pages of five, 23 posts make four full pages and one of three, so the end falls inside
    // a page and the sixth request is the first empty one.
    for (let i = 1; i <= 23; i++) await write(svc2.db, writer, `kwip ${i}`);
  });
  afterAll(async () => {
    await svc2.close();
  });
  const home = async (body: unknown) => {
    const res = await post(svc2.app, '/Timelines/Home', body, reader.cookie);
    expect(res.statusCode).toBe(200);
    return res.json().Representation.Entity as Page;
  };

  it('walks older pages to the end without skipping or repeating a post, then echoes the marks', async () => {
    const seen: number[] = [];
    const marks = { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' };
    // Six rounds are enough; the limit of ten lets paging that never ends fail on the length below
    // instead of hanging.
    for (let i = 0; i < 10; i++) {
      const p = await home(marks);
      if (p.Updates.length === 0) {
        // An empty page returns the marks it was sent, so a reader at the end keeps its place and
        // does not fall back to zero, which would ask for the first page again.
        expect({ FirstId: p.FirstId, LastId: p.LastId }).toEqual({ FirstId: marks.FirstId, LastId: marks.LastId });
        break;
      }
      seen.push(...idsOf(p));
      marks.LastId = p.LastId;
      // `FirstId` stays at the newest post of the first page, while `LastId` moves down to the
      // oldest post seen so far.
      if (!marks.FirstId) marks.FirstId = p.FirstId;
      marks.PageDirection = 'Next';
    }
    expect(seen).toHaveLength(23);
    expect(new Set(seen).size).toBe(23);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });

  it('newer-posts request: takes the posts just newer than the mark, oldest first, shown newest first', async () => {
    const top = await home({ FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' });
    let firstId = top.FirstId;
    const fresh: number[] = [];
    for (let i = 1; i <= 7; i++) fresh.push(await write(svc2.db, writer, `nuut ${i}`));

    const got: number[] = [];
    for (let pull = 0; pull < 4; pull++) {
      // Here the mark of the newest post seen travels in `LastId`, and `Previous` with a mark
      // above zero means newer. The first pull brings nuut 5 to nuut 1, the second nuut 7 and nuut
      // 6, the third nothing. Taking the newest five first would have skipped nuut 1 and nuut 2
      // for good.
      const p = await home({ LastId: firstId, PageDirection: 'Previous', PageSize: 5 });
      expect(idsOf(p)).toEqual([...idsOf(p)].sort((a, b) => b - a));
      // Each pull is newer than the one before, so it goes in front to keep the whole list newest
      // first.
      got.unshift(...idsOf(p));
      firstId = p.FirstId;
      if (p.Updates.length === 0) {
        expect(p.FirstId).toBe(fresh[6]);
        break;
      }
    }
    expect(got).toEqual([...fresh].reverse());
  });

  it('takes pageSize and PageSize, and bounds it', async () => {
    expect((await home({ ...firstPage, pageSize: 3 })).Updates).toHaveLength(3);
    // Written out in full because spreading `firstPage` would send `pageSize` along with
    // `PageSize`.
    expect((await home({ FirstId: 0, LastId: 0, PageSize: 2, PageDirection: 'Previous' })).Updates).toHaveLength(2);
    expect((await home({ ...firstPage, pageSize: 10_000 })).Updates.length).toBeLessThanOrEqual(50);
  });

  it('an empty first page answers zero marks', async () => {
    // A new user who follows nobody and has written nothing, so home has no source to draw from.
    const loner = await person(svc2.db, 'alleen');
    const res = await post(svc2.app, '/Timelines/Home', firstPage, loner.cookie);
    expect(res.json().Representation.Entity).toEqual({ Updates: [], FirstId: 0, LastId: 0 });
  });
});

describe('home on a page of its sources', () => {
  let svc3: TestService;
  beforeAll(async () => {
    svc3 = await makeService();
  });
  afterAll(async () => {
    await svc3.close();
  });

  it('interleaves its sources page by page: own posts, each followed user, promoted posts; never a reply or a stranger', async () => {
    const me = await person(svc3.db, 'meng');
    const een = await person(svc3.db, 'een');
    const twee = await person(svc3.db, 'twee');
    const vreemd = await person(svc3.db, 'vreemd');
    await follow(svc3.db, me, een);
    await follow(svc3.db, me, twee);
    const expected: number[] = [];
    // A run where the sources take turns unevenly, so each page mixes them differently.
    for (let i = 0; i < 4; i++) {
      expected.push(await write(svc3.db, een, `een ${i}`));
      expected.push(await write(svc3.db, een, `een ${i} weer`));
      await write(svc3.db, vreemd, `vreemd ${i}`);
      expected.push(await write(svc3.db, me, `ek ${i}`));
      // Twee is followed, so these can only be missing from home because they are replies, not
      // because of who wrote them.
      await write(svc3.db, twee, `antwoord ${i}`, { replyToId: expected[0] });
      // Only for i of 1 and 3. Vreemd is not followed, so these two show that promotion alone
      // brings a post into home, next to his four plain posts that must stay out. That makes 4 × 4
      // + 2 = 18 expected posts, or six pages of three.
      if (i % 2) expected.push(await write(svc3.db, vreemd, `betaal ${i}`, { promoted: true }));
      expected.push(await write(svc3.db, twee, `twee ${i}`));
    }
    const newestFirst = [...expected].reverse();
    const body = { FirstId: 0, LastId: 0, pageSize: 3, PageDirection: 'Previous' };
    const res = await post(svc3.app, '/Timelines/Home', body, me.cookie);
    let p = res.json().Representation.Entity as Page;
    const seen = [...idsOf(p)];
    while (p.Updates.length) {
      const next = await post(
        svc3.app,
        '/Timelines/Home',
        { ...body, LastId: p.LastId, PageDirection: 'Next' },
        me.cookie,
      );
      p = next.json().Representation.Entity as Page;
      seen.push(...idsOf(p));
    }
    expect(seen).toEqual(newestFirst);
    // And back up from the oldest: the newer pages, each newest first.
    const fromOldest = await post(
      svc3.app,
      '/Timelines/Home',
      { ...body, LastId: expected[2], PageDirection: 'Previous' },
      me.cookie,
    );
    // The mark is `ek 0`. The next three upwards are `twee 0`, `een 1` and `een 1 weer`, as round
    // 0 has no promoted post.
    expect(idsOf(fromOldest.json().Representation.Entity as Page)).toEqual([expected[5], expected[4], expected[3]]);
  });
});

describe('an existing database', () => {
  it("has the author of each reply's and repost's post filled in by the migration, so its activity stays", async () => {
    // A service of its own, since the steps below take a column out of the schema.
    const own = await makeService();
    try {
      const a = await person(own.db, 'oud');
      const b = await person(own.db, 'ander');
      const first = await write(own.db, a, 'Van voor die kolom');
      const reply = await write(own.db, b, '@oud antwoord', { replyToId: first });
      const repost = await write(own.db, b, '', { repostOfId: first });
      // As a database written before the column was there.
      await own.sql.run('UPDATE posts SET parent_user_id = NULL');
      // With its row gone the migration counts as not yet run, so the restart applies it again to
      // posts that already exist. The index is dropped before the column because databases such as
      // SQLite refuse to drop a column that is still indexed.
      await own.sql.run("DELETE FROM schema_migrations WHERE name = '052_parent_author.sql'");
      await own.sql.run('DROP INDEX posts_parent_user');
      await own.sql.run('ALTER TABLE posts DROP COLUMN parent_user_id');
      const again = await own.restart();
      const res = await post(again.app, '/TimeLines/ForUser', firstPage, a.cookie);
      // Ann's namesake here is `oud`: both posts answer or repeat his, and they return only if the
      // migration worked out the author from the parent post.
      expect(idsOf(res.json().Representation.Entity as Page)).toEqual([repost, reply]);
      await again.close();
    } catch (e) {
      // An error while closing is swallowed so that the test's own failure is the one reported.
      await own.close().catch(() => {});
      throw e;
    }
  });
});

describe('refusals', () => {
  it.each([
    '/Timelines/Home',
    '/Timelines/Mentions',
    '/TimeLines/ForUser',
    '/Timelines/ForUserOnly',
    '/Timelines/Images',
  ])('%s signed out: 401 in the wrapped form', async (url) => {
    const res = await post(svc.app, url, firstPage);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      IsSuccess: false,
      Representation: { WasSuccessful: false, Message: expect.any(String), Entity: null },
    });
  });

  it.each([
    ['a wrong type', JSON.stringify({ ...firstPage, pageSize: '5' })],
    ['an unknown field', JSON.stringify({ ...firstPage, Extra: 1 })],
    ['malformed JSON', '{"FirstId": 0,'],
    ['a list', '[1,2]'],
  ])('bad input (%s): 400 in the wrapped form with a message', async (_n, payload) => {
    // Sent as a raw string, because the broken JSON must arrive as it stands. The valid cookie
    // makes sure the refusal is about the body and not the sign-in.
    const res = await svc.app.inject({
      method: 'POST',
      url: '/Timelines/Home',
      headers: { cookie: ann.cookie, 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ IsSuccess: false, Representation: { Message: expect.stringMatching(/\S/) } });
  });
});
