/*
 * Drives a running service through its routes to check how a signed-in user's profile is read and
 * saved. One service and database serve the tests from first to last, except the restart test,
 * which starts its own, so tests make their own users instead of relying on what an earlier one
 * left. The usual path is to create a user with a session cookie, load the record, post a save,
 * and load again. Comparing the second load with the first is what shows that a refused save wrote
 * nothing, so both loads must use the same cookie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, makeService, post, sessionCookieFor, type TestService } from './helpers.js';

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * The given fields go to createUser first and the UPDATE runs after it, so a country, city, mobile
 * number, birth date, gender or website passed in would be overwritten. The returned object holds
 * what createUser gave plus the cookie; the values set by the UPDATE are not in it and have to be
 * read through load.
 */
async function signedIn(fields: Parameters<typeof createUser>[1] = {}) {
  const u = await createUser(svc.db, fields);
  // Written straight to the table, so the LoadProfile test does not depend on SaveProfile working.
  // The birth date has no leading zeros and must come back just like that, as 1990-3-7.
  await svc.sql.run(
    `UPDATE users SET country = 'Namibië', city = 'Windhoek', mobile_number = '0811234567',
    date_of_birth = '1990-3-7', gender = 'Female', website = 'https://my.blog' WHERE id = ?`,
    u.id,
  );
  return { ...u, cookie: await sessionCookieFor(svc.db, u.id) };
}
/**
 * Adds the database row alone and writes no picture file. The large name is derived from the file
 * name, so abc_123.jpg gives abc_123-l.jpg; a name without .jpg would get the same text for both
 * columns.
 */
const uploaded = async (userId: number, name: string) =>
  await svc.sql.run(
    `INSERT INTO uploads (user_id, upload_type, file_name,
  large_name, created_at) VALUES (?, 'Profile', ?, ?, 0)`,
    userId,
    name,
    name.replace('.jpg', '-l.jpg'),
  );
/**
 * Returns the Entity without looking at the status, so a signed-out call gives null here instead
 * of failing.
 */
const load = async (cookie: string) => (await post(svc.app, '/Account/LoadProfile', undefined, cookie)).json().Entity;

describe('LoadProfile', () => {
  // toEqual fails on an extra key as well as on a missing one, so a field added to the record must
  // be added here too. It also fixes what a new user gets for values not set yet: empty strings
  // instead of null, stock pictures and Daily for both notifications.
  it('answers the whole profile record in a flat envelope', async () => {
    const u = await signedIn({ userName: 'profiel1', firstName: 'Anna', lastName: 'Botha' });
    const res = await post(svc.app, '/Account/LoadProfile', undefined, u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      WasSuccessful: true,
      Message: '',
      Entity: {
        UserName: 'profiel1',
        FirstName: 'Anna',
        LastName: 'Botha',
        Website: 'https://my.blog',
        Country: 'Namibië',
        otherCountries: '',
        City: 'Windhoek',
        Bio: '',
        MobileNumber: '0811234567',
        EmailAddress: u.email,
        ProfileImage: '/Images/User/profile-thumb.jpg',
        CoverPageImage: '/Images/User/user-bg.jpg',
        NotificationPreferences: [
          { NotificationType: 'NewMention', Frequency: 'Daily' },
          { NotificationType: 'NewFollower', Frequency: 'Daily' },
        ],
        Interests: [],
        DateOfBirth: '1990-3-7',
        Gender: 'Female',
      },
    });
  });

  it('answers 401 in the flat form while signed out', async () => {
    // No cookie is passed to either address. The empty body would be a valid save that leaves
    // everything out, so the 401 comes from the missing session alone.
    for (const url of ['/Account/LoadProfile', '/Account/SaveProfile']) {
      const res = await post(svc.app, url, {});
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ WasSuccessful: false, Message: 'Jy is nie aangemeld nie.', Entity: null });
    }
  });
});

