/*
 * Runs the profile editor's controller without a screen, against a fake service and a fake
 * platform. The editor helper builds one controller, loads a record into it and hands back the
 * fakes; a test then acts on the controller and reads the requests, the navigation, the notice
 * text and the record. The cases go from opening through the preference toggles and saving to
 * picture uploads. An upload changes only the loaded record, and the service's copy changes with
 * the save.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { fakeApi, fakePlatform, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { flush } from '@/testing/app';
import { UPLOAD_FAILED, UpdateProfileCtrl, type ProfileRecord } from './UpdateProfileCtrl';
import { SAVE_FAILED } from '@/api/failureNotice';
import { createNotices } from '@/shell/notices';

const API = 'http://svc.test';

/**
 * Builds new objects and arrays at each call, so edits in one test do not reach another. An
 * override replaces a whole top-level field: to change one preference, a test passes both entries.
 */
const record = (over: Partial<ProfileRecord> = {}): ProfileRecord => ({
  UserName: 'demo',
  FirstName: 'Demi',
  LastName: 'de Wet',
  Website: 'zarlop.local',
  Country: 'Suid-Afrika',
  City: 'Stellenbosch',
  Bio: 'Hallo',
  MobileNumber: '0821234567',
  EmailAddress: 'demo@zarlop.local',
  ProfileImage: '/media/a.jpg',
  CoverPageImage: '/media/b.jpg',
  NotificationPreferences: [
    { NotificationType: 'NewMention', Frequency: 'Daily' },
    { NotificationType: 'NewFollower', Frequency: 'Weekly' },
  ],
  Interests: ['Sport'],
  ...over,
});

async function editor(
  routes: Record<string, FakeAnswer | FakeRoute> = {},
  rec: ProfileRecord = record(),
  platformName = 'iOS',
) {
  // The given routes are spread last, so a test can replace the load answer as well as add others.
  const api = fakeApi({ '/Account/LoadProfile': { WasSuccessful: true, Message: '', Entity: rec }, ...routes });
  const platform = fakePlatform(platformName);
  // Differs from the record's own picture, so a test can tell whether a save has passed the new
  // one on.
  const profileData = { user: { ProfileImage: '/media/old.jpg' } as { ProfileImage?: string } };
  const went: string[] = [];
  const notices = createNotices();
  // There is no component here to own reactive effects, so a scope takes that place for whatever
  // the controller creates while it is being built.
  const scope = effectScope();
  const vm = scope.run(() =>
    UpdateProfileCtrl({
      api,
      apiUrl: API,
      platform,
      notices,
      profileData,
      // Both ways of navigating write to one list; the "address" prefix tells them apart, so a
      // single check covers the kind, the target and the order.
      gotoStateWithId: (n, id) => went.push(`${n} ${id}`),
      gotoAddress: (p) => went.push(`address ${p}`),
    }),
  )!;
  // Awaited, so the record is there when the test gets the controller. A failed load must not
  // reject, or the opening cases would end here.
  await vm.load();
  return { api, platform, profileData, went, vm, scope, notices };
}

/**
 * Its own name, a.jpg, is not the name the upload gives the file part; that one follows the upload
 * type.
 */
const photo = { uri: 'blob:http://svc.test/1', file: new Blob(['x']), name: 'a.jpg' };

describe('opening', () => {
  // The refusal carries a full record, which must still not be shown. Only the unreachable service
  // leads to a notice; the refusal's "nee" does not appear there.
  it.each<[string, FakeAnswer, string]>([
    ['unsuccessful', { WasSuccessful: false, Message: 'nee', Entity: record() }, ''],
    ['unreachable', { fail: '' }, 'Geen verbinding nie. Probeer weer.'],
    ['markup', '<html><body>Teken in</body></html>', ''],
  ])('an %s load shows no form, says it failed, and loads when asked again', async (_n, answer, notice) => {
    let first = true;
    const e = await editor({
      '/Account/LoadProfile': () => {
        // Only the first request gets the failing answer, so the same controller can be asked
        // again and must then clear loadFailed.
        if (!first) return { WasSuccessful: true, Message: '', Entity: record() };
        first = false;
        return answer;
      },
    });
    expect([e.vm.user, e.vm.loadFailed, e.notices.text]).toEqual([null, true, notice]);
    await e.vm.load();
    expect([e.vm.user?.UserName, e.vm.loadFailed]).toEqual(['demo', false]);
  });
});

