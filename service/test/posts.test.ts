import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService, composer } from './helpers.js';
import { firstPage, person, write, type Page, type Person } from './timelinesFixture.js';

let svc: TestService;
let ann: Person, ben: Person;

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  ben = await person(svc.db, 'ben');
});
afterAll(async () => {
  await svc.close();
});

const create = (who: Person, fields: Record<string, unknown>) =>
  post(svc.app, '/StatusUpdate/Create', composer(fields), who.cookie);
const postRow = async (id: number) =>
  (await svc.sql.get('SELECT * FROM posts WHERE id = ?', id)) as Record<string, unknown> | undefined;
const count = async (sql: string, ...args: unknown[]) => ((await svc.sql.get(sql, ...args)) as { c: number }).c;

describe('create', () => {
  beforeAll(async () => {
    await svc.sql.run(
      `INSERT INTO uploads (user_id, upload_type, file_name, large_name, created_at)
      VALUES (?, 'Post', 'ben_s_eie.jpg', 'ben_s_eie-l.jpg', 0)`,
      ben.id,
    );
  });

  it('composes a post, answering the flat form, with its mentions and hashtags found', async () => {
    const res = await create(ann, { Text: 'Hallo @ben, kom braai #Braai #braai' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ WasSuccessful: true, Message: expect.any(String), Entity: expect.any(Number) });
    const id = body.Entity;
    expect(await postRow(id)).toMatchObject({
      user_id: ann.id,
      text: 'Hallo @ben, kom braai #Braai #braai',
      reply_to_id: null,
    });
    expect(await count('SELECT COUNT(*) c FROM mentions WHERE post_id = ? AND user_id = ?', id, ben.id)).toBe(1);
    expect(await count('SELECT COUNT(*) c FROM post_hashtags WHERE post_id = ? AND tag_key = ?', id, 'braai')).toBe(1);
    expect(
      await count(
        `SELECT COUNT(*) c FROM notifications WHERE user_id = ? AND type = 'NewMention' AND post_id = ?`,
        ben.id,
        id,
      ),
    ).toBe(1);
  });

  it('replies to a top-level post; a reply to a reply goes to the top-level post; the author is told once', async () => {
    const parent = await write(svc.db, ben, 'Wie kom saam?');
    const r1 = (await create(ann, { Text: '@ben ek!', ReplyToId: parent })).json().Entity;
    expect((await postRow(r1))!.reply_to_id).toBe(parent);
    const r2 = (await create(ann, { Text: '@ann ook', ReplyToId: r1 })).json().Entity;
    expect((await postRow(r2))!.reply_to_id).toBe(parent);
    expect(await count(`SELECT COUNT(*) c FROM notifications WHERE user_id = ? AND post_id = ?`, ben.id, r1)).toBe(1);
    expect(
      await count(
        `SELECT COUNT(*) c FROM notifications WHERE user_id = ? AND post_id = ? AND type = 'NewReply'`,
        ben.id,
        r1,
      ),
    ).toBe(1);

    const replies = await post(svc.app, '/StatusUpdate/GetRepliesFor', { Id: parent }, ben.cookie);
    expect(replies.statusCode).toBe(200);
    expect((replies.json().Representation.Entity as Page).Updates.map((u) => u.Id)).toEqual([r1, r2]);
  });

  it("reposts with the original's text and media, whatever the body says; a second repost is refused", async () => {
    const original = await write(svc.db, ben, 'Mooi dag', {
      imageUrl: '/media/a.jpg',
      largeImageUrl: '/media/a-l.jpg',
    });
    const res = await create(ann, {
      Text: 'iets anders',
      RePostId: original,
      ImageUrl: 'https://elders.example/x.jpg',
    });
    expect(res.statusCode).toBe(200);
    expect(await postRow(res.json().Entity)).toMatchObject({
      text: 'Mooi dag',
      image_url: '/media/a.jpg',
      repost_of_id: original,
    });
    const again = await create(ann, { RePostId: String(original) });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ WasSuccessful: false, Message: expect.stringMatching(/\S/) });
  });

  it('keeps the first video link with its thumbnail', async () => {
    const res = await create(ann, {
      Text: 'Kyk https://youtu.be/Kx7hT2pQm9A',
      VideoUrl: 'https://youtu.be/Kx7hT2pQm9A',
      VideoThumbnailUrl: 'http://127.0.0.1:8080/vi/Kx7hT2pQm9A/mqdefault.jpg',
    });
    expect(res.statusCode).toBe(200);
    expect(await postRow(res.json().Entity)).toMatchObject({ video_url: 'https://youtu.be/Kx7hT2pQm9A' });
  });

  it.each([
    ['an empty text', { Text: '   ' }, 400],
    ['161 letters', { Text: 'a'.repeat(161) }, 400],
    ['150 letters and a web address (21 each)', { Text: 'a'.repeat(140) + ' www.example.com' }, 400],
    ['a reply to an unknown post', { Text: 'hallo', ReplyToId: 999999 }, 404],
    ['a repost of an unknown post', { RePostId: 999999 }, 404],
    ['a reply id that is not an id', { Text: 'hallo', ReplyToId: 'abc' }, 400],
    ['a picture not uploaded here', { Text: 'hallo', ImageUrl: 'https://elders.example/spoor.gif' }, 400],
    ["another user's upload", { Text: 'hallo', ImageUrl: 'http://127.0.0.1:8080/media/ben_s_eie.jpg' }, 400],
    [
      'a thumbnail with a script address',
      { Text: 'hallo', VideoUrl: 'https://youtu.be/abcdefghijk', VideoThumbnailUrl: 'javascript:alert(1)' },
      400,
    ],
    [
      'a thumbnail with a data address',
      {
        Text: 'hallo',
        VideoUrl: 'https://youtu.be/abcdefghijk',
        VideoThumbnailUrl: 'data:image/svg+xml,<svg onload=alert(1)>',
      },
      400,
    ],
    ['a video link with another scheme', { Text: 'hallo', VideoUrl: 'javascript:alert(1)//youtube.com/x' }, 400],
    ['a wrong type', { Text: 5 }, 400],
    ['an unknown field', { Text: 'hallo', Admin: true }, 400],
  ])('refuses %s in the flat form, writing nothing', async (_n, fields, status) => {
    const before = await count('SELECT COUNT(*) c FROM posts');
    const res = await create(ann, fields);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: expect.stringMatching(/\S/), Entity: null });
    expect(await count('SELECT COUNT(*) c FROM posts')).toBe(before);
  });

  it('refuses an oversized body with 413 in the flat form', async () => {
    const res = await create(ann, { Text: 'a'.repeat(1_100_000) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: expect.stringMatching(/\S/), Entity: null });
  });

  it('accepts exactly 160 under the rule, counting a web address as 21', async () => {
    const res = await create(ann, { Text: 'a'.repeat(138) + ' www.example.com' });
    expect(res.statusCode).toBe(200);
  });

  it('signed out: 401 in the flat form', async () => {
    const res = await post(svc.app, '/StatusUpdate/Create', composer({ Text: 'hallo' }));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: expect.any(String), Entity: null });
  });
});

