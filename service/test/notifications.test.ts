import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { firstPage, person, write, type Page, type Person } from './timelinesFixture.js';

let svc: TestService;
let ann: Person, ben: Person, cas: Person;

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  ben = await person(svc.db, 'ben');
  cas = await person(svc.db, 'cas');
});
afterAll(async () => {
  await svc.close();
});

const byType = async (who: Person, type: string) => {
  const res = await svc.app.inject({
    method: 'GET',
    url: `/Account/GetNotificationCountByType?Id=${type}`,
    headers: { cookie: who.cookie },
  });
  expect(res.statusCode).toBe(200);
  return res.json().Representation.Entity as number;
};
const total = async (who: Person) =>
  (await post(svc.app, '/Account/GetNotificationCount', undefined, who.cookie)).json().Representation.Entity as number;

describe('notification counts and read rules', () => {
  it("counts mentions, replies and followers by type and in all; a tab's first page reads it", async () => {
    const own = await write(svc.db, ann, 'Wat dink julle?');
    const mention = await write(svc.db, ben, 'Hallo @ann');
    const reply = await write(svc.db, cas, '@ann my antwoord', { replyToId: own });
    await post(svc.app, '/Connect/Follow', { Id: ann.id }, ben.cookie);
    await post(svc.app, '/Connect/Follow', { Id: ann.id }, cas.cookie);

    expect([await byType(ann, 'NewMention'), await byType(ann, 'NewReply'), await byType(ann, 'NewFollower')]).toEqual([
      1, 1, 2,
    ]);
    expect(await total(ann)).toBe(4);

    const mentions = (await post(svc.app, '/Timelines/Mentions', firstPage, ann.cookie)).json().Representation
      .Entity as Page;
    expect(mentions.Updates.find((u) => u.Id === mention)).toMatchObject({ isUnread: true, isHighlited: true });
    expect(await byType(ann, 'NewMention')).toBe(0);
    expect(await byType(ann, 'NewReply')).toBe(1);
    const again = (await post(svc.app, '/Timelines/Mentions', firstPage, ann.cookie)).json().Representation
      .Entity as Page;
    expect(again.Updates.find((u) => u.Id === mention)!.isUnread).toBe(false);

    const activity = (await post(svc.app, '/TimeLines/ForUser', firstPage, ann.cookie)).json().Representation
      .Entity as Page;
    expect(activity.Updates.find((u) => u.Id === reply)!.isUnread).toBe(true);
    expect(await byType(ann, 'NewReply')).toBe(0);
    expect(await total(ann)).toBe(2);
  });

  it('an older page does not read the tab', async () => {
    await write(svc.db, ben, 'Nog een vir @cas');
    await post(
      svc.app,
      '/Timelines/Mentions',
      { FirstId: 5, LastId: 5, pageSize: 5, PageDirection: 'Next' },
      cas.cookie,
    );
    expect(await byType(cas, 'NewMention')).toBe(1);
  });

  it('new followers: a bare list of user summaries, newest first, unread marked, then read', async () => {
    const res = await post(
      svc.app,
      '/Account/GetNotifications?Id=NewFollower',
      { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' },
      ann.cookie,
    );
    expect(res.statusCode).toBe(200);
    const list = res.json().Representation.Entity;
    expect(Array.isArray(list)).toBe(true);
    expect(list.map((u: { UserName: string }) => u.UserName)).toEqual(['cas', 'ben']);
    expect(list[0]).toMatchObject({ Id: cas.id, isUnread: true, Follows: false, ProfileImage: expect.any(String) });
    expect(await byType(ann, 'NewFollower')).toBe(0);
    const later = (await post(svc.app, '/Account/GetNotifications?Id=NewFollower', null, ann.cookie)).json()
      .Representation.Entity;
    expect(later.every((u: { isUnread: boolean }) => !u.isUnread)).toBe(true);
  });

  it('a follower who left is no longer news', async () => {
    const dan = await person(svc.db, 'dan');
    await post(svc.app, '/Connect/Follow', { Id: cas.id }, dan.cookie);
    await post(svc.app, '/Connect/UnFollow', { Id: cas.id }, dan.cookie);
    expect(await byType(cas, 'NewFollower')).toBe(0);
    const list = (await post(svc.app, '/Account/GetNotifications?Id=NewFollower', null, cas.cookie)).json()
      .Representation.Entity;
    expect(list.map((u: { UserName: string }) => u.UserName)).not.toContain('dan');
  });

  it('refuses an unknown type and a signed-out caller in the wrapped form', async () => {
    const bad = await svc.app.inject({
      method: 'GET',
      url: '/Account/GetNotificationCountByType?Id=Everything',
      headers: { cookie: ann.cookie },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toMatchObject({ IsSuccess: false, Representation: { Message: expect.stringMatching(/\S/) } });
    expect((await post(svc.app, '/Account/GetNotifications?Id=Nope', null, ann.cookie)).statusCode).toBe(400);
    for (const res of [
      await post(svc.app, '/Account/GetNotificationCount'),
      await svc.app.inject({ method: 'GET', url: '/Account/GetNotificationCountByType?Id=NewMention' }),
      await post(svc.app, '/Account/GetNotifications?Id=NewFollower', null),
    ]) {
      expect(res.statusCode).toBe(401);
      expect(res.json().IsSuccess).toBe(false);
    }
  });
});
