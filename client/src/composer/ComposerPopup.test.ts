/*
 * Mounts the composer in a test app with a faked service and platform, and drives it from two
 * sides: through the popup object that opens and closes it, and through the elements the user
 * types in and taps. Opening writes the mode into the address as `popup`, and an address without
 * that key closes and resets the composer, so the tests read the query, popup.Config and
 * popup.Data together. Sends are read from the recorded calls to /StatusUpdate/Create, and picture
 * transfers from platform.uploads, which a test ends by hand. Screen changes, rendering and
 * answers take later turns, so a test calls settle() before it reads their result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import ComposerPopup from './ComposerPopup.vue';
import { fakeApi, fakePlatform, wrappedAnswer, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { API, makePost, mountIn, settle, testApp } from '@/testing/posts';
import type { PostRecord } from '@/timelines/types';

/**
 * Filled by composer() and emptied after every test. A composer left mounted would still hear the
 * keys that the keyboard tests dispatch on the document.
 */
const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list and returns what was in it, so no wrapper is unmounted a second
  // time after the next test.
  mounted.splice(0).forEach((w) => w.unmount());
});

/**
 * Builds a fresh app, service and composer for one test: user "demo" on Android unless told
 * otherwise. Without `at` the app starts at the test app's own address, which the "Nee wat" test
 * reads back as /home. The composer is mounted but still closed; a test opens it through `popup`.
 */
async function composer(
  opts: { at?: string; userName?: string; routes?: Record<string, FakeAnswer | FakeRoute>; platform?: string } = {},
) {
  // By default the service accepts a send. The test's own routes are spread last, so an answer
  // given there for the same path replaces this one.
  const api = fakeApi({ '/StatusUpdate/Create': { WasSuccessful: true, Message: '' }, ...opts.routes });
  const t = await testApp({
    api,
    at: opts.at,
    userName: opts.userName ?? 'demo',
    platform: fakePlatform(opts.platform ?? 'Android'),
  });
  const w = mountIn(t, ComposerPopup);
  mounted.push(w);
  return { t, w, api, popup: t.ctx.popup };
}

/**
 * A reply by sarie with its own Id 31. Opened together with a parent post, it shows which part
 * comes from where: the name from the reply, the Id and the original text from the parent.
 */
const sarieReply = () =>
  makePost({
    Id: 31,
    Text: 'ek stem saam',
    User: { UserName: 'sarie', FirstName: 'Sarie', LastName: 'M', ProfileImage: '' },
  });