describe('favourite, report, delete', () => {
  it('favourites and unfavourites once per user, whatever UserId the body names', async () => {
    const id = await write(svc.db, ben, 'Smaak jy dit?');
    const mark = (who: Person, MarkedAs: string) =>
      post(svc.app, '/StatusUpdate/MarkStatus', { Id: id, UserId: ben.id, MarkedAs }, who.cookie);
    expect((await mark(ann, 'Favorite')).json()).toMatchObject({ WasSuccessful: true });
    await mark(ann, 'Favorite');
    expect(await count('SELECT COUNT(*) c FROM favourites WHERE post_id = ?', id)).toBe(1);
    expect(await count('SELECT COUNT(*) c FROM favourites WHERE post_id = ? AND user_id = ?', id, ann.id)).toBe(1);
    const page = (await post(svc.app, '/Timelines/ForUserOnly', { ...firstPage, Id: ben.id }, ann.cookie)).json()
      .Representation.Entity as Page;
    expect(page.Updates.find((u) => u.Id === id)).toMatchObject({ Favorited: true, FavoriteCount: 1 });
    await mark(ann, 'UnFavorite');
    expect(await count('SELECT COUNT(*) c FROM favourites WHERE post_id = ?', id)).toBe(0);
    expect((await mark(ann, 'Love')).statusCode).toBe(400);
    expect(
      (await post(svc.app, '/StatusUpdate/MarkStatus', { Id: 999999, UserId: null, MarkedAs: 'Favorite' }, ann.cookie))
        .statusCode,
    ).toBe(404);
  });

  it('records a report', async () => {
    const id = await write(svc.db, ben, 'Iets lelik');
    const res = await post(svc.app, '/StatusUpdate/Report', { Id: id, Description: 'onvatsoenlik' }, ann.cookie);
    expect(res.statusCode).toBe(200);
    expect(
      await count(
        `SELECT COUNT(*) c FROM reports WHERE post_id = ? AND reporter_id = ? AND description = 'onvatsoenlik'`,
        id,
        ann.id,
      ),
    ).toBe(1);
  });

  it("refuses to delete another user's post and leaves it in place", async () => {
    const id = await write(svc.db, ben, 'Myne');
    const res = await post(svc.app, '/StatusUpdate/Delete', { Id: id }, ann.cookie);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ IsSuccess: false, Representation: { Message: expect.stringMatching(/\S/) } });
    expect(await postRow(id)).toBeDefined();
  });

  it('deletes an own post with its replies, reposts, favourites, tags, notifications and search entry', async () => {
    const id = await write(svc.db, ann, 'Weggooibaar #Tydelik @ben');
    const reply = await write(svc.db, ben, '@ann antwoord', { replyToId: id });
    await write(svc.db, ben, '', { repostOfId: id });
    await post(svc.app, '/StatusUpdate/MarkStatus', { Id: id, UserId: null, MarkedAs: 'Favorite' }, ben.cookie);
    const res = await post(svc.app, '/StatusUpdate/Delete', { Id: id }, ann.cookie);
    expect(res.statusCode).toBe(200);
    expect(await postRow(id)).toBeUndefined();
    expect(await postRow(reply)).toBeUndefined();
    expect(await count('SELECT COUNT(*) c FROM posts WHERE repost_of_id = ?', id)).toBe(0);
    expect(await count('SELECT COUNT(*) c FROM notifications WHERE post_id IN (?, ?)', id, reply)).toBe(0);
    expect(await count(`SELECT COUNT(*) c FROM post_hashtags WHERE tag_key = 'tydelik'`)).toBe(0);
    const found = await post(svc.app, '/StatusUpdate/SearchIndexed?Id=Weggooibaar', null, ann.cookie);
    expect(found.json().Representation.Entity.Total).toBe(0);
    expect((await post(svc.app, '/StatusUpdate/Delete', { Id: id }, ann.cookie)).statusCode).toBe(404);
  });

  it.each([
    ['/StatusUpdate/GetRepliesFor', { Id: 999999 }, 404],
    ['/StatusUpdate/Report', { Id: 999999, Description: 'onvatsoenlik' }, 404],
    ['/StatusUpdate/Report', { Id: 1, Description: 'x'.repeat(500) }, 400],
    ['/StatusUpdate/GetRepliesFor', { Id: -3 }, 404],
    ['/StatusUpdate/GetRepliesFor', { Id: 1.5 }, 400],
    ['/StatusUpdate/Delete', {}, 400],
  ] as [string, unknown, number][])('%s %j: %i in the wrapped form', async (url, body, status) => {
    const res = await post(svc.app, url, body, ann.cookie);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({
      IsSuccess: false,
      Representation: { WasSuccessful: false, Message: expect.stringMatching(/\S/) },
    });
  });

  it.each(['/StatusUpdate/MarkStatus', '/StatusUpdate/GetRepliesFor', '/StatusUpdate/Report', '/StatusUpdate/Delete'])(
    '%s signed out: 401',
    async (url) => {
      const res = await post(svc.app, url, { Id: 1, MarkedAs: 'Favorite' });
      expect(res.statusCode).toBe(401);
    },
  );
});