describe('e-mail preference toggles', () => {
  // A tap switches between off and "Daily", and anything other than "None" counts as on. "Weekly"
  // is therefore lost after two taps: Weekly, None, Daily. A swipe sets a fixed value instead of
  // switching: right gives "Daily" even from "Weekly", and left gives "None" even when it is off
  // already.
  it.each([
    ['Weekly', ['tap'], 'None'],
    ['Weekly', ['tap', 'tap'], 'Daily'],
    ['None', ['tap'], 'Daily'],
    ['Daily', ['tap'], 'None'],
    ['Weekly', ['right'], 'Daily'],
    ['None', ['right'], 'Daily'],
    ['Daily', ['left'], 'None'],
    ['None', ['left'], 'None'],
  ] as const)('from %s, %j gives %s', async (from, gestures, to) => {
    const e = await editor(
      {},
      record({
        NotificationPreferences: [
          { NotificationType: 'NewMention', Frequency: 'Daily' },
          { NotificationType: 'NewFollower', Frequency: from },
        ],
      }),
    );
    for (const g of gestures) e.vm.toggleCheck('NewFollower', g);
    expect(e.vm.user!.NotificationPreferences![1].Frequency).toBe(to);
    // The other entry has to stay as it was, whichever gestures were made.
    expect(e.vm.user!.NotificationPreferences![0].Frequency).toBe('Daily');
  });

  it('"NewMention" acts on entry 0 and any other type on nothing', async () => {
    const e = await editor();
    // The gesture may be left out; entry 0 then goes from "Daily" to "None".
    e.vm.toggleCheck('NewMention');
    e.vm.toggleCheck('SomethingElse');
    expect(e.vm.user!.NotificationPreferences!.map((p) => p.Frequency)).toEqual(['None', 'Weekly']);
  });
});

describe('saving', () => {
  it('with "Ander" sends the typed country as Country and otherCountries, the whole record, then the own profile and the menu bar picture', async () => {
    const e = await editor({ '/Account/SaveProfile': { WasSuccessful: true, Message: '' } });
    e.vm.user!.Country = 'Ander';
    e.vm.user!.otherCountries = 'Botswana';
    e.vm.user!.ProfileImage = '/media/new.jpg';
    await e.vm.save();
    const sent = e.api.callsTo('/Account/SaveProfile')[0];
    expect([sent.method, sent.address]).toEqual(['POST', `${API}/Account/SaveProfile`]);
    // The typed country goes out under both names, and "Ander" itself is not sent. Building the
    // expectation from record() shows that each field the user left alone, preferences and
    // interests included, goes back unchanged.
    expect(sent.parameters).toEqual({
      ...record(),
      Country: 'Botswana',
      otherCountries: 'Botswana',
      ProfileImage: '/media/new.jpg',
    });
    expect(e.went).toEqual(['profile.posts demo']);
    expect(e.profileData.user.ProfileImage).toBe('/media/new.jpg');
  });

  it('a stored country not in the list goes back as it was', async () => {
    // Lesotho is not among the names the form offers. Saving must neither blank it nor turn it
    // into "Ander", or a user who changed only the bio would lose the country.
    const e = await editor({ '/Account/SaveProfile': { WasSuccessful: true } }, record({ Country: 'Lesotho' }));
    await e.vm.save();
    expect((e.api.callsTo('/Account/SaveProfile')[0].parameters as ProfileRecord).Country).toBe('Lesotho');
  });

  // The third column is the text in the form, the fourth the notice. The service's own words are
  // used whatever the status; an answer without usable words gives SAVE_FAILED. In the fake, an
  // empty fail with a status is an empty answer, and one without a status is no answer at all;
  // only the latter also raises the notice.
  it.each<[string, FakeAnswer, string, string]>([
    [
      'a refusal',
      { WasSuccessful: false, Message: 'Die webwerf moet met http:// of https:// begin.' },
      'Die webwerf moet met http:// of https:// begin.',
      '',
    ],
    [
      'a refusal with an error status',
      { fail: { WasSuccessful: false, Message: 'Ongeldige versoek.' }, status: 400 },
      'Ongeldige versoek.',
      '',
    ],
    ['an error status with an empty body', { fail: '', status: 502 }, SAVE_FAILED, ''],
    ['a 502 page', { fail: '<html>502</html>', status: 502 }, SAVE_FAILED, ''],
    ['a success status with a markup page', '<html>x</html>', SAVE_FAILED, ''],
    ['a body of another shape', { Items: [1, 2] }, SAVE_FAILED, ''],
    ['no answer at all', { fail: '' }, SAVE_FAILED, 'Geen verbinding nie. Probeer weer.'],
  ])('%s keeps the editor open with the input and says why', async (_n, answer, error, notice) => {
    const e = await editor({ '/Account/SaveProfile': answer });
    // Uses "Ander" because sending swaps the country: after a failure the swap must not be visible
    // in the record the user is still editing.
    e.vm.user!.Country = 'Ander';
    e.vm.user!.otherCountries = 'Botswana';
    e.vm.user!.Bio = 'nuwe storie';
    await e.vm.save();
    expect(e.went).toEqual([]);
    expect(e.vm.saveError).toBe(error);
    expect(e.notices.text).toBe(notice);
    // The typed country stays where it was typed, under "Ander".
    expect(e.vm.user).toMatchObject({ Country: 'Ander', otherCountries: 'Botswana', Bio: 'nuwe storie' });
    // The menu bar picture follows a successful save only.
    expect(e.profileData.user.ProfileImage).toBe('/media/old.jpg');
    // The next "DITSEM" can go.
    await e.vm.save();
    expect(e.api.callsTo('/Account/SaveProfile')).toHaveLength(2);
  });

  it('"NEE WAT" goes to "/home" and sends nothing', async () => {
    const e = await editor();
    e.vm.cancelUpdate();
    // The "address" prefix shows that cancelling goes by path and not by a named state.
    expect(e.went).toEqual(['address /home']);
    expect(e.api.callsTo('/Account/SaveProfile')).toHaveLength(0);
  });
});