/**
 * setValue replaces the whole content of the field, so callers pass the full text and not just
 * what is added. After settle() the length rule has been applied, and the field may hold less than
 * was typed.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('textarea').setValue(text);
  await settle();
}

describe('opening: the prefill of each mode', () => {
  it.each([
    ['compose anywhere else', '/home', 'compose', undefined, undefined, { Text: '' }],
    ["compose on another user's posts", '/profile/jan/posts', 'compose', undefined, undefined, { Text: '@jan' }],
    [
      "compose on another user's followers",
      '/profile/jan/followers',
      'compose',
      undefined,
      undefined,
      { Text: '@jan' },
    ],
    ["compose on another user's gallery", '/gallery/jan', 'compose', undefined, undefined, { Text: '@jan' }],
    ["compose on one's own profile", '/profile/demo/posts', 'compose', undefined, undefined, { Text: '' }],
    ['compose to a user from a user list', '/profile/jan/follows', 'compose', 'piet', undefined, { Text: '@piet' }],
    [
      'reply to a post',
      '/home',
      'reply',
      makePost({ Id: 5, Text: 'Lekker dag' }),
      undefined,
      { Text: '@jan ', OriginalPost: 'Lekker dag', ReplyToId: 5 },
    ],
    [
      'reply from a reply card',
      '/home',
      'reply',
      sarieReply(),
      makePost({ Id: 30, Text: 'Die ouer' }),
      { Text: '@sarie ', OriginalPost: 'Die ouer', ReplyToId: 30 },
    ],
    [
      'repost',
      '/home',
      'repost',
      makePost({
        Id: 6,
        Text: 'Kyk',
        ImageUrl: '/media/p.jpg',
        VideoUrl: 'https://youtu.be/x',
        VideoThumbnailUrl: 'https://img/x.jpg',
      }),
      undefined,
      {
        RePostId: 6,
        Text: 'Kyk',
        ImageUrl: '/media/p.jpg',
        VideoUrl: 'https://youtu.be/x',
        VideoThumbnailUrl: 'https://img/x.jpg',
        CharsCount: 160,
      },
    ],
  ] as const)('%s', async (_n, at, mode, data, parent, expected) => {
    const { popup, t } = await composer({ at });
    popup.openPopup(mode, data, parent);
    await settle();
    expect(popup.Data).toMatchObject(expected);
    expect(popup.Config).toMatchObject({ show: true, id: mode });
    expect(t.router.currentRoute.value.query.popup).toBe(mode);
    // The key itself must be missing, not merely empty: `in` is true even for a key that holds
    // undefined.
    if (mode !== 'reply') expect('ReplyToId' in popup.Data).toBe(false);
  });

  it('keeps the other query keys and the screen when it adds "popup"', async () => {
    const { popup, t } = await composer({ at: '/home?x=1' });
    popup.openPopup('compose');
    await settle();
    expect(t.router.currentRoute.value.fullPath).toBe('/home?x=1&popup=compose');
  });

  it('shows the texts of each mode', async () => {
    const { popup, w } = await composer();
    popup.openPopup('compose');
    await settle();
    expect(w.find('h2').text()).toBe('Nuwe kwip');
    // The picture button has no text of its own, so its aria-label stands in for it in this list.
    expect(w.findAll('button').map((b) => b.text() || b.attributes('aria-label'))).toEqual([
      'Nee wat',
      'DEEL',
      'Kiekie',
    ]);
    expect(w.find('textarea').attributes('placeholder')).toBe('Sê iets');
    expect(w.find('.composer__count').text()).toBe('160 karakters');
    popup.closePopup();
    await settle();
    popup.openPopup('reply', makePost({ Text: 'Wie kom?' }));
    await settle();
    expect(w.find('.composer__original').text()).toBe('Wie kom?');
    expect(w.find('textarea').attributes('maxlength')).toBe('160');
    expect(w.find('.composer__count').text()).toBe(`${160 - '@jan '.length} karakters`);
    // A reply offers no picture button. One would appear here as an empty string, since only the
    // text is read.
    expect(w.findAll('button').map((b) => b.text())).toEqual(['Nee wat', 'kwip terug']);
    // No heading of its own: the dialog is named for screen readers only.
    expect(w.find('h2').exists()).toBe(false);
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('Antwoord');
    popup.closePopup();
    await settle();
    popup.openPopup('repost', makePost({ Text: '<b>vet</b>' }));
    await settle();
    // The markup of a post is shown as plain text. Rendered as HTML, it would read "vet" without
    // the tags.
    expect(w.find('.composer__original').text()).toBe('<b>vet</b>');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['Nee wat', 'Deel']);
    // Reads the dialog as a whole, which proves that a repost shows no counter and no heading
    // beside the two buttons and the post.
    expect(w.find('[role="dialog"]').text()).toBe('Nee wat Deel <b>vet</b>');
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('Herkwip');
  });

  it.each([
    ['reply', '.composer__original'],
    ['repost', '.composer__original--repost'],
  ] as const)(
    '%s shows the post text with its character references decoded, and sends it as it came',
    async (mode, where) => {
      const { popup, w } = await composer();
      popup.openPopup(mode, makePost({ Text: 'vis &amp; tjips &lt;3' }));
      await settle();
      expect(w.find(where).text()).toBe('vis & tjips <3');
      // Decoding is for the view only. The record keeps "&amp;" and "&lt;" as they came, because
      // that text is what a repost sends. A reply is left out, as its Text is the user's own.
      if (mode === 'repost') expect(popup.Data.Text).toBe('vis &amp; tjips &lt;3');
    },
  );
});

describe('closing and reset', () => {
  it('any address change without "popup" closes it and forgets the text, the picture and ReplyToId', async () => {
    const { popup, t, w } = await composer();
    popup.openPopup('reply', makePost({ Id: 5 }));
    await settle();
    // Set by hand, without a transfer, so that the reset has a picture to forget.
    popup.Data.ImageUrl = '/media/p.jpg';
    // Goes to another screen without calling closePopup(): the missing `popup` key alone must
    // close the composer.
    await t.router.push('/search/posts/braai');
    await settle();
    expect(popup.Config).toEqual({ show: false, id: '', current: [] });
    expect(popup.Data).toMatchObject({ Text: '', ImageUrl: '', OriginalPost: '', CharsCount: 160 });
    expect('ReplyToId' in popup.Data).toBe(false);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('"Nee wat" clears the query; opening again starts fresh', async () => {
    const { popup, t, w } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, 'halfpad geskryf');
    await w.find('.composer__cancel').trigger('click');
    await settle();
    // The full address is compared, so a leftover query would fail the test as well.
    expect(t.router.currentRoute.value.fullPath).toBe('/home');
    popup.openPopup('compose');
    await settle();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('');
  });

  it('a tap on the dimmed area beside it keeps it open with its text', async () => {
    const { popup, w, t } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, 'amper klaar');
    // The click is fired on the outer element itself, not on anything inside the dialog. Closing
    // here would lose a half-written text.
    await w.find('.composer').trigger('click');
    await settle();
    expect(t.router.currentRoute.value.query.popup).toBe('compose');
    expect(popup.Data.Text).toBe('amper klaar');
  });

  it('an address change that keeps "popup" leaves it as it is', async () => {
    const { popup } = await composer();
    popup.openPopup('compose');
    await settle();
    popup.Data.Text = 'bly';
    // Called directly with the same `popup` value, as for an address change that touches something
    // else. A reset at this point would wipe the text while the user is writing.
    popup.onAddressChange({ popup: 'compose' });
    expect(popup.Data.Text).toBe('bly');
  });
});

describe('the length rule', () => {
  // The counter shows what is left. It reads "karakters" from two up and "karakter" for both one
  // and zero. An address counts 21 whatever its length, so "kyk " and the long address leave 160 -
  // 4 - 21 = 135.
  it.each([
    ['160 free', '', '160 karakters'],
    ['two left', 'x'.repeat(158), '2 karakters'],
    ['one left', 'x'.repeat(159), '1 karakter'],
    ['none left', 'x'.repeat(160), '0 karakter'],
    ['an address counts 21', 'kyk https://www.example.com/baie/lang/pad/na/iets', `${160 - 4 - 21} karakters`],
  ])('counter: %s', async (_n, text, counter) => {
    const { popup, w } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, text);
    expect(w.find('.composer__count').text()).toBe(counter);
  });

  it('150 letters and then a 40-character address go over: the text goes back to where it last fitted', async () => {
    const { popup, w } = await composer();
    popup.openPopup('compose');
    await settle();
    const letters = 'a'.repeat(150);
    await type(w, letters);
    // Even at the 21 that an address counts, this makes 150 + 21 = 171, over the 160. No piece of
    // the address is kept, although 10 characters were free, whereas plain letters are cut to fit
    // in the paste tests below.
    await type(w, `${letters}https://example.com/${'p'.repeat(21)}`);
    expect(popup.Data.Text).toBe(letters);
    // The field is checked apart from popup.Data, since the two could drift: the user must see the
    // same text that would be sent.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(letters);
    expect(w.find('.composer__count').text()).toBe('10 karakters');
  });

  it('counts the text it opens with, before any typing', async () => {
    const { popup, w } = await composer({ at: '/profile/jan/posts' });
    popup.openPopup('compose');
    await settle();
    expect(w.find('.composer__count').text()).toBe('156 karakters');
  });

  it.each([
    ['into the empty field', '/home', [], 'b'.repeat(198), 'b'.repeat(160)],
    [
      'with an address, counted 21',
      '/home',
      [],
      `kyk https://zarlop.co.za/${'p'.repeat(40)} ${'b'.repeat(200)}`,
      `kyk https://zarlop.co.za/${'p'.repeat(40)} ${'b'.repeat(160 - 4 - 21 - 1)}`,
    ],
    ['after the field was typed in and emptied again', '/home', ['eers', ''], 'b'.repeat(198), 'b'.repeat(160)],
    ['after the name it opened with', '/profile/jan/posts', [], `@jan ${'b'.repeat(198)}`, `@jan ${'b'.repeat(155)}`],
  ])('a paste that never fitted keeps its first part that fits: %s', async (_n, at, before, paste, kept) => {
    const { popup, w } = await composer({ at });
    popup.openPopup('compose');
    await settle();
    for (const text of before) await type(w, text);
    await type(w, paste);
    expect(popup.Data.Text).toBe(kept);
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe(kept);
  });

  it('a paste with 10 characters left keeps the first 10 of it', async () => {
    const { popup, w } = await composer();
    popup.openPopup('compose');
    await settle();
    // "Goeie more " is 11 characters, and with the 139 letters that makes 150, so 10 are left.
    const fitted = `Goeie more ${'a'.repeat(139)}`;
    await type(w, fitted);
    expect(w.find('.composer__count').text()).toBe('10 karakters');
    // Thirty more characters are added to the 150. The first ten, "0123456789", fill the text to
    // exactly 160 and the other twenty are dropped.
    await type(w, fitted + '0123456789abcdefghijklmnopqrst');
    expect(popup.Data.Text).toBe(fitted + '0123456789');
    expect(w.find('.composer__count').text()).toBe('0 karakter');
  });

  it('takes the first video link as VideoUrl', async () => {
    const { popup, w } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, 'eers https://youtu.be/abc123 dan https://vimeo.com/76979871');
    expect(popup.Data.VideoUrl).toBe('https://youtu.be/abc123');
  });
});

describe('sending', () => {
  it('an empty text alerts and sends nothing; the next tap can try again', async () => {
    const { popup, w, t, api } = await composer();
    popup.openPopup('compose');
    await settle();
    // Nothing has been typed, and compose opens with an empty text at this address.
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(t.platform.alerts).toEqual([
      { text: 'Voltooi asseblief al die nodige inligting', title: 'zarlop', label: 'ok' },
    ]);
    expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(0);
    expect(t.platform.spinnerShown).toBe(false);
    // The tap that was turned down must not leave the composer locked as if a send were under way,
    // so the second tap has to reach the service.
    await type(w, 'nou wel');
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(1);
  });

  it('sends the whole record with the thumbnail of its video link, then closes', async () => {
    const { popup, w, t, api } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, 'kyk https://www.youtube.com/watch?v=dQw4w9WgXcQ');
    await w.find('.composer__send').trigger('click');
    await settle();
    const [call] = api.callsTo('/StatusUpdate/Create');
    expect(call.method).toBe('POST');
    // The whole record goes out, empty fields included. CharsCount is what was left and not what
    // was used: 160 - 4 for "kyk " - 21 for the address = 135. The thumbnail address is built from
    // the host in the settings and the id in the link's `v` parameter.
    expect(call.parameters).toEqual({
      Text: 'kyk https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      OriginalPost: '',
      UserImage: '',
      ImageUrl: '',
      ReplyText: '',
      RekwipText: '',
      RekwipUserName: '',
      RekwipFullName: '',
      RekwipUserImage: '',
      RePostId: '',
      ReportId: '',
      CharsCount: 160 - 4 - 21,
      VideoUrl: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
      VideoThumbnailUrl: `${t.ctx.settings.YouTubeImageHost}/vi/dQw4w9WgXcQ/mqdefault.jpg`,
    });
    expect(t.router.currentRoute.value.query.popup).toBeUndefined();
    expect(popup.Config.show).toBe(false);
    expect(t.platform.spinnerShown).toBe(false);
  });

  it.each([
    ['compose', undefined],
    ['reply', makePost({ Id: 42 })],
    ['repost', makePost({ Id: 43 })],
  ] as const)(
    'three quick taps on the %s send button send one request; the next try after its answer sends again',
    async (mode, post) => {
      // Collects the resolver of every send, so the request stays open during the taps and
      // answers[0] settles the first one.
      const answers: ((v: unknown) => void)[] = [];
      const { popup, w, api, t } = await composer({
        routes: {
          '/StatusUpdate/Create': () =>
            new Promise((r) => {
              answers.push(r);
            }) as never,
        },
      });
      popup.openPopup(mode, post);
      await settle();
      if (mode === 'compose') await type(w, 'een keer');
      const send = w.find('.composer__send');
      // No settle() between the taps and no answer yet, so all three fall within the same send.
      // Without a lock, the list of calls would hold three.
      await send.trigger('click');
      await send.trigger('click');
      await send.trigger('click');
      await settle();
      expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(1);
      expect(send.attributes('aria-disabled')).toBe('true');
      // An answer without success keeps the composer open, so the same button can be tapped again.
      // A success would have closed it.
      answers[0]({ WasSuccessful: false, Message: '' });
      await settle();
      expect(t.platform.spinnerShown).toBe(false);
      expect(send.attributes('aria-disabled')).toBeUndefined();
      await send.trigger('click');
      await settle();
      expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(2);
    },
  );

  // Both ways of failing lead to the same fixed line. The service's own Message, "nee", is not
  // what the composer shows for a send.
  it.each([
    ['WasSuccessful false', { WasSuccessful: false, Message: 'nee' }],
    ['a transport failure', { fail: '' }],
  ])('%s keeps the composer open with its text and says the send failed', async (_n, answer) => {
    const { popup, w, t } = await composer({ routes: { '/StatusUpdate/Create': answer as FakeAnswer } });
    popup.openPopup('compose');
    await settle();
    await type(w, 'probeer weer');
    expect(w.find('[role="alert"]').exists()).toBe(false);
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(popup.Config.show).toBe(true);
    expect(popup.Data.Text).toBe('probeer weer');
    expect(t.platform.spinnerShown).toBe(false);
    expect(w.find('[role="alert"]').text()).toBe('Kon nie stuur nie. Probeer weer.');
    // Changing the text puts the notice away.
    await type(w, 'probeer weer!');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });

  // The last two columns are the app-wide notice and the composer's own line. With no answer at
  // all both speak, with a 502 only the composer does, and with a 401 only the notice about the
  // ended session. The text is kept in all three cases, so the user can send it again.
  it.each([
    ['no answer at all', { fail: '' }, 'Geen verbinding nie. Probeer weer.', 'Kon nie stuur nie. Probeer weer.'],
    ['an error status', { fail: '<html>502</html>', status: 502 }, '', 'Kon nie stuur nie. Probeer weer.'],
    [
      'an ended session',
      { fail: { WasSuccessful: false, Message: 'Jy is nie aangemeld nie.', Entity: null }, status: 401 },
      'Jou sessie het verval. Teken weer in.',
      '',
    ],
  ])('a send that got %s tells it in the notice and the composer', async (_n, answer, noticeText, line) => {
    const { popup, w, t } = await composer({ routes: { '/StatusUpdate/Create': answer as FakeAnswer } });
    popup.openPopup('compose');
    await settle();
    await type(w, 'hou vas');
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(t.ctx.notices.text).toBe(noticeText);
    expect(w.find('[role="alert"]').exists() ? w.find('[role="alert"]').text() : '').toBe(line);
    expect(popup.Data.Text).toBe('hou vas');
  });

  it.each([
    ['reply', makePost({ Id: 44 }), { fail: '' }],
    ['repost', makePost({ Id: 45 }), { WasSuccessful: false, Message: '' }],
  ] as const)('a %s that fails says so and stays open', async (mode, post, answer) => {
    const { popup, w } = await composer({ routes: { '/StatusUpdate/Create': answer as FakeAnswer } });
    popup.openPopup(mode, post);
    await settle();
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(popup.Config).toMatchObject({ show: true, id: mode });
    expect(w.find('[role="alert"]').text()).toBe('Kon nie stuur nie. Probeer weer.');
  });

  it.each([
    ['compose', undefined, 1],
    ['reply', makePost({ Id: 40 }), 1],
    ['repost', makePost({ Id: 41 }), 1],
  ] as const)('a late accepted %s does not close the composer the user opened since', async (mode, post, sends) => {
    let answer!: (v: unknown) => void;
    const { popup, w, t, api } = await composer({
      routes: {
        '/StatusUpdate/Create': () =>
          new Promise((r) => {
            // Keeps the resolver, so the test decides when the service accepts. That happens only
            // after the first composer is closed and a second one is open.
            answer = r;
          }) as never,
      },
    });
    const reloads: unknown[] = [];
    t.ctx.bus.on('loadReplies', (p) => {
      reloads.push(p);
    });
    popup.openPopup(mode, post);
    await settle();
    if (mode === 'compose') await type(w, 'eerste');
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(sends);
    // Closes the composer while its request is still out. The send goes on, but its answer no
    // longer belongs to what is on the screen.
    popup.closePopup();
    await settle();
    popup.openPopup('compose');
    await settle();
    await type(w, 'tweede, nog besig');
    // This is the answer to the first send. Were it to close whatever composer is open, the second
    // text would be lost, so a success may close only the opening it was sent from.
    answer({ WasSuccessful: true, Message: '' });
    await settle();
    expect(popup.Config).toMatchObject({ show: true, id: 'compose' });
    expect(t.router.currentRoute.value.query.popup).toBe('compose');
    expect(popup.Data.Text).toBe('tweede, nog besig');
    // The reply was accepted all the same, so its post shows it.
    expect(reloads.map((p) => (p as PostRecord).Id)).toEqual(mode === 'reply' ? [40] : []);
  });

  it('a reply raises loadReplies with the top-level post before the query is cleared', async () => {
    const { popup, w, t, api } = await composer();
    const parent = makePost({ Id: 30 });
    popup.openPopup('reply', sarieReply(), parent);
    await settle();
    const seen: { post: unknown; query: unknown }[] = [];
    t.ctx.bus.on('loadReplies', (post) => {
      // Notes the query at the very moment of the event. "reply" here means the composer was still
      // open, so the event came before the address was cleared.
      seen.push({ post, query: t.router.currentRoute.value.query.popup });
    });
    await type(w, '@sarie ja');
    await w.find('.composer__send').trigger('click');
    await settle();
    // The reply answers post 31, but ReplyToId and OriginalPost are those of its parent, post 30.
    expect(api.callsTo('/StatusUpdate/Create')[0]).toMatchObject({
      method: 'POST',
      parameters: { ReplyToId: 30, Text: '@sarie ja', OriginalPost: parent.Text },
    });
    expect(seen).toHaveLength(1);
    expect((seen[0].post as PostRecord).Id).toBe(30);
    expect(seen[0].query).toBe('reply');
    expect(popup.Config.show).toBe(false);
  });

  it("a repost sends the post's id and media", async () => {
    const { popup, w, api } = await composer();
    popup.openPopup('repost', makePost({ Id: 6, Text: 'Kyk', ImageUrl: '/media/p.jpg' }));
    await settle();
    await w.find('.composer__send').trigger('click');
    await settle();
    // CharsCount stays 160 on a repost: the text of the reposted post is not counted against the
    // limit.
    expect(api.callsTo('/StatusUpdate/Create')[0]).toMatchObject({
      method: 'POST',
      parameters: { RePostId: 6, Text: 'Kyk', ImageUrl: '/media/p.jpg', CharsCount: 160 },
    });
  });
});

describe('picture upload', () => {
  const photo = () => ({ uri: 'blob:x', file: new Blob(['jpg']), name: 'IMG_1.jpg' });
  // A transfer ends with a status and a body of plain text, so the wrapped address is turned into
  // JSON before it goes to finish().
  const stored = (address: string) => JSON.stringify(wrappedAnswer(address));

  // Opens the composer and picks a photo, and returns while the transfer is still running:
  // uploads[0] is open and the test ends it. `options` gathers what was passed along with the
  // transfers, in order.
  async function openWithPick(platform = 'Android') {
    const c = await composer({ platform });
    c.popup.openPopup('compose');
    await settle();
    c.t.platform.nextPhoto = photo();
    const options: unknown[] = [];
    const upload = c.t.platform.transfer.upload;
    // Wraps the fake's own upload, which still does the work, only to note the options. It must be
    // in place before the picture button is tapped, or the first transfer would go unnoted.
    c.t.platform.transfer.upload = (url, file, o, onProgress) => {
      options.push(o);
      return upload(url, file, o, onProgress);
    };
    await c.w.find('button[aria-label="Kiekie"]').trigger('click');
    await settle();
    return { ...c, options };
  }

  // The name of the picked file, IMG_1.jpg, plays no part: the name sent depends on the platform,
  // with an extension on Android and without one on iOS.
  it.each([
    ['Android', 'Post.jpg'],
    ['iOS', 'Post'],
  ])('on %s the file part is named %s', async (platform, fileName) => {
    const { t, options } = await openWithPick(platform);
    expect(t.ctx.app.ApiUrl).toBe(API);
    expect(t.platform.uploads[0].url).toBe(`${API}/Upload/UploadImage`);
    // The signal is part of what is expected, because closing the composer aborts the transfer
    // through it.
    expect(options).toEqual([
      {
        fileKey: 'file',
        fileName,
        mimeType: 'image/jpeg',
        params: { uploadType: 'Post' },
        signal: expect.any(AbortSignal),
      },
    ]);
  });

  it('shows the striped bar while sending, then the preview; the post carries the address', async () => {
    const { t, w, api } = await openWithPick();
    const up = t.platform.uploads[0];
    // A transfer is already running, but the bar waits for the first progress report.
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    up.progress({ loaded: 25, total: 100, lengthComputable: true });
    await settle(1);
    const bar = w.find('[role="progressbar"]');
    expect(bar.text()).toBe("Wag 'n bietjie...");
    expect(bar.attributes('aria-valuenow')).toBe('25');
    // A quarter of the bar shows.
    expect((w.find('.composer__progress-bar').element as HTMLElement).style.transform).toBe('translateX(-75%)');
    up.finish(200, stored('/media/p1.jpg'));
    await settle();
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    expect(w.find('img.composer__preview').attributes('src')).toBe('/media/p1.jpg');
    await type(w, 'met kiekie');
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/Create')[0].parameters).toMatchObject({ ImageUrl: '/media/p1.jpg' });
  });

  // Two ways to fail: a 200 whose body says IsSuccess false, and a 500. The first shows that the
  // status alone does not make a picture attached.
  it.each([
    [
      'an answer without success',
      (up: { finish(s: number, b: string): void }) =>
        up.finish(200, JSON.stringify({ IsSuccess: false, Representation: { Entity: null } })),
    ],
    ['a failed transfer', (up: { finish(s: number, b: string): void }) => up.finish(500, '')],
  ])('%s attaches nothing and hides the bar', async (_n, end) => {
    const { t, w, popup } = await openWithPick();
    // Brings the bar up first, so that its absence afterwards proves it was hidden.
    t.platform.uploads[0].progress({ loaded: 50, total: 100, lengthComputable: true });
    end(t.platform.uploads[0]);
    await settle();
    expect(popup.Data.ImageUrl).toBe('');
    expect(w.find('[role="progressbar"]').exists()).toBe(false);
    expect(w.find('img.composer__preview').exists()).toBe(false);
  });

  it('a second pick replaces the first, even when the first transfer ends last', async () => {
    const { t, w, popup } = await openWithPick();
    t.platform.nextPhoto = photo();
    await w.find('button[aria-label="Kiekie"]').trigger('click');
    await settle();
    const [first, second] = t.platform.uploads;
    // The newer transfer ends first and the older one after it. The last pick decides and not the
    // last answer, so the late "/media/first.jpg" must not overwrite the picture in place.
    second.finish(200, stored('/media/second.jpg'));
    await settle();
    first.finish(200, stored('/media/first.jpg'));
    await settle();
    expect(popup.Data.ImageUrl).toBe('/media/second.jpg');
  });

  it('a transfer that ends after the composer closed is dropped, not attached to the next post', async () => {
    const { t, popup } = await openWithPick();
    popup.closePopup();
    await settle();
    // The transfer succeeds although its composer is gone. The next opening starts with an empty
    // ImageUrl, so the late picture does not end up on another post.
    t.platform.uploads[0].finish(200, stored('/media/late.jpg'));
    await settle();
    popup.openPopup('compose');
    await settle();
    expect(popup.Data.ImageUrl).toBe('');
  });

  it('cancelling after a successful transfer drops the picture', async () => {
    const { t, popup } = await openWithPick();
    t.platform.uploads[0].finish(200, stored('/media/p.jpg'));
    await settle();
    // Proves the picture was attached, so that the empty value at the end comes from the reset.
    expect(popup.Data.ImageUrl).toBe('/media/p.jpg');
    popup.closePopup();
    await settle();
    popup.openPopup('compose');
    await settle();
    expect(popup.Data.ImageUrl).toBe('');
  });

  it('"DEEL" during the upload waits for it, showing so, then sends with the picture', async () => {
    const { t, w, api, popup } = await openWithPick();
    const up = t.platform.uploads[0];
    up.progress({ loaded: 24, total: 100, lengthComputable: true });
    // The text is complete but the transfer stands at 24 of 100, so the tap that follows has to
    // wait for the picture.
    await type(w, 'met kiekie, gou');
    await w.find('.composer__send').trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(0);
    // The bar changes its words once a send waits for it; before that it reads "Wag 'n
    // bietjie...".
    expect(w.find('[role="progressbar"]').text()).toBe('Jou kiekie word gelaai...');
    expect(w.find('.composer__send').attributes('aria-disabled')).toBe('true');
    // The bar, not the spinner over it, shows the wait; "Nee wat" stays in reach.
    expect(t.platform.spinnerShown).toBe(false);
    // A second tap during the wait must not queue a second send: one call is expected once the
    // picture is in.
    await w.find('.composer__send').trigger('click');
    up.finish(200, stored('/media/gou.jpg'));
    await settle();
    const calls = api.callsTo('/StatusUpdate/Create');
    expect(calls).toHaveLength(1);
    expect(calls[0].parameters).toMatchObject({ Text: 'met kiekie, gou', ImageUrl: '/media/gou.jpg' });
    expect(popup.Config.show).toBe(false);
    expect(t.platform.spinnerShown).toBe(false);
  });

  it('a send waiting for a picture that is replaced by a new pick waits for the new one', async () => {
    const { t, w, api } = await openWithPick();
    await type(w, 'tweede keer');
    await w.find('.composer__send').trigger('click');
    await settle();
    t.platform.nextPhoto = photo();
    await w.find('button[aria-label="Kiekie"]').trigger('click');
    await settle();
    // The replaced transfer ends in failure, with status 0 and no body. That must neither fail the
    // waiting send nor set it off, since the send now depends on the second pick.
    t.platform.uploads[0].finish(0, '');
    await settle();
    expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(0);
    t.platform.uploads[1].finish(200, stored('/media/nuut.jpg'));
    await settle();
    expect(api.callsTo('/StatusUpdate/Create')[0].parameters).toMatchObject({ ImageUrl: '/media/nuut.jpg' });
  });

  const refusal = JSON.stringify({
    IsSuccess: false,
    Representation: { WasSuccessful: false, Message: 'Die kiekie is groter as 10 MB.', Entity: null },
  });
  // The last two columns are the text of the alert and the composer's own line, and just one of
  // them speaks in each row. A reason from the service goes into an alert, even when it came with
  // status 200. Without a readable reason, as with an HTML body or a lost connection, the fixed
  // line in the composer asks the user to try again.
  it.each([
    ["a refusal with the service's reason", 413, refusal, 'Die kiekie is groter as 10 MB.', ''],
    ['an answer without success that gives a reason', 200, refusal, 'Die kiekie is groter as 10 MB.', ''],
    [
      'a refusal without a reason',
      500,
      '<html>stukkend</html>',
      null,
      'Die kiekie kon nie gelaai word nie. Probeer weer.',
    ],
    ['a lost connection', 0, '', null, 'Die kiekie kon nie gelaai word nie. Probeer weer.'],
  ])(
    'a send waiting for a picture that fails (%s) sends nothing and says why',
    async (_n, status, body, alert, notice) => {
      const { t, w, api, popup } = await openWithPick();
      await type(w, 'sonder kiekie nie');
      await w.find('.composer__send').trigger('click');
      await settle();
      t.platform.uploads[0].finish(status, body);
      await settle();
      // The post must not go out without the picture the user chose for it.
      expect(api.callsTo('/StatusUpdate/Create')).toHaveLength(0);
      expect(t.platform.alerts).toEqual(alert ? [{ text: alert, title: 'zarlop', label: 'ok' }] : []);
      expect(w.find('[role="alert"]').exists() ? w.find('[role="alert"]').text() : '').toBe(notice);
      expect(popup.Data).toMatchObject({ Text: 'sonder kiekie nie', ImageUrl: '' });
      expect(t.platform.spinnerShown).toBe(false);
      // The failed wait has to release the send button, or the kept text could not be sent any
      // more.
      expect(w.find('.composer__send').attributes('aria-disabled')).toBeUndefined();
    },
  );

  it('a refused second picture is named in an alert; the first stays attached and in view', async () => {
    const { t, w, popup } = await openWithPick();
    t.platform.uploads[0].finish(200, stored('/media/eerste.jpg'));
    await settle();
    t.platform.nextPhoto = photo();
    await w.find('button[aria-label="Kiekie"]').trigger('click');
    await settle();
    t.platform.uploads[1].finish(
      415,
      JSON.stringify({
        IsSuccess: false,
        Representation: { WasSuccessful: false, Message: 'Net JPEG- of PNG-kiekies.', Entity: null },
      }),
    );
    await settle();
    expect(t.platform.alerts).toEqual([{ text: 'Net JPEG- of PNG-kiekies.', title: 'zarlop', label: 'ok' }]);
    // A new pick replaces the address only when its transfer succeeds, so a refusal leaves both
    // the record and the preview on the first picture.
    expect(popup.Data.ImageUrl).toBe('/media/eerste.jpg');
    expect(w.find('img.composer__preview').attributes('src')).toBe('/media/eerste.jpg');
  });

  it('closing the composer aborts its upload; the next composer shows no bar of it, and no message', async () => {
    const signals: AbortSignal[] = [];
    const c = await composer();
    const upload = c.t.platform.transfer.upload;
    // Keeps the signal of the transfer, the only way to see from outside that closing the composer
    // aborted it.
    c.t.platform.transfer.upload = (url, file, o, onProgress) => {
      signals.push(o.signal!);
      return upload(url, file, o, onProgress);
    };
    c.popup.openPopup('compose');
    await settle();
    c.t.platform.nextPhoto = photo();
    await c.w.find('button[aria-label="Kiekie"]').trigger('click');
    await settle();
    c.t.platform.uploads[0].progress({ loaded: 40, total: 100, lengthComputable: true });
    await settle(1);
    // Makes sure there was a bar to lose; without this, the checks for its absence below would
    // prove little.
    expect(c.w.find('[role="progressbar"]').exists()).toBe(true);
    c.popup.closePopup();
    await settle();
    expect(signals[0].aborted).toBe(true);
    c.popup.openPopup('compose');
    await settle();
    expect(c.w.find('[role="progressbar"]').exists()).toBe(false);
    // The aborted transfer reports its end only now, with the next composer open. Its failure
    // belongs to the closed one, so it must bring up neither a line nor an alert here.
    c.t.platform.uploads[0].finish(0, '');
    await settle();
    expect(c.w.find('[role="progressbar"]').exists()).toBe(false);
    expect(c.w.find('[role="alert"]').exists()).toBe(false);
    expect(c.t.platform.alerts).toEqual([]);
  });

  it('a cancelled pick changes nothing', async () => {
    const { t, w } = await composer();
    t.ctx.popup.openPopup('compose');
    await settle();
    // A pick that gives null stands for a cancelled one, and no transfer may start from it.
    t.platform.nextPhoto = null;
    await w.find('button[aria-label="Kiekie"]').trigger('click');
    await settle();
    expect(t.platform.uploads).toHaveLength(0);
  });
});

describe('keyboard', () => {
  it('focuses the field on opening, keeps Tab inside, closes on Escape and gives the focus back', async () => {
    const opener = document.createElement('button');
    // An element takes the focus only while it is in the document, so the button is attached first
    // and removed at the end.
    document.body.appendChild(opener);
    opener.focus();
    const { popup, w, t } = await composer();
    popup.openPopup('compose');
    await settle();
    const field = w.find('textarea').element;
    expect(document.activeElement).toBe(field);
    const camera = w.find('button[aria-label="Kiekie"]').element as HTMLElement;
    camera.focus();
    // The picture button is the last of the three and "Nee wat" the first, so Tab has to wrap
    // around. A dispatched key event does not move the focus by itself, so any move seen here is
    // the composer's own doing.
    camera.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(w.find('.composer__cancel').element);
    // Dispatched on the document and not on the field, so Escape must work wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(t.router.currentRoute.value.query.popup).toBeUndefined();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('an Escape that a dialog over it has already handled leaves it open', async () => {
    const { popup, w, t } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, 'nog hier');
    const alert = document.createElement('div');
    // Plays the dialog on top: it marks the Escape as handled before the event bubbles up to the
    // document.
    alert.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') e.preventDefault();
    });
    document.body.appendChild(alert);
    // Needs `cancelable: true`: without it preventDefault() has no effect, and the composer could
    // not tell that the key was already handled.
    alert.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await settle();
    alert.remove();
    expect(t.router.currentRoute.value.query.popup).toBe('compose');
    expect(popup.Data.Text).toBe('nog hier');
  });
});

describe('one key per text', () => {
  // Gives undefined for a call without headers, so a missing key fails the pattern check rather
  // than throwing.
  const keyOf = (c: { headers?: Record<string, string> }) => c.headers?.['Idempotency-Key'];

  it.each(['compose', 'reply', 'repost'] as const)(
    'a %s tried again after a lost answer goes with the same key; a changed text gets a new one',
    async (mode) => {
      // Every send here goes unanswered, so the composer stays open for another try. The client
      // cannot know whether the lost one was accepted, and the repeated key lets a service
      // recognise the second as the same post.
      const { popup, w, api } = await composer({ routes: { '/StatusUpdate/Create': { fail: '' } } });
      popup.openPopup(mode, mode === 'compose' ? undefined : makePost({ Id: 70 }));
      await settle();
      // A repost has no field to type in, so it goes as it was opened.
      if (mode !== 'repost') await type(w, '@jan eerste');
      await w.find('.composer__send').trigger('click');
      await settle();
      await w.find('.composer__send').trigger('click');
      await settle();
      const [first, again] = api.callsTo('/StatusUpdate/Create');
      // The key is 32 lower-case hexadecimal digits. Checking its form first keeps the comparison
      // below from passing on two missing keys.
      expect(keyOf(first)).toMatch(/^[0-9a-f]{32}$/);
      expect(keyOf(again)).toBe(keyOf(first));
      if (mode === 'repost') return;
      await type(w, '@jan tweede');
      await w.find('.composer__send').trigger('click');
      await settle();
      const third = api.callsTo('/StatusUpdate/Create')[2];
      expect(keyOf(third)).toMatch(/^[0-9a-f]{32}$/);
      expect(keyOf(third)).not.toBe(keyOf(first));
    },
  );

  it('the same text in a new opening of the composer is a new kwip with a new key', async () => {
    const { popup, w, api } = await composer({ routes: { '/StatusUpdate/Create': { fail: '' } } });
    // Two rounds with the same text and a close between them. The key belongs to the text within
    // one opening, so closing must forget it; otherwise a second post meant as new would pass for
    // a repeat of the first.
    for (let i = 0; i < 2; i++) {
      popup.openPopup('compose');
      await settle();
      await type(w, 'dieselfde');
      await w.find('.composer__send').trigger('click');
      await settle();
      popup.closePopup();
      await settle();
    }
    const [a, b] = api.callsTo('/StatusUpdate/Create').map(keyOf);
    expect(a).not.toBe(b);
  });

  it('no other request carries the header', async () => {
    const { popup, w, api } = await composer();
    popup.openPopup('compose');
    await settle();
    await type(w, 'net een');
    await w.find('.composer__send').trigger('click');
    await settle();
    // Picks out the calls with headers of any kind, so this holds only if the other requests to
    // the service carry none at all.
    expect(api.calls.filter((c) => c.headers).map((c) => c.address)).toEqual([`${API}/StatusUpdate/Create`]);
  });
});
