// A closed account leaves nothing of the person behind for others to see or for the service to keep:
// its posts, replies and reposts are gone from every list and search, its pictures are no longer
// served, its personal fields are cleared and its address may sign up again. Only the user name stays
// taken, so nobody can pass for the person others knew by it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
vi.hoisted(() => {
  process.env.ZARLOP_SCRYPT_N = '1024';
});
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';
import { signUpRecord, visitorWithCaptcha } from './accountHelpers.js';
import { firstPage, follow, type Page } from './timelinesFixture.js';
import { resetRateLimits } from '../src/http/rateLimit.js';
import { storeUpload } from '../src/domain/uploads.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => resetRateLimits(svc.db));

const composer = (fields: Record<string, unknown>) => ({
  Text: '',
  ImageUrl: '',
  RePostId: '',
  CharsCount: 160,
  VideoUrl: '',
  VideoThumbnailUrl: '',
  ...fields,
});
const entity = async (path: string, body: unknown, cookie: string) =>
  (await post(svc.app, path, body, cookie)).json().Representation.Entity as Page;
const texts = (page: Page) => page.Updates.map((u) => u.Text);

describe('closing an account', () => {
  it('takes its posts, replies, reposts, favourites, follows and pictures out of everything others see', async () => {
    const leaver = await createUser(svc.db, {
      userName: 'vertrekker',
      email: 'vertrek@voorbeeld.co.za',
      password: 'totsiens-almal',
    });
    const friend = await createUser(svc.db, { userName: 'vriend' });
    const me = { ...leaver, cookie: await sessionCookieFor(svc.db, leaver.id) };
    const other = { ...friend, cookie: await sessionCookieFor(svc.db, friend.id) };
    await svc.sql.run(
      "UPDATE users SET bio = 'my storie', city = 'Paarl', mobile_number = '+27821234567', date_of_birth = '1990-1-2', website = 'vertrek.co.za' WHERE id = ?",
      leaver.id,
    );
    await follow(svc.db, other, me);
    await follow(svc.db, me, other);

    const picture = await storeUpload(
      svc.db,
      svc.config.mediaDir,
      leaver.id,
      'Post',
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a03' } })
        .jpeg()
        .toBuffer(),
    );
    expect((await svc.app.inject({ method: 'GET', url: picture })).statusCode).toBe(200);
    const own = await post(
      svc.app,
      '/StatusUpdate/Create',
      composer({ Text: `Sonsondergang oor die Boland @${friend.userName}`, ImageUrl: picture }),
      me.cookie,
    );
    const ownId = own.json().Entity as number;
    const theirs = (
      await post(svc.app, '/StatusUpdate/Create', composer({ Text: 'Wie kom braai Saterdag?' }), other.cookie)
    ).json().Entity as number;
    await post(svc.app, '/StatusUpdate/Create', composer({ Text: 'Ek bring die tjops', ReplyToId: theirs }), me.cookie);
    await post(svc.app, '/StatusUpdate/Create', composer({ RePostId: theirs }), me.cookie);
    await post(svc.app, '/StatusUpdate/MarkStatus', { Id: theirs, UserId: leaver.id, MarkedAs: 'Favorite' }, me.cookie);
    // Someone else's reply under the leaver's post goes with it, as under a deleted post.
    await post(svc.app, '/StatusUpdate/Create', composer({ Text: 'Pragtig!', ReplyToId: ownId }), other.cookie);

    const seen = async () => ({
      home: texts(await entity('/Timelines/Home', firstPage, other.cookie)),
      mentions: texts(await entity('/Timelines/Mentions', firstPage, other.cookie)),
      activity: texts(await entity('/Timelines/ForUser', firstPage, other.cookie)),
      replies: texts(await entity('/StatusUpdate/GetRepliesFor', { Id: theirs }, other.cookie)),
      search: texts(await entity('/StatusUpdate/SearchIndexed?Id=Boland', null, other.cookie)),
      people: (await entity('/Connect/SearchIndexed', { ...firstPage, Id: 'vertrekker' }, other.cookie)) as unknown as {
        Documents: unknown[];
      },
      followers: (await entity(
        '/Connect/GetSubscribersPaged',
        { ...firstPage, Id: friend.id },
        other.cookie,
      )) as unknown as {
        Total: number;
      },
    });
    const before = await seen();
    expect(before.home.some((t) => t.includes('Boland'))).toBe(true);
    expect(before.mentions.some((t) => t.includes('Boland'))).toBe(true);
    expect(before.replies).toContain('Ek bring die tjops');
    expect(before.search.length).toBe(1);
    expect(before.followers.Total).toBe(1);

    const closed = await post(
      svc.app,
      '/Account/CloseAccount',
      { Reason: 'Om my privaatheid te beskerm', otherMsg: '', OptOut: false, Password: 'totsiens-almal' },
      me.cookie,
    );
    expect(closed.json().WasSuccessful).toBe(true);

    const after = await seen();
    expect(after.home.some((t) => t.includes('Boland'))).toBe(false);
    expect(after.home).toEqual(['Wie kom braai Saterdag?']);
    expect(after.mentions).toEqual([]);
    expect(after.activity).toEqual([]);
    expect(after.replies).toEqual([]);
    expect(after.search).toEqual([]);
    expect(after.people.Documents).toEqual([]);
    expect(after.followers.Total).toBe(0);
    const favourites = (await svc.sql.get('SELECT COUNT(*) AS c FROM favourites WHERE post_id = ?', theirs)) as {
      c: number;
    };
    expect(favourites.c).toBe(0);
    // Its pictures: not served, not kept.
    expect((await svc.app.inject({ method: 'GET', url: picture })).statusCode).toBe(404);
    expect(existsSync(join(svc.dataDir, picture))).toBe(false);
    expect(await svc.sql.get('SELECT 1 FROM uploads WHERE user_id = ?', leaver.id)).toBeUndefined();
  });

  it('clears its personal fields, frees the address for a new sign-up and keeps the user name taken', async () => {
    const leaver = await createUser(svc.db, {
      userName: 'weggaan',
      email: 'weggaan@voorbeeld.co.za',
      password: 'totsiens-almal',
    });
    await svc.sql.run(
      "UPDATE users SET bio = 'geheime storie', city = 'Worcester', mobile_number = '+27829876543', date_of_birth = '1985-4-5', gender = 'Female', website = 'weggaan.co.za', interests = '[\"Sport\"]' WHERE id = ?",
      leaver.id,
    );
    const cookie = await sessionCookieFor(svc.db, leaver.id);
    await post(
      svc.app,
      '/Account/UpdateEmailAddress',
      {
        Id: null,
        OldEmailAddress: leaver.email,
        NewEmailAddress: 'nuwe-weggaan@voorbeeld.co.za',
        ConfirmEmailAddress: 'nuwe-weggaan@voorbeeld.co.za',
      },
      cookie,
    );
    await post(
      svc.app,
      '/Account/CloseAccount',
      { Reason: 'Ander', otherMsg: '', OptOut: true, Password: 'totsiens-almal' },
      cookie,
    );

    const row = (await svc.sql.get('SELECT * FROM users WHERE id = ?', leaver.id)) as Record<string, unknown>;
    expect(row).toMatchObject({
      user_name: 'weggaan',
      first_name: '',
      last_name: '',
      bio: '',
      city: '',
      mobile_number: '',
      date_of_birth: '',
      gender: '',
      website: '',
      interests: '[]',
      image_url: '',
      background_url: '',
    });
    expect(String(row.email)).not.toContain('@');
    expect(row.closed_at).not.toBeNull();
    // Its pending e-mail change held both addresses: gone too.
    expect(await svc.sql.get('SELECT 1 FROM email_changes WHERE user_id = ?', leaver.id)).toBeUndefined();
    expect(await svc.sql.get('SELECT reason FROM account_closures WHERE user_id = ?', leaver.id)).toEqual({
      reason: 'Ander',
    });

    // The address may sign up again; the name may not be had by anyone.
    const jar = await visitorWithCaptcha(svc.app, svc.db);
    const again = await jar.post(
      '/Account/SignUp',
      signUpRecord({ EmailAddress: leaver.email, UserName: '@weggaan_2' }),
    );
    expect(again.json()).toMatchObject({ WasSuccessful: true, Entity: 'weggaan_2' });
    expect((await post(svc.app, '/Account/CheckUserNameExists', { Id: '@weggaan' })).body).toBe('true');
    const jar2 = await visitorWithCaptcha(svc.app, svc.db);
    const name = await jar2.post(
      '/Account/SignUp',
      signUpRecord({ EmailAddress: 'iemand-anders@voorbeeld.co.za', UserName: '@Weggaan' }),
    );
    expect(name.json()).toEqual({ WasSuccessful: false, Message: 'zarlopnaam reeds gedeps.', Entity: null });
    // Neither the old address nor the old password opens the closed account.
    const login = await post(svc.app, '/Account/Login', {
      Username: '@weggaan',
      Password: 'totsiens-almal',
      RememberMe: false,
    });
    expect(login.json().WasSuccessful).toBe(false);
  });
});
