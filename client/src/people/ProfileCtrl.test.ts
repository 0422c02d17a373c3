/*
 * Checks the profile header: how cover and web site addresses are cleaned up, and how the shown
 * user's summary is loaded, refreshed and asked for again after a failure. `header` opens the
 * profile screen in a test app and feeds the controller a queue of summary answers, some of which
 * can be held back and released later. That lets a test choose which of two requests lands first.
 * Count refreshes are triggered over the bus, as `updateProfileCounts`.
 */
import { describe, expect, it } from 'vitest';
import { ProfileCtrl, coverAddress, websiteAddress } from './ProfileCtrl';
import { wrappedAnswer, type ApiCall } from '@/testing/fakes';
import { flush, makeTestApp } from '@/testing/app';

/**
 * The overrides are spread last, so they win over the defaults. Tests lean on the default counts
 * 10, 20 and 30 to tell an untouched summary from a refreshed one.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  Id: 42,
  UserName: 'sannie',
  FirstName: 'Sannie',
  LastName: 'Smit',
  ProfileImage: '/p.jpg',
  CoverPageImage: '/c.jpg',
  Bio: 'Bio',
  Website: 'sannie.co.za',
  Country: 'Suid-Afrika',
  Follows: false,
  OwnStatusUpdateCount: 10,
  SubscriptionCount: 20,
  SubscriberCount: 30,
  ...over,
});

describe('cover and web site addresses', () => {
  // A missing and an empty cover both give null, not an empty address. Spaces and quotes are
  // percent-encoded, while characters that structure an address, such as "?", "=" and ":", stay as
  // they are.
  it.each([
    ['the service default', '/Images/User/user-bg.jpg', 'Content/images/user-bg.jpg'],
    ['none', undefined, null],
    ['empty', '', null],
    ['a space', '/media/my cover.jpg', '/media/my%20cover.jpg'],
    ['reserved characters stay', 'https://x.test/a/b?c=d:e', 'https://x.test/a/b?c=d:e'],
    ['a quote cannot leave the address', '/media/a"b.jpg', '/media/a%22b.jpg'],
  ])('cover: %s', (_n, cover, out) => {
    expect(coverAddress(cover)).toBe(out);
  });

  it.each([
    ['no scheme', 'sannie.co.za', 'http://sannie.co.za'],
    ['https at the start', 'https://sannie.co.za', 'https://sannie.co.za'],
    ['http:// only further on', 'sannie.co.za/?next=http://x', 'sannie.co.za/?next=http://x'],
    ['a scheme in other letters is not one', 'HTTPS://sannie.co.za', 'http://HTTPS://sannie.co.za'],
    [
      'a script address holding http:// further on',
      'javascript:alert(1)//http://x',
      'http://javascript:alert(1)//http://x',
    ],
    ['a data address holding https:// further on', 'data:text/html,https://x', 'http://data:text/html,https://x'],
    ['a vbscript address', 'vbscript:msgbox(1)//http://x', 'http://vbscript:msgbox(1)//http://x'],
    // A browser drops leading spaces and controls, and tabs and line breaks anywhere, before it reads the scheme.
    ['a script address behind a space', ' javascript:alert(1)//http://x', 'http://javascript:alert(1)//http://x'],
    [
      'a script address behind a control',
      '\u0001javascript:alert(1)//http://x',
      'http://javascript:alert(1)//http://x',
    ],
    [
      'a script address with a tab in its scheme',
      'java\tscript:alert(1)//http://x',
      'http://javascript:alert(1)//http://x',
    ],
    [
      'a script address with a line break in its scheme',
      'java\nscript:alert(1)//http://x',
      'http://javascript:alert(1)//http://x',
    ],
  ])('web site: %s', (_n, site, out) => {
    expect(websiteAddress(site)).toBe(out);
  });
});

async function header(opts: { id?: string; userName?: string; summaries?: unknown[] } = {}) {
  // Copied, because the route below takes answers off the front and the caller's array should stay
  // whole.
  const answers = [...(opts.summaries ?? [wrappedAnswer(summary())])];
  const pending: ((v: unknown) => void)[] = [];
  const t = makeTestApp({
    '/Account/GetCurrentUser': JSON.stringify(opts.userName ?? 'demo'),
    '/Account/GetIdFor': wrappedAnswer(42),
    '/Account/GetAccountSummary': (c: ApiCall) => {
      // A request without an Id is the menu bar asking for its own summary. It must not use up an
      // answer meant for the shown user, or the queue would slip by one.
      if ((c.parameters as { Id?: unknown } | null)?.Id === undefined) return undefined;
      const next = answers.shift();
      // "hold" leaves the request open and keeps its resolver in `pending`. The index there counts
      // held requests only, not all summary requests.
      if (next === 'hold') return new Promise((r) => pending.push(r)) as never;
      return next as never;
    },
  });
  const id = opts.id ?? 'sannie';
  await t.ctx.router.push(`/profile/${id}/posts`);
  const vm = ProfileCtrl({
    api: t.ctx.api,
    app: t.ctx.app,
    bus: t.ctx.bus,
    router: t.ctx.router,
    userId: 42,
    userName: opts.userName ?? 'demo',
    id,
  });
  await flush();
  return {
    t,
    vm,
    pending,
    // The shown user's, by id; the menu bar asks for its own with no body.
    summaryCalls: () => t.api.callsTo('/Account/GetAccountSummary').filter((c) => c.parameters !== null),
  };
}

describe('ProfileCtrl', () => {
  it('asks for the shown user\'s summary with "Profile" and its id', async () => {
    const { vm, summaryCalls } = await header();
    expect(summaryCalls()[0].parameters).toEqual({ Id: 42 });
    expect(vm.Profile.value?.FirstName).toBe('Sannie');
    expect(vm.showBio.value).toBe(false);
  });

  // Whether a profile is the user's own is decided by exact comparison: "Demo" is another user to
  // "demo", so the follow switch stays and the picture shows.
  it.each([
    ['the own profile', 'demo', 'demo', true, false],
    ['another user', 'demo', 'sannie', false, true],
    ['a name that differs in letter case only', 'demo', 'Demo', false, true],
  ])(
    '%s: whether the follow switch hides and the menu slot shows the own picture',
    async (_n, userName, id, hidden, picture) => {
      const { vm, t } = await header({ userName, id });
      expect(vm.hideFollowBtn).toBe(hidden);
      expect(t.ctx.app.global?.showProfile).toBe(picture);
      // Moving between the tabs resets the row; the header sets the slot again.
      await t.ctx.router.push(`/profile/${id}/follows`);
      expect(t.ctx.app.global?.showProfile).toBe(picture);
    },
  );

  // The second summary differs in the name, the follow state and the cover as well as in the
  // counts. A refresh that replaced the whole summary would therefore fail here.
  it('updateProfileCounts copies only the three counts into the shown summary', async () => {
    const { vm, t } = await header({
      summaries: [
        wrappedAnswer(summary()),
        wrappedAnswer(
          summary({
            FirstName: 'Anders',
            Follows: true,
            CoverPageImage: '/x.jpg',
            OwnStatusUpdateCount: 11,
            SubscriptionCount: 21,
            SubscriberCount: 1000,
          }),
        ),
      ],
    });
    t.ctx.bus.emit('updateProfileCounts', {});
    await flush();
    expect(vm.Profile.value).toMatchObject({
      FirstName: 'Sannie',
      Follows: false,
      CoverPageImage: '/c.jpg',
      OwnStatusUpdateCount: 11,
      SubscriptionCount: 21,
      SubscriberCount: 1000,
    });
  });

  it('a count refresh that lands before the first summary is dropped', async () => {
    // The first request is held while the refresh answers with 99 subscribers. With no summary to
    // copy into, that count is dropped, and the first answer then shows its own 30.
    const { vm, t, pending } = await header({ summaries: ['hold', wrappedAnswer(summary({ SubscriberCount: 99 }))] });
    t.ctx.bus.emit('updateProfileCounts', {});
    await flush();
    expect(vm.Profile.value).toBeNull();
    pending[0](wrappedAnswer(summary()));
    await flush();
    expect(vm.Profile.value?.SubscriberCount).toBe(30);
  });

  it('a failed or refused refresh leaves the counts; after dispose nothing listens', async () => {
    // The refused answer still carries a summary with 0 subscribers, so the count would fall from
    // 30 to 0 if the refusal were overlooked.
    const { vm, t, summaryCalls } = await header({
      summaries: [
        wrappedAnswer(summary()),
        {
          IsSuccess: false,
          Representation: { WasSuccessful: false, Message: '', Entity: summary({ SubscriberCount: 0 }) },
        },
      ],
    });
    t.ctx.bus.emit('updateProfileCounts', {});
    await flush();
    expect(vm.Profile.value?.SubscriberCount).toBe(30);
    vm.dispose();
    t.ctx.bus.emit('updateProfileCounts', {});
    await flush();
    // The two are the first load and the refused refresh; the event sent after `dispose` adds
    // none.
    expect(summaryCalls()).toHaveLength(2);
  });

  it.each([
    ['is refused', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } }],
    ['gets no answer', { fail: '' }],
    ['answers an error status', { fail: '<html>502</html>', status: 502 }],
  ])('a first summary that %s is said to have failed, until asked again and it comes', async (_n, failure) => {
    // The first answer fails and the second is held, which keeps the retry under way long enough
    // to look at both flags.
    const { vm, pending, summaryCalls } = await header({ summaries: [failure, 'hold'] });
    expect(vm.Profile.value).toBeNull();
    expect([vm.failed.value, vm.loading.value]).toEqual([true, false]);
    vm.retry();
    // A second ask while one is on its way sends nothing more; the failure stays said meanwhile.
    vm.retry();
    expect(summaryCalls()).toHaveLength(2);
    expect([vm.failed.value, vm.loading.value]).toEqual([true, true]);
    pending[0](wrappedAnswer(summary()));
    await flush();
    expect(vm.Profile.value?.FirstName).toBe('Sannie');
    expect([vm.failed.value, vm.loading.value]).toEqual([false, false]);
    // Once a summary is there, asking again sends nothing, so the count stays at the failed
    // request and its one retry.
    vm.retry();
    expect(summaryCalls()).toHaveLength(2);
  });
});