describe('picture uploads', () => {
  it('runs both at once; each fills its own bar and picture, and either completion hides both bars', async () => {
    const e = await editor({}, record(), 'Android');
    e.platform.nextPhoto = photo;
    const profile = e.vm.uploadImage('Profile');
    const cover = e.vm.uploadImage('Cover');
    // Lets the picker's answer come through and both uploads start; before that there is nothing
    // to read in uploads.
    await flush();
    expect([e.vm.profileStatusHide, e.vm.coverStatusHide]).toEqual([false, false]);
    const [p, c] = e.platform.uploads;
    expect([p.url, p.params, c.params]).toEqual([
      `${API}/Upload/UploadImage`,
      { uploadType: 'Profile' },
      { uploadType: 'Cover' },
    ]);
    // Each bar gets its own share: 25 of 100 is 25, and 3 of 4 is 75.
    p.progress({ loaded: 25, total: 100, lengthComputable: true });
    c.progress({ loaded: 3, total: 4, lengthComputable: true });
    expect([e.vm.profilePercentage, e.vm.coverPercentage]).toEqual([25, 75]);
    // The cover finishes first, though it was started second. Both bars then hide while the
    // profile upload is still under way, and that upload must still deliver its picture later.
    c.finish(
      200,
      JSON.stringify({
        IsSuccess: true,
        Representation: { WasSuccessful: true, Message: '', Entity: '/media/cover2.jpg' },
      }),
    );
    await cover;
    expect([e.vm.profileStatusHide, e.vm.coverStatusHide]).toEqual([true, true]);
    expect(e.vm.user!.CoverPageImage).toBe('/media/cover2.jpg');
    expect(e.vm.user!.ProfileImage).toBe('/media/a.jpg');
    // IsSuccess and Entity are enough here; the inner WasSuccessful is left out and the picture is
    // still taken.
    p.finish(200, JSON.stringify({ IsSuccess: true, Representation: { Entity: '/media/me2.jpg' } }));
    await profile;
    expect(e.vm.user!.ProfileImage).toBe('/media/me2.jpg');
    // Nothing reaches the service before "DITSEM".
    expect(e.api.callsTo('/Account/SaveProfile')).toHaveLength(0);
  });

  it('names the file part after the upload type, with ".jpg" on Android only', async () => {
    const names: string[] = [];
    for (const os of ['Android', 'iOS']) {
      const e = await editor({}, record(), os);
      e.platform.nextPhoto = photo;
      // Bound, because the function is called on its own below and would otherwise lose its this.
      // The wrapper notes the file name and passes the call on unchanged.
      const up = e.platform.transfer.upload.bind(e.platform.transfer);
      e.platform.transfer.upload = (url, file, options, onProgress) => {
        names.push(options.fileName);
        return up(url, file, options, onProgress);
      };
      // Not awaited: no answer is given to this upload, and the name is known as soon as it
      // starts.
      void e.vm.uploadImage('Cover');
      await flush();
    }
    expect(names).toEqual(['Cover.jpg', 'Cover']);
  });

  // A refusal has the same two layers as a success, with the reason in the inner Message.
  const refusal = (m: string) =>
    JSON.stringify({ IsSuccess: false, Representation: { WasSuccessful: false, Message: m, Entity: null } });
  // As with saving, the service's words win over the status: the 413 shows its own reason. An
  // Entity that comes with IsSuccess false must not become the picture. Status 0 stands for no
  // answer, the one case that also raises the notice.
  it.each<[string, number, string, string, string]>([
    ['a refusal with its reason', 413, refusal('Die kiekie is groter as 10 MB.'), 'Die kiekie is groter as 10 MB.', ''],
    [
      'an answer without IsSuccess',
      200,
      JSON.stringify({ IsSuccess: false, Representation: { Entity: '/media/x.jpg' } }),
      UPLOAD_FAILED,
      '',
    ],
    ['an error status without words', 500, '', UPLOAD_FAILED, ''],
    ['an HTML page', 502, '<html><h1>502 Bad Gateway</h1></html>', UPLOAD_FAILED, ''],
    ['JSON that does not parse', 200, '{"IsSuccess":tru', UPLOAD_FAILED, ''],
    ['an empty body', 200, '', UPLOAD_FAILED, ''],
    ['no answer at all', 0, '', UPLOAD_FAILED, 'Geen verbinding nie. Probeer weer.'],
  ])('%s: one Afrikaans message, the bars hide, the old picture stays', async (_n, status, body, message, notice) => {
    // Each kind gets a fresh editor, so a message left by the first cannot hide a fault in the
    // second.
    for (const kind of ['Profile', 'Cover'] as const) {
      const e = await editor();
      e.platform.nextPhoto = photo;
      const done = e.vm.uploadImage(kind);
      await flush();
      e.platform.uploads[0].finish(status, body);
      await done;
      expect(e.platform.alerts).toEqual([]);
      // The computed key comes last and overrides one of the two blanks, so the message must stand
      // under its own picture and the other must stay empty.
      expect(e.vm.uploadError).toEqual({ Profile: '', Cover: '', [kind]: message });
      expect([e.vm.profileStatusHide, e.vm.coverStatusHide]).toEqual([true, true]);
      expect([e.vm.user!.ProfileImage, e.vm.user!.CoverPageImage]).toEqual(['/media/a.jpg', '/media/b.jpg']);
      expect(e.notices.text).toBe(notice);
    }
  });

  it('a new pick takes the last message away; its success shows the new picture', async () => {
    const e = await editor();
    e.platform.nextPhoto = photo;
    const failed = e.vm.uploadImage('Profile');
    await flush();
    e.platform.uploads[0].finish(500, '');
    await failed;
    e.platform.nextPhoto = photo;
    const again = e.vm.uploadImage('Profile');
    await flush();
    // Read while the second upload is still open: the old message goes when the new attempt
    // starts, not when it succeeds.
    expect(e.vm.uploadError.Profile).toBe('');
    e.platform.uploads[1].finish(
      200,
      JSON.stringify({ IsSuccess: true, Representation: { Entity: '/media/me3.jpg' } }),
    );
    await again;
    expect([e.vm.uploadError.Profile, e.vm.user!.ProfileImage]).toEqual(['', '/media/me3.jpg']);
  });

  it('a cancelled picker does nothing', async () => {
    const e = await editor();
    // Null is the picker closed without a choice. The call still has to resolve, with no upload
    // started and the bar still hidden.
    e.platform.nextPhoto = null;
    await e.vm.uploadImage('Profile');
    expect([e.platform.uploads.length, e.vm.profileStatusHide]).toEqual([0, true]);
  });
});