describe('SaveProfile', () => {
  it('saves interests alone and keeps every field the record leaves out', async () => {
    const u = await signedIn();
    // Taken before the save so that the expected record can be built from it with Interests alone
    // replaced.
    const before = await load(u.cookie);
    const res = await post(
      svc.app,
      '/Account/SaveProfile',
      { Interests: ['Reis', 'Musiek', 'Radio & TV', 'Kuns & Ontwerp'] },
      u.cookie,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ WasSuccessful: true });
    // Kept in the list's own order, ampersands and all.
    expect(await load(u.cookie)).toEqual({ ...before, Interests: ['Musiek', 'Radio & TV', 'Kuns & Ontwerp', 'Reis'] });
  });

  it('takes back the whole loaded record with its edits', async () => {
    const u = await signedIn();
    const rec = await load(u.cookie);
    rec.FirstName = 'Nuwe';
    rec.Bio = 'Ek hou van kwip.';
    // Preferences are addressed by position: 0 is NewMention and 1 is NewFollower, the order
    // LoadProfile answers in. The two get different values, so a save that mixed them up would
    // show.
    rec.NotificationPreferences[1].Frequency = 'Weekly';
    rec.NotificationPreferences[0].Frequency = 'None';
    // "Ander" stands for a country typed by hand: the text in otherCountries becomes the country.
    // Here Botswana is stored and then comes back in both fields, while the word "Ander" itself
    // does not.
    rec.Country = 'Ander';
    rec.otherCountries = 'Botswana';
    // The row must exist before the save, because a new picture is accepted on the strength of the
    // user's own upload.
    await uploaded(u.id, 'abc_123.jpg');
    rec.ProfileImage = 'http://127.0.0.1:8080/media/abc_123.jpg';
    // An unknown key must not make the save fail; it is dropped, as the last check of this test
    // shows.
    rec.screenOnly = true;
    expect((await post(svc.app, '/Account/SaveProfile', rec, u.cookie)).json().WasSuccessful).toBe(true);
    const after = await load(u.cookie);
    expect(after).toMatchObject({
      FirstName: 'Nuwe',
      Bio: 'Ek hou van kwip.',
      Country: 'Botswana',
      otherCountries: 'Botswana',
      ProfileImage: 'http://127.0.0.1:8080/media/abc_123.jpg',
      CoverPageImage: '/Images/User/user-bg.jpg',
      NotificationPreferences: [
        { NotificationType: 'NewMention', Frequency: 'None' },
        { NotificationType: 'NewFollower', Frequency: 'Weekly' },
      ],
    });
    expect(after).not.toHaveProperty('screenOnly');
  });

  describe('pictures', () => {
    it.each([
      ["another user's upload", 'ander_se.jpg', true],
      ['a name never uploaded', 'nooit_gelaai.jpg', false],
    ])('refuses %s as profile or cover picture, changing nothing', async (_what, name, byOther) => {
      // The owner is a separate user made on the spot, so the upload exists but belongs to
      // somebody other than the user who posts it.
      if (byOther) await uploaded((await createUser(svc.db)).id, name);
      const u = await signedIn();
      const before = await load(u.cookie);
      // The two picture fields are posted one at a time, so a refusal of one cannot hide that the
      // other was let through. Bio is valid in both requests and would turn up in the final load
      // if part of a record were saved before the picture was refused.
      for (const field of ['ProfileImage', 'CoverPageImage']) {
        const res = await post(
          svc.app,
          '/Account/SaveProfile',
          { Bio: 'half', [field]: `http://127.0.0.1:8080/media/${name}` },
          u.cookie,
        );
        expect(res.json()).toEqual({
          WasSuccessful: false,
          Message: 'Die kiekie moet op zarlop opgelaai wees.',
          Entity: null,
        });
      }
      expect(await load(u.cookie)).toEqual(before);
    });

    it("takes the user's own upload and keeps the picture the record already holds", async () => {
      const u = await signedIn();
      // A seeded picture is no upload of the user's, but sending it back unchanged must keep it.
      await svc.sql.run(`UPDATE users SET image_url = '/media/demo-avatar-x.jpg' WHERE id = ?`, u.id);
      await uploaded(u.id, 'my_cover.jpg');
      // The stored path /media/demo-avatar-x.jpg is loaded with the service's address in front,
      // and that longer form is what goes back in the save. The service has to recognise it as the
      // picture already held, or this record would be refused for want of an upload.
      const rec = await load(u.cookie);
      rec.CoverPageImage = 'http://127.0.0.1:8080/media/my_cover.jpg';
      expect((await post(svc.app, '/Account/SaveProfile', rec, u.cookie)).json().WasSuccessful).toBe(true);
      expect(await load(u.cookie)).toMatchObject({
        ProfileImage: 'http://127.0.0.1:8080/media/demo-avatar-x.jpg',
        CoverPageImage: 'http://127.0.0.1:8080/media/my_cover.jpg',
      });
    });
  });

  it('keeps a null field as it was', async () => {
    const u = await signedIn({ firstName: 'Bly' });
    // Null means "leave as it is", unlike an empty string, which the table below shows refused for
    // the first name. City travels in the same request to show that the null does not stop the
    // other fields from being saved.
    await post(svc.app, '/Account/SaveProfile', { FirstName: null, City: 'Kaapstad' }, u.cookie);
    expect(await load(u.cookie)).toMatchObject({ FirstName: 'Bly', City: 'Kaapstad' });
  });

  // These bodies have the right types but unacceptable contents, so the answer is 200 with
  // WasSuccessful false and a message for the user. One bad entry is enough: Musiek is a known
  // interest, but Gholf beside it sinks the whole save and is named in the message. Likewise 08212
  // has 5 digits where at least 10 are needed.
  it.each([
    ['an emptied first name', { FirstName: '' }, 'Voltooi asseblief al die nodige inligting'],
    [
      'a script address as web site',
      { Website: 'javascript:alert(1)' },
      'Die webwerf moet met http:// of https:// begin.',
    ],
    [
      'a picture from elsewhere',
      { ProfileImage: 'https://tracker.example/pixel.gif' },
      'Die kiekie moet op zarlop opgelaai wees.',
    ],
    ['an unknown interest', { Interests: ['Musiek', 'Gholf'] }, 'Onbekende belangstelling: Gholf'],
    ['a short mobile number', { MobileNumber: '08212' }, 'Die selfoonnommer moet 10 tot 15 syfers wees.'],
    [
      '"Ander" without a country',
      { Country: 'Ander', otherCountries: '' },
      'Voltooi asseblief al die nodige inligting',
    ],
  ])('refuses %s as a whole, changing nothing', async (_what, bad, message) => {
    const u = await signedIn();
    const before = await load(u.cookie);
    // Bio is the valid half of the record; finding it unchanged afterwards proves that the checks
    // come before the write.
    const res = await post(svc.app, '/Account/SaveProfile', { Bio: 'half', ...bad }, u.cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ WasSuccessful: false, Message: message, Entity: null });
    expect(await load(u.cookie)).toEqual(before);
  });

  it("changes only the cookie's user, whatever ids or names the body carries", async () => {
    const victim = await signedIn({ userName: 'slagoffer', firstName: 'Onaangeraak' });
    const u = await signedIn();
    // The foreign ids do not cause a refusal. They are ignored, and the new first name lands on
    // the user of the cookie.
    await post(
      svc.app,
      '/Account/SaveProfile',
      { Id: victim.id, UserId: victim.id, UserName: 'slagoffer', FirstName: 'Gekaap' },
      u.cookie,
    );
    expect(await load(victim.cookie)).toMatchObject({ UserName: 'slagoffer', FirstName: 'Onaangeraak' });
    // The user name is the service's, never the record's.
    expect(await load(u.cookie)).toMatchObject({ UserName: u.userName, FirstName: 'Gekaap' });
  });

  // Bodies of the wrong shape get a 400, unlike the well-formed but refused values above. A
  // top-level field may be left out and is then kept, but a preference that is sent must carry
  // both its type and its frequency.
  it.each([
    ['a number for the name', { FirstName: 5 }],
    ['a text for the interests', { Interests: 'Musiek' }],
    ['an unknown frequency', { NotificationPreferences: [{ NotificationType: 'NewMention', Frequency: 'Hourly' }] }],
    // Once a 500: the missing frequency reached the UPDATE as an unbound value.
    ['a preference without its frequency', { NotificationPreferences: [{ NotificationType: 'NewMention' }] }],
    ['a preference without its type', { NotificationPreferences: [{ Frequency: 'Weekly' }] }],
  ])('answers %s with a 400 flat envelope, changing nothing', async (_what, body) => {
    const u = await signedIn();
    const before = await load(u.cookie);
    const res = await post(svc.app, '/Account/SaveProfile', { Bio: 'half', ...body }, u.cookie);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      WasSuccessful: false,
      Message: expect.stringMatching(/^Ongeldige versoek/),
      Entity: null,
    });
    expect(await load(u.cookie)).toEqual(before);
  });

  it('is still there after a restart', async () => {
    // A service of its own, because the restart hands back a new object to talk to and the shared
    // svc must stay usable. The cookie is made before the restart and used after it, so the
    // session has to survive along with the profile.
    const first = await makeService();
    const u = await createUser(first.db);
    const cookie = await sessionCookieFor(first.db, u.id);
    await post(first.app, '/Account/SaveProfile', { Interests: ['Sport'], Bio: 'Bly hier' }, cookie);
    const again = await first.restart();
    // The finally closes the restarted service even when an expectation fails.
    try {
      const rec = (await post(again.app, '/Account/LoadProfile', undefined, cookie)).json().Entity;
      expect(rec).toMatchObject({ Interests: ['Sport'], Bio: 'Bly hier' });
    } finally {
      await again.close();
    }
  });
});