describe('after a restart', () => {
  it('keeps posts, replies, favourites and follows', async () => {
    const own = await makeService();
    const a = await person(own.db, 'blywend');
    const b = await person(own.db, 'ander');
    const text = { ...composer({ Text: 'Ek bly #Hier' }) };
    const id = (await post(own.app, '/StatusUpdate/Create', text, a.cookie)).json().Entity;
    await post(own.app, '/StatusUpdate/Create', composer({ Text: '@blywend ja', ReplyToId: id }), b.cookie);
    await post(own.app, '/StatusUpdate/MarkStatus', { Id: id, UserId: null, MarkedAs: 'Favorite' }, b.cookie);
    await post(own.app, '/Connect/Follow', { Id: a.id }, b.cookie);
    const again = await own.restart();
    try {
      const res = await post(again.app, '/Timelines/Home', firstPage, b.cookie);
      const p = res.json().Representation.Entity as Page;
      expect(p.Updates.map((u) => u.Id)).toEqual([id]);
      expect(p.Updates[0]).toMatchObject({ Text: 'Ek bly #Hier', ReplyCount: 1, FavoriteCount: 1, Favorited: true });
      const tag = await post(again.app, '/HashTag/SearchStatusesIndexed?Id=%23hier', null, b.cookie);
      expect(tag.json().Representation.Entity.Total).toBe(1);
    } finally {
      await again.close();
    }
  });
});
