import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { fakeApi, fakePlatform, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { flush } from '@/testing/app';
import { UpdateProfileCtrl, type ProfileRecord } from './UpdateProfileCtrl';

const API = 'http://svc.test';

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
  const api = fakeApi({ '/Account/LoadProfile': { WasSuccessful: true, Message: '', Entity: rec }, ...routes });
  const platform = fakePlatform(platformName);
  const profileData = { user: { ProfileImage: '/media/old.jpg' } as { ProfileImage?: string } };
  const went: string[] = [];
  const scope = effectScope();
  const vm = scope.run(() =>
    UpdateProfileCtrl({
      api,
      apiUrl: API,
      platform,
      profileData,
      gotoStateWithId: (n, id) => went.push(`${n} ${id}`),
      gotoAddress: (p) => went.push(`address ${p}`),
    }),
  )!;
  await vm.load();
  return { api, platform, profileData, went, vm, scope };
}

const photo = { uri: 'blob:http://svc.test/1', file: new Blob(['x']), name: 'a.jpg' };

describe('opening', () => {
  it.each<[string, FakeAnswer]>([
    ['unsuccessful', { WasSuccessful: false, Message: 'nee', Entity: record() }],
    ['unreachable', { fail: '' }],
    ['markup', '<html><body>Teken in</body></html>'],
  ])('an %s load leaves the form empty', async (_n, answer) => {
    const e = await editor({ '/Account/LoadProfile': answer });
    expect(e.vm.user).toBeNull();
  });
});

describe('e-mail preference toggles', () => {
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
    expect(e.vm.user!.NotificationPreferences![0].Frequency).toBe('Daily');
  });

  it('"NewMention" acts on entry 0 and any other type on nothing', async () => {
    const e = await editor();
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
    const e = await editor({ '/Account/SaveProfile': { WasSuccessful: true } }, record({ Country: 'Lesotho' }));
    await e.vm.save();
    expect((e.api.callsTo('/Account/SaveProfile')[0].parameters as ProfileRecord).Country).toBe('Lesotho');
  });

  it('a refused save opens the own profile all the same; no answer at all keeps the editor', async () => {
    const refused = await editor({
      '/Account/SaveProfile': { fail: { WasSuccessful: false, Message: 'Ongeldige webwerf.' } },
    });
    await refused.vm.save();
    expect(refused.went).toEqual(['profile.posts demo']);
    const lost = await editor({ '/Account/SaveProfile': { fail: '' } });
    await lost.vm.save();
    expect(lost.went).toEqual([]);
    expect(lost.profileData.user.ProfileImage).toBe('/media/old.jpg');
  });

  it.each<[string, FakeAnswer, string[]]>([
    ['an error status with an empty body keeps the editor, as no answer does', { fail: '', status: 502 }, []],
    [
      'a 502 page opens the own profile, as any answer does',
      { fail: '<html>502</html>', status: 502 },
      ['profile.posts demo'],
    ],
    ['a success status with a markup page opens the own profile', '<html>x</html>', ['profile.posts demo']],
  ])('%s', async (_, answer, went) => {
    const e = await editor({ '/Account/SaveProfile': answer });
    await e.vm.save();
    expect(e.went).toEqual(went);
  });

  it('"NEE WAT" goes to "/home" and sends nothing', async () => {
    const e = await editor();
    e.vm.cancelUpdate();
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
    await flush();
    expect([e.vm.profileStatusHide, e.vm.coverStatusHide]).toEqual([false, false]);
    const [p, c] = e.platform.uploads;
    expect([p.url, p.params, c.params]).toEqual([
      `${API}/Upload/UploadImage`,
      { uploadType: 'Profile' },
      { uploadType: 'Cover' },
    ]);
    p.progress({ loaded: 25, total: 100, lengthComputable: true });
    c.progress({ loaded: 3, total: 4, lengthComputable: true });
    expect([e.vm.profilePercentage, e.vm.coverPercentage]).toEqual([25, 75]);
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
      const up = e.platform.transfer.upload.bind(e.platform.transfer);
      e.platform.transfer.upload = (url, file, options, onProgress) => {
        names.push(options.fileName);
        return up(url, file, options, onProgress);
      };
      void e.vm.uploadImage('Cover');
      await flush();
    }
    expect(names).toEqual(['Cover.jpg', 'Cover']);
  });

  it('an answer without IsSuccess hides the bars and keeps the picture', async () => {
    const e = await editor();
    e.platform.nextPhoto = photo;
    const done = e.vm.uploadImage('Profile');
    await flush();
    e.platform.uploads[0].finish(200, JSON.stringify({ IsSuccess: false, Representation: { Entity: '/media/x.jpg' } }));
    await done;
    expect(e.vm.profileStatusHide).toBe(true);
    expect(e.vm.user!.ProfileImage).toBe('/media/a.jpg');
  });

  it('a failed transfer shows the three alerts in turn and leaves its bar shown', async () => {
    const e = await editor();
    e.platform.nextPhoto = photo;
    const done = e.vm.uploadImage('Cover');
    await flush();
    e.platform.uploads[0].finish(413, '{"IsSuccess":false}');
    await done;
    expect(e.platform.alerts.map((a) => a.text)).toEqual([
      'An error has occurred: Code = 413',
      'upload error source blob:http://svc.test/1',
      `upload error target ${API}/Upload/UploadImage`,
    ]);
    expect(e.vm.coverStatusHide).toBe(false);
    expect(e.vm.user!.CoverPageImage).toBe('/media/b.jpg');
  });

  it('a cancelled picker does nothing', async () => {
    const e = await editor();
    e.platform.nextPhoto = null;
    await e.vm.uploadImage('Profile');
    expect([e.platform.uploads.length, e.vm.profileStatusHide]).toEqual([0, true]);
  });
});
