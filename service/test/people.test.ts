import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeService, post, type TestService } from './helpers.js';
import { firstPage, follow, person, write, type Person } from './timelinesFixture.js';

let svc: TestService;
let ann: Person, ben: Person;

beforeAll(async () => {
  svc = await makeService();
  ann = await person(svc.db, 'ann');
  ben = await person(svc.db, 'Ben_B');
  await svc.sql.run(
    `UPDATE users SET bio = 'Hallo', website = 'ben.co.za', country = 'Suid-Afrika', image_url = '/media/b.jpg' WHERE id = ?`,
    ben.id,
  );
  await follow(svc.db, ann, ben);
  await write(svc.db, ben, 'een');
  const p = await write(svc.db, ben, 'twee');
  await write(svc.db, ben, '', { repostOfId: await write(svc.db, ann, "ann s'n") });
  await write(svc.db, ben, '@ann antwoord', { replyToId: p });
});
afterAll(async () => {
  await svc.close();
});

describe('GetIdFor', () => {
  it('answers the id of a user name, with or without "@" and in any case', async () => {
    for (const id of ['Ben_B', '@ben_b']) {
      const res = await post(svc.app, '/Account/GetIdFor', { id }, ann.cookie);
      expect(res.json()).toEqual({
        IsSuccess: true,
        Representation: { WasSuccessful: true, Message: '', Entity: ben.id },
      });
    }
  });

  it('answers "User not found" for a name it does not know', async () => {
    const res = await post(svc.app, '/Account/GetIdFor', { id: 'niemand' }, ann.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ IsSuccess: true, Representation: { Message: 'User not found' } });
  });

  it('refuses bad input and a signed-out caller', async () => {
    expect((await post(svc.app, '/Account/GetIdFor', { id: 5 }, ann.cookie)).statusCode).toBe(400);
    expect((await post(svc.app, '/Account/GetIdFor', { id: 'ben' })).statusCode).toBe(401);
  });
});

describe('GetAccountSummary', () => {
  it("answers another user's summary in its exact shape, counting posts and reposts but not replies", async () => {
    const res = await post(svc.app, '/Account/GetAccountSummary', { Id: ben.id }, ann.cookie);
    expect(res.json().Representation.Entity).toEqual({
      Id: ben.id,
      UserName: 'Ben_B',
      FirstName: 'Toets',
      LastName: expect.any(String),
      // The small avatar the menu bar and the header show; the stored picture is the editor's.
      ProfileImage: 'http://127.0.0.1:8080/media/b.jpg?w=160',
      CoverPageImage: '/Images/User/user-bg.jpg',
      Bio: 'Hallo',
      Website: 'ben.co.za',
      Country: 'Suid-Afrika',
      Follows: true,
      OwnStatusUpdateCount: 3,
      SubscriptionCount: 0,
      SubscriberCount: 1,
    });
  });

  it("with an empty body answers the signed-in user's own summary", async () => {
    for (const body of [undefined, null, {}]) {
      const res = await post(svc.app, '/Account/GetAccountSummary', body, ann.cookie);
      expect(res.json().Representation.Entity).toMatchObject({
        Id: ann.id,
        UserName: 'ann',
        Follows: false,
        SubscriptionCount: 1,
      });
    }
  });

  // After a failed GetIdFor the client sends the address's user name as the id. Ids always go out as
  // numbers, so a text is a name first, even one made of digits that is also some user's id.
  it('takes a text Id as a user name before an id, so a name of digits is that user', async () => {
    const digits = await person(svc.db, String(ann.id).padStart(2, '0'));
    const entity = async (path: string, body: object) =>
      (await post(svc.app, path, body, ben.cookie)).json().Representation.Entity;
    expect(await entity('/Account/GetAccountSummary', { Id: digits.userName })).toMatchObject({
      Id: digits.id,
      UserName: digits.userName,
    });
    // Ann, whose id the digits spell, has posts and follows Ben; the digits user has neither.
    expect((await entity('/Timelines/ForUserOnly', { ...firstPage, Id: digits.userName })).Updates).toEqual([]);
    expect(
      (await entity('/Connect/GetSubscriptionsPaged', { ...firstPage, PageNumber: 0, Id: digits.userName })).Documents,
    ).toEqual([]);
    // The id as its digit text still names its user when no such name exists.
    expect(await entity('/Account/GetAccountSummary', { Id: String(ben.id) })).toMatchObject({ Id: ben.id });
  });

  it('refuses an unknown user with 404 and a signed-out caller with 401', async () => {
    expect((await post(svc.app, '/Account/GetAccountSummary', { Id: 424242 }, ann.cookie)).statusCode).toBe(404);
    expect((await post(svc.app, '/Account/GetAccountSummary', null)).statusCode).toBe(401);
  });
});
