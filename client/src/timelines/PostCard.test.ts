/*
 * Mounts the real Posts timeline with the home configuration over a fake api and platform, and
 * drives its cards the way a user would: by tapping buttons, choosing menu entries and moving the
 * focus. `timeline` serves one page of posts and waits until it is drawn; a test then acts and
 * reads the outcome from the DOM, the recorded api calls, the log of root actions or the bus.
 * Confirm dialogs answer with `platform.confirmAnswer`, which has to be set before the menu entry
 * is chosen. Mounted wrappers are collected and taken down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import Posts from './Posts.vue';
import { HomeCtrl } from './controllers';
import { fakeApi, replyOf, wrappedAnswer, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { API, makePost, mountIn, pageAnswer, settle, testApp, userAnswer } from '@/testing/posts';
import type { PostRecord } from './types';

const mounted: VueWrapper[] = [];
// `splice(0)` empties the list as it hands the wrappers over, so none is unmounted a second time
// after the next test. Unmounting also matters for focus tests, since the wrappers hang in the
// shared document.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount());
});

const config = HomeCtrl({ app: { ApiUrl: API } }).postsConfig;

/**
 * `routes` is spread after the defaults, so a test can replace the page or the current-user answer
 * too. With `me` null that answer is a sign-in page in markup, and the name stays unknown.
 * `testApp` gets no user name here, so the name has to come from the service.
 */
async function timeline(
  posts: PostRecord[],
  routes: Record<string, FakeAnswer | FakeRoute> = {},
  me: string | null = 'demo',
) {
  // The first home request gets the posts; for later ones the route returns undefined, which the
  // fake api turns into a promise that never settles. A further request for the timeline therefore
  // cannot add or replace cards during a test.
  let served = false;
  const api = fakeApi({
    '/Timelines/Home': () => (served ? undefined : ((served = true), pageAnswer(posts) as never)),
    '/Account/GetCurrentUser': me === null ? '<html><body>Teken in</body></html>' : userAnswer(me),
    ...routes,
  });
  const t = await testApp({ api });
  const w = mountIn(t, Posts, { config });
  mounted.push(w);
  await settle();
  return { t, w, api };
}

/**
 * The author's user name equals the default `me` of `timeline`, which is what makes the post count
 * as the user's own.
 */
const mine = (over: Partial<PostRecord> = {}) =>
  makePost({ User: { UserName: 'demo', FirstName: 'Demi', LastName: 'Mo', ProfileImage: '' }, ...over });
/**
 * The child selector matters: replies are articles as well, nested inside a card, and must not be
 * counted as cards of the feed.
 */
const cards = (w: VueWrapper) => w.findAll('[role="feed"] > article');
const button = (w: VueWrapper, name: string) => w.find(`button[aria-label="${name}"]`);

// The open menu is its own chunk: the first opening waits for it.
async function openMenu(toggle: ReturnType<VueWrapper['find']>) {
  await toggle.trigger('click');
  // Looks only beside the given toggle, so a menu open on another card does not end the wait.
  await vi.waitUntil(() => toggle.element.parentElement?.querySelector('[role="menu"]'));
}

/**
 * Takes the card's first menu entry and returns its label, so a test can tell "Rapporteer" from
 * "Gooi weg". The label is read before the click, while the entry is sure to be there.
 */
async function chooseMenuEntry(w: VueWrapper, card = 0) {
  await openMenu(cards(w)[card].find('button[aria-label="Opsies"]'));
  const entry = cards(w)[card].find('[role="menuitem"]');
  const label = entry.text();
  await entry.trigger('click');
  // Report and delete have code of their own that a first use loads: wait for it, not for a guess of rounds.
  await import('./postReport');
  await settle();
  return label;
}

describe("the card's lines", () => {
  it('shows name, handle, time, text with its links, and the default avatar for the placeholder', async () => {
    // The date lies three minutes back, which has to read "3 minute gelede". The picture comes
    // from `makePost`, whose author has the placeholder address, so the card is expected to show
    // the default avatar from the settings instead.
    const { w, t } = await timeline([
      makePost({ Text: 'Hallo @sarie kyk #braai', DisplayDate: new Date(Date.now() - 3 * 60_000).toISOString() }),
    ]);
    const c = cards(w)[0];
    expect(c.find('.card__full').text()).toBe('Jan Smit');
    expect(c.find('.card__handle').text()).toBe('@jan');
    expect(c.find('time').text()).toBe('3 minute gelede');
    expect(c.find('a[href="#/profile/sarie/posts"]').text()).toBe('@sarie');
    expect(c.find('img').attributes('src')).toBe(t.ctx.settings.DefaultAvatarUrl);
  });

  it('shows markup in a text as plain characters', async () => {
    const { w } = await timeline([makePost({ Text: '<img src=x onerror=alert(1)>' })]);
    expect(cards(w)[0].find('.card__text').text()).toBe('<img src=x onerror=alert(1)>');
    expect(cards(w)[0].findAll('img')).toHaveLength(1); // the avatar only
  });

  it("name and avatar open the author's posts", async () => {
    const { w, t } = await timeline([makePost()]);
    await cards(w)[0].find('.card__name').trigger('click');
    await cards(w)[0].find('.card__avatar').trigger('click');
    // Name and avatar ask for the same screen, so two equal entries are expected; one entry would
    // mean that one of them did nothing.
    expect(t.ctx.actions.log.filter(([n]) => n === 'gotoStateWithId')).toEqual([
      ['gotoStateWithId', 'profile.posts', 'jan'],
      ['gotoStateWithId', 'profile.posts', 'jan'],
    ]);
  });

  // The unread mark needs three things together: `isUnread`, a `Reposted` of false, and an author
  // other than the signed-in user. A `Reposted` of null gives no mark, so it is not treated like
  // false. The highlight is a mark of its own and can stand beside the unread one.
  it.each([
    ['unread from another user', { isUnread: true, Reposted: false }, 'demo', ['card--unread']],
    [
      'unread but own',
      { isUnread: true, Reposted: false, User: { UserName: 'demo', FirstName: '', LastName: '', ProfileImage: '' } },
      'demo',
      [],
    ],
    ['unread with Reposted absent', { isUnread: true, Reposted: null }, 'demo', []],
    [
      'highlighted and unread',
      { isUnread: true, Reposted: false, isHighlited: true },
      'demo',
      ['card--unread', 'card--highlighted'],
    ],
  ])('marks: %s', async (_n, over, me, classes) => {
    const { w } = await timeline([makePost(over as Partial<PostRecord>)], {}, me);
    // Other classes of the card are dropped first, so styling can change without touching this
    // table.
    const cls = cards(w)[0]
      .classes()
      .filter((c) => c === 'card--unread' || c === 'card--highlighted');
    // Order is no part of the rule, so both sides are sorted; the expected list is copied first
    // because `sort` would reorder the table's own array.
    expect(cls.sort()).toEqual([...classes].sort());
  });

  it('an unread card says "nuut" in words, in its name too; other cards do not', async () => {
    const { w } = await timeline([makePost({ isUnread: true, Reposted: false }), makePost()]);
    const [unread, read] = cards(w);
    // In the name line, which names the card.
    const name = unread.find('.card__name');
    expect(name.find('.card__new').text()).toBe('nuut');
    // The pattern is anchored at both ends, so the label must be the name line and nothing more.
    expect(unread.attributes('aria-label')).toMatch(/^Jan Smit @jan nuut$/);
    expect(name.text()).toMatch(/nuut$/);
    expect(read.find('.card__new').exists()).toBe(false);
    expect(read.attributes('aria-label')).toBe('Jan Smit @jan');
  });

  it("a repost credits the original's author above the text, whose name opens their posts", async () => {
    const author = { UserName: 'annelie', FirstName: 'Annelie', LastName: 'Botha', ProfileImage: '' };
    // Both posts are marked as reposts, but only the first names an original author.
    const { w, t } = await timeline([
      makePost({ Reposted: true, OriginalAuthor: author }),
      makePost({ Reposted: true }),
    ]);
    const [credited, plain] = cards(w);
    const line = credited.find('.card__repost');
    // White space is folded to single blanks, so line breaks in the template do not affect the
    // comparison.
    expect(line.text().replace(/\s+/g, ' ')).toBe('herkwip van @annelie');
    // Above the words, which are the original author's.
    expect(line.element.nextElementSibling).toBe(credited.find('.card__text').element);
    await line.find('button').trigger('click');
    expect(t.ctx.actions.log).toContainEqual(['gotoStateWithId', 'profile.posts', 'annelie']);
    // A record that does not say whose the words are shows no line.
    expect(plain.find('.card__repost').exists()).toBe(false);
  });

  // A count of 0 and a count of null both stay out of the strip, and with nothing to say the strip
  // itself is missing, not just empty. When more than one part shows, the order is promotion,
  // reposts, favourites.
  it.each([
    ['no counts, not promoted', {}, null],
    ['null counts', { RepostCount: null, FavoriteCount: null as unknown as number }, null],
    ['reposts and favourites', { RepostCount: 2, FavoriteCount: 1 }, 'Herkwip deur 2 Gesmaak deur 1'],
    ['promoted only', { isPromoted: true }, 'Reklame'],
    [
      'all three, in order',
      { isPromoted: true, RepostCount: 1, FavoriteCount: 3 },
      'Reklame Herkwip deur 1 Gesmaak deur 3',
    ],
  ])('counts strip: %s', async (_n, over, text) => {
    const { w } = await timeline([makePost(over as Partial<PostRecord>)]);
    const strip = cards(w)[0].find('.card__counts');
    if (text === null) expect(strip.exists()).toBe(false);
    else
      expect(
        strip
          .findAll('.card__count')
          .map((c) => c.text())
          .join(' '),
      ).toBe(text);
  });

  it('shows the picture, then the video thumbnail with its play mark, each opening the viewer', async () => {
    const post = makePost({
      ImageUrl: `${API}/media/a.jpg`,
      VideoUrl: 'https://youtu.be/abc',
      VideoThumbnailUrl: 'https://img.youtube.com/vi/abc/mqdefault.jpg',
    });
    const { w, t } = await timeline([post]);
    const media = cards(w)[0].findAll('.card__media');
    // Checks order and source at once: the picture comes first, and the video is represented by
    // its thumbnail address, not by `VideoUrl`.
    expect(media.map((m) => m.find('img').attributes('src'))).toEqual([post.ImageUrl, post.VideoThumbnailUrl]);
    expect(media[1].find('.card__play').exists()).toBe(true);
    await media[0].trigger('click');
    await media[1].trigger('click');
    // Picture and video go through the same action, so two entries are expected, and the record is
    // the first argument after the name.
    const opened = t.ctx.actions.log.filter(([n]) => n === 'showImagePopUp');
    expect(opened).toHaveLength(2);
    expect(opened[0][1]).toMatchObject({ Id: post.Id });
  });
});

describe('the action row', () => {
  it('reply, repost and favourite reach the root actions with the record itself', async () => {
    // `Favorited` is set so that the pressed state can be checked on the same card at the end.
    const { w, t } = await timeline([makePost({ Id: 9, Favorited: true })]);
    await button(w, 'Antwoord').trigger('click');
    await button(w, 'Herkwip').trigger('click');
    await button(w, 'Gunsteling').trigger('click');
    // Read from the mounted component's own feed, because the test needs the very object the card
    // was drawn from, not the fixture passed to `timeline`.
    const record = (w.vm as unknown as { feed: { posts: { value: PostRecord[] } } }).feed.posts.value[0];
    expect(t.ctx.actions.log).toEqual([
      ['openPopup', 'reply', record, undefined],
      ['openPopup', 'repost', record, undefined],
      ['toggleFavourite', record],
    ]);
    // `toEqual` above would accept a copy with the same content. Identity counts here: the card
    // follows changes to the feed's record, so an action that got a copy would change something
    // the card does not show.
    expect(t.ctx.actions.log[2][1]).toBe(record);
    expect(button(w, 'Gunsteling').attributes('aria-pressed')).toBe('true');
  });

  it('the favourite control follows Favorited when the record changes', async () => {
    const { w, t } = await timeline([makePost({ Favorited: false })]);
    void t;
    const post = (w.vm as unknown as { feed: { posts: { value: PostRecord[] } } }).feed.posts.value[0];
    // Written through the feed's list, so Vue notices the change; one round of settling is enough
    // for the redraw.
    post.Favorited = true;
    await settle(1);
    expect(button(w, 'Gunsteling').attributes('aria-pressed')).toBe('true');
  });

  it('offers the replies control only while ReplyCount is above 0', async () => {
    const { w } = await timeline([makePost({ ReplyCount: 0 }), makePost({ ReplyCount: 2 })]);
    // Matched by its beginning, because the label goes on with the number, as in "Antwoorde: 2".
    // The reply button is plain "Antwoord" and does not match.
    expect(cards(w)[0].find('button[aria-label^="Antwoorde"]').exists()).toBe(false);
    expect(cards(w)[1].find('button[aria-label^="Antwoorde"]').attributes('aria-expanded')).toBe('false');
  });
});

describe('replies', () => {
  // A function, so each test starts from a new record; opening and deleting replies can change the
  // count on the record.
  const parent = () => makePost({ Id: 1, ReplyCount: 1 });
  // Ids start at 1000 in each answer, clear of the parent's id 1. The first reply of two
  // successive answers therefore has the same id.
  const repliesAnswer = (...names: string[]) =>
    wrappedAnswer({
      Updates: names.map((n, i) =>
        makePost({ Id: 1000 + i, User: { UserName: n, FirstName: n, LastName: '', ProfileImage: '' } }),
      ),
    });

  it('load under the card, collapse, and load again from the service on the next open', async () => {
    // Each request takes the next answer. The first has two replies and the second one, so a
    // single reply after reopening proves that the list came from the service again and was not
    // kept from before. A third request would get undefined and stay pending.
    const answers = [repliesAnswer('sarie', 'piet'), repliesAnswer('sarie')];
    const { w, api } = await timeline([parent()], { '/StatusUpdate/GetRepliesFor': () => answers.shift() as never });
    // Looked up anew for each use, so the test does not hold on to an element that a redraw may
    // have replaced.
    const toggle = () => cards(w)[0].find('button[aria-label^="Antwoorde"]');
    await toggle().trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/GetRepliesFor')[0]).toEqual({
      method: 'POST',
      address: `${API}/StatusUpdate/GetRepliesFor`,
      parameters: { Id: 1 },
    });
    expect(cards(w)[0].findAll('.card__replies > article')).toHaveLength(2);
    expect(toggle().attributes('aria-expanded')).toBe('true');
    await toggle().trigger('click');
    await settle();
    expect(cards(w)[0].find('.card__replies').exists()).toBe(false);
    await toggle().trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/GetRepliesFor')).toHaveLength(2);
    expect(cards(w)[0].findAll('.card__replies > article')).toHaveLength(1);
    expect(toggle().find('.card__action-count').text()).toBe('1');
  });

  it('a second tap while they load asks nothing more and shows that they are loading', async () => {
    // Held back by the test, so both taps fall in the time before the answer. The control already
    // says expanded while the card shows the loading line.
    const held = deferred<unknown>();
    const { w, api } = await timeline([parent()], { '/StatusUpdate/GetRepliesFor': () => held.promise as never });
    const toggle = () => cards(w)[0].find('button[aria-label^="Antwoorde"]');
    await toggle().trigger('click');
    await toggle().trigger('click');
    await settle();
    expect(api.callsTo('/StatusUpdate/GetRepliesFor')).toHaveLength(1);
    expect(toggle().attributes('aria-expanded')).toBe('true');
    const loading = cards(w)[0].find('.card__loading');
    expect([loading.text(), loading.attributes('role')]).toEqual(['Laai antwoorde...', 'status']);
    held.resolve(repliesAnswer('sarie'));
    await settle();
    expect(cards(w)[0].find('.card__loading').exists()).toBe(false);
    expect(cards(w)[0].findAll('.card__replies > article')).toHaveLength(1);
  });

  it('a failed replies request leaves the card as it was', async () => {
    // Without a status, this stands for a service that gave no answer at all.
    const { w } = await timeline([parent()], { '/StatusUpdate/GetRepliesFor': { fail: '' } });
    await cards(w)[0].find('button[aria-label^="Antwoorde"]').trigger('click');
    await settle();
    expect(cards(w)[0].find('.card__replies').exists()).toBe(false);
  });

  it('loadReplies on a post with no replies yet opens them with the new one and shows the control', async () => {
    // The post starts with a count of 0 and so without a replies control. The control seen at the
    // end can only have come from loading the replies.
    const { w, t } = await timeline([makePost({ Id: 1, ReplyCount: 0 })], {
      '/StatusUpdate/GetRepliesFor': repliesAnswer('demo'),
    });
    const post = (w.vm as unknown as { feed: { posts: { value: PostRecord[] } } }).feed.posts.value[0];
    t.ctx.bus.emit('loadReplies', post);
    await settle();
    expect(cards(w)[0].findAll('.card__replies > article')).toHaveLength(1);
    expect(cards(w)[0].find('button[aria-label^="Antwoorde"]').attributes('aria-expanded')).toBe('true');
  });

  it('loadReplies for an open list reloads it', async () => {
    // The second answer has one reply more. Two requests and two replies show that the event
    // fetched the list again; a mere toggle would have folded it.
    let answers = [repliesAnswer('sarie'), repliesAnswer('sarie', 'demo')];
    const { w, t, api } = await timeline([parent()], { '/StatusUpdate/GetRepliesFor': () => answers.shift() as never });
    await cards(w)[0].find('button[aria-label^="Antwoorde"]').trigger('click');
    await settle();
    const post = (w.vm as unknown as { feed: { posts: { value: PostRecord[] } } }).feed.posts.value[0];
    t.ctx.bus.emit('loadReplies', post);
    await settle();
    expect(api.callsTo('/StatusUpdate/GetRepliesFor')).toHaveLength(2);
    expect(cards(w)[0].findAll('.card__replies > article')).toHaveLength(2);
    answers = [];
  });

  it("a reply card replies to the parent, mentioning the reply's author; it has no replies control", async () => {
    const { w, t } = await timeline([parent()], { '/StatusUpdate/GetRepliesFor': repliesAnswer('sarie') });
    await cards(w)[0].find('button[aria-label^="Antwoorde"]').trigger('click');
    await settle();
    const reply = cards(w)[0].find('.card__replies > article');
    expect(reply.find('button[aria-label^="Antwoorde"]').exists()).toBe(false);
    await reply.find('button[aria-label="Antwoord"]').trigger('click');
    // The entry reads: action, mode, the record replied to, its parent. For a top-level card the
    // parent is undefined.
    const [, mode, data, parentPost] = t.ctx.actions.log.find(([n]) => n === 'openPopup')!;
    expect(mode).toBe('reply');
    expect((data as PostRecord).User.UserName).toBe('sarie');
    expect((parentPost as PostRecord).Id).toBe(1);
    // This is the state of the real popup, not of the log. The answer goes to post 1 although the
    // tap was on reply 1000, and the text starts with the reply author's handle and a blank to
    // type after.
    expect(t.ctx.popup.Data).toMatchObject({ ReplyToId: 1, Text: '@sarie ' });
  });
});

describe('report and delete', () => {
  it('reports another user\'s post after "Doodseker" only', async () => {
    const { w, t, api } = await timeline([makePost({ Id: 5 })], {
      '/StatusUpdate/Report': { WasSuccessful: true, Message: '' },
    });
    // The value is the position of the button, counted from 1: 2 is "Los maar", which backs out,
    // and 1 is "Doodseker", which goes ahead.
    t.platform.confirmAnswer = 2;
    expect(await chooseMenuEntry(w)).toBe('Rapporteer');
    expect(t.platform.confirms).toEqual([{ text: 'Is jy seker?', title: 'zarlop', labels: ['Doodseker', 'Los maar'] }]);
    expect(api.callsTo('/StatusUpdate/Report')).toHaveLength(0);
    t.platform.confirmAnswer = 1;
    await chooseMenuEntry(w);
    expect(api.callsTo('/StatusUpdate/Report')).toEqual([
      expect.objectContaining({ method: 'POST', parameters: { Id: 5, Description: 'onvatsoenlik' } }),
    ]);
    // Reporting leaves the post in the timeline, unlike deleting.
    expect(cards(w)).toHaveLength(1);
  });

  const failed = 'Kon nie rapporteer nie. Probeer weer.';
  // The last two columns are the text on the card and the text of the notice, of which one is
  // always empty. Status 500 is named in its row because `{ fail: '' }` alone stands for no
  // answer. The refusal comes with status 200, so the status by itself does not decide, and its
  // own message "nee" is not shown.
  it.each([
    ['takes it', wrappedAnswer(true, 'Dankie, ons kyk daarna.'), 'Dankie, ons kyk daarna.', ''],
    [
      'refuses it',
      { IsSuccess: false, Representation: { WasSuccessful: false, Message: 'nee', Entity: null } },
      '',
      failed,
    ],
    ['answers status 500', { fail: '', status: 500 }, '', failed],
    ['cannot be reached', { fail: '' }, '', failed],
  ])(
    'a report the service %s: a thank-you on the card, or the notice that it failed',
    async (_n, answer, thanks, notice) => {
      // The faked clock keeps moving with real time, so the timers in `settle` and the wait for
      // the menu still finish. It also lets the test jump ahead below instead of waiting seconds.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        const { w, t } = await timeline([makePost({ Id: 5 })], { '/StatusUpdate/Report': answer as FakeAnswer });
        const status = () => cards(w)[0].find('.card__notice');
        expect(status().text()).toBe('');
        t.platform.confirmAnswer = 1;
        await chooseMenuEntry(w);
        expect(status().text()).toBe(thanks);
        expect(t.ctx.notices.text).toBe(notice);
        // Past the time either text stays up: both the thanks and the notice must have cleared
        // themselves.
        vi.advanceTimersByTime(4000);
        await settle();
        expect(status().text()).toBe('');
        expect(t.ctx.notices.text).toBe('');
      } finally {
        // Put back even when an expectation fails, or the later tests would run on the faked
        // clock.
        vi.useRealTimers();
      }
    },
  );

  it('the confirm starts on "Los maar", so a stray Enter reports nothing', async () => {
    const { w, t } = await timeline([makePost({ Id: 5 })]);
    t.platform.confirmAnswer = 2;
    // The spy still calls the fake, so `confirmAnswer` keeps working. It is needed because the
    // fake records only text, title and labels, and the option under test is the fourth argument.
    const confirm = vi.spyOn(t.platform.dialogs, 'confirm');
    await chooseMenuEntry(w);
    expect(confirm).toHaveBeenCalledWith('Is jy seker?', 'zarlop', ['Doodseker', 'Los maar'], { cancelFirst: true });
  });

  it('offers report, never delete, while the signed-in name is unknown', async () => {
    // The post is by the demo user, but the current-user answer is a markup page, so nothing tells
    // the client that it is the user's own.
    const { w } = await timeline([mine()], {}, null);
    expect(await chooseMenuEntry(w)).toBe('Rapporteer');
  });

  it('removes an own post only when the current-user answer confirms it, then deletes and refreshes counts', async () => {
    // Loading the timeline uses the ordinary answer; only the check made when deleting waits on
    // this promise. That gives the test a moment between the confirm and the answer.
    const who = deferred<string>();
    const { w, t, api } = await timeline([mine({ Id: 7 }), makePost({ Id: 8 })], {
      '/StatusUpdate/Delete': { WasSuccessful: true, Message: '' },
    });
    // From now on the current-user check waits for the test.
    (api as unknown as { http: typeof api.http }).http = ((orig) => (method, address, params) =>
      address.endsWith('/Account/GetCurrentUser')
        ? (api.calls.push({ method, address, parameters: params }), who.promise.then(replyOf))
        : orig(method, address, params))(api.http.bind(api));
    let counts = 0;
    t.ctx.bus.on('updateProfileCounts', () => {
      counts++;
    });
    t.platform.confirmAnswer = 1;
    expect(await chooseMenuEntry(w, 0)).toBe('Gooi weg');
    // The user has confirmed, but the service has not yet said who is signed in: the card must
    // still stand and no delete may have gone out.
    expect(cards(w)).toHaveLength(2);
    expect(api.callsTo('/StatusUpdate/Delete')).toHaveLength(0);
    who.resolve(userAnswer('demo'));
    await settle();
    // Once the name matches, the card goes, the delete carries the post's id, and the profile
    // counts are refreshed exactly once.
    expect(cards(w).map((c) => c.find('.card__text').text())).toEqual(['Kwip 8']);
    expect(t.ctx.app.UserName).toBe('demo');
    expect(api.callsTo('/StatusUpdate/Delete')).toEqual([
      expect.objectContaining({ method: 'POST', parameters: { Id: 7 } }),
    ]);
    expect(counts).toBe(1);
  });

  // The last column is the expected number of count refreshes. A refusal is still an answer and
  // gives 1; an unreachable service gives 0. The card is gone in both cases, so removal does not
  // wait for a successful delete.
  it.each([
    ['an answer that says no', { WasSuccessful: false, Message: 'Nee' }, 1],
    ['no answer at all', { fail: '' }, 0],
  ] as const)(
    'after %s the card stays removed; counts are refreshed only on an answer',
    async (_n, answer, refreshes) => {
      const { w, t } = await timeline([mine({ Id: 7 }), makePost({ Id: 8 })], {
        '/StatusUpdate/Delete': answer as FakeAnswer,
      });
      let counts = 0;
      t.ctx.bus.on('updateProfileCounts', () => {
        counts++;
      });
      t.platform.confirmAnswer = 1;
      await chooseMenuEntry(w, 0);
      expect(cards(w)).toHaveLength(1);
      expect(counts).toBe(refreshes);
    },
  );

  it('reports with "Gooi weg" when the service says the post is not the user\'s own after all', async () => {
    // The route reads this variable on each request, so the service can say "demo" while the
    // timeline loads and another name at the check.
    let name = 'demo';
    const { w, t, api } = await timeline([mine({ Id: 7 })], {
      '/Account/GetCurrentUser': () => userAnswer(name) as never,
    });
    name = 'ander';
    t.platform.confirmAnswer = 1;
    await chooseMenuEntry(w);
    expect(cards(w)).toHaveLength(1);
    expect(api.callsTo('/StatusUpdate/Delete')).toHaveLength(0);
    // The menu was drawn for an own post, so its entry was "Gooi weg". That same label becomes the
    // description of the report, where an ordinary report sends "onvatsoenlik".
    expect(api.callsTo('/StatusUpdate/Report')).toEqual([
      expect.objectContaining({ parameters: { Id: 7, Description: 'Gooi weg' } }),
    ]);
  });

  // The middle row carries the right name in its body but an error status, so a matching name
  // alone must not be enough to delete.
  it.each<[string, FakeAnswer]>([
    ['gets no answer', { fail: '' }],
    ['gets an error status', { fail: '"demo"', status: 500 }],
    ['gets a markup page', '<html><body>Teken in</body></html>'],
  ])('does nothing when the current-user check %s', async (_n, answer) => {
    const { w, t, api } = await timeline([mine({ Id: 7 })]);
    t.platform.confirmAnswer = 1;
    // Replaced after loading, so the card was already recognised as the user's own. From here on
    // any request gets this answer.
    (api as unknown as { http: typeof api.http }).http = () => Promise.resolve(replyOf(answer));
    await chooseMenuEntry(w);
    expect(cards(w)).toHaveLength(1);
  });

  it('deleting an own reply removes only that reply; the parent stays, its count follows the replies shown', async () => {
    // The own reply comes first, so the first reply article found below is the one that can be
    // deleted.
    const replies = wrappedAnswer({ Updates: [mine({ Id: 70 }), makePost({ Id: 71 })] });
    const { w, t, api } = await timeline([makePost({ Id: 1, ReplyCount: 2 })], {
      '/StatusUpdate/GetRepliesFor': replies,
      '/StatusUpdate/Delete': { WasSuccessful: true, Message: '' },
    });
    await cards(w)[0].find('button[aria-label^="Antwoorde"]').trigger('click');
    await settle();
    t.platform.confirmAnswer = 1;
    const reply = cards(w)[0].find('.card__replies > article');
    await openMenu(reply.find('button[aria-label="Opsies"]'));
    await reply.find('[role="menuitem"]').trigger('click');
    await settle();
    expect(cards(w)).toHaveLength(1);
    expect(
      cards(w)[0]
        .findAll('.card__replies > article')
        .map((a) => a.find('.card__text').text()),
    ).toEqual(['Kwip 71']);
    // The count goes from 2 to 1 with the reply removed, and the control's label follows it. The
    // delete names reply 70, not the parent's id 1.
    expect(cards(w)[0].find('.card__action-count').text()).toBe('1');
    expect(cards(w)[0].find('button[aria-label^="Antwoorde"]').attributes('aria-label')).toBe('Antwoorde: 1');
    expect(api.callsTo('/StatusUpdate/Delete')[0].parameters).toEqual({ Id: 70 });
  });
});

describe('the card menu by keyboard', () => {
  it('closes when the focus moves on out of it, and stays open when it goes back to "Opsies"', async () => {
    const { w } = await timeline([makePost(), makePost()]);
    const toggle = cards(w)[0].find('button[aria-label="Opsies"]');
    await openMenu(toggle);
    expect(document.activeElement).toBe(cards(w)[0].find('[role="menuitem"]').element);
    // The toggle belongs to the menu as far as focus goes, so moving back to it must not close
    // anything.
    (toggle.element as HTMLElement).focus();
    await settle(1);
    expect(cards(w)[0].find('[role="menu"]').exists()).toBe(true);
    // This element is in the second card, outside both the menu and its toggle, so now the menu
    // has to close and the toggle has to say so.
    (cards(w)[1].find('.card__name').element as HTMLElement).focus();
    await settle(1);
    expect(cards(w)[0].find('[role="menu"]').exists()).toBe(false);
    expect(toggle.attributes('aria-expanded')).toBe('false');
  });

  it('deleting the last own reply folds the replies, and the focus goes to its post', async () => {
    const replies = wrappedAnswer({ Updates: [mine({ Id: 70 })] });
    const { w, t } = await timeline([makePost({ Id: 1, ReplyCount: 1 })], {
      '/StatusUpdate/GetRepliesFor': replies,
      '/StatusUpdate/Delete': { WasSuccessful: true, Message: '' },
    });
    await cards(w)[0].find('button[aria-label^="Antwoorde"]').trigger('click');
    await settle();
    // Set after the replies are open and before the menu entry is chosen, as the dialog reads it
    // when it is asked.
    t.platform.confirmAnswer = 1;
    const reply = cards(w)[0].find('.card__replies > article');
    await openMenu(reply.find('button[aria-label="Opsies"]'));
    await reply.find('[role="menuitem"]').trigger('click');
    await import('./postReport');
    await settle();
    expect(cards(w)[0].find('.card__replies').exists()).toBe(false);
    // No replies left: the plain icon, no control over an empty list.
    expect(cards(w)[0].find('button[aria-label^="Antwoorde"]').exists()).toBe(false);
    // The deleted reply and the replies control have both left the page. Without a new target the
    // focus would fall back to the body, and a keyboard user would lose their place.
    expect(document.activeElement).toBe(cards(w)[0].find('.card__name').element);
  });

  // `at` is where the own post stands. At 0 the list is 9, 8 and the focus goes forward to "Kwip
  // 8"; at 1 it is 7, 9 with nothing after it, so the focus goes back to "Kwip 7".
  it.each([
    ['the next card', 0, 'Kwip 8'],
    ['the card before, when it was the last', 1, 'Kwip 7'],
  ])('deleting an own post hands the focus on to %s', async (_n, at, expected) => {
    const posts = [makePost({ Id: 7 }), makePost({ Id: 8 })];
    // Takes the place of one of the two posts, so a single card is left after the delete.
    posts[at] = mine({ Id: 9 });
    const { w, t } = await timeline(posts, { '/StatusUpdate/Delete': { WasSuccessful: true, Message: '' } });
    t.platform.confirmAnswer = 1;
    await chooseMenuEntry(w, at);
    expect(cards(w)).toHaveLength(1);
    expect(document.activeElement).toBe(cards(w)[0].find('.card__name').element);
    expect(cards(w)[0].find('.card__text').text()).toBe(expected);
  });

  it('opens with its entry focused, and Escape closes it back onto "Opsies"', async () => {
    const { w } = await timeline([makePost()]);
    const toggle = cards(w)[0].find('button[aria-label="Opsies"]');
    await openMenu(toggle);
    expect(toggle.attributes('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(cards(w)[0].find('[role="menuitem"]').element);
    // Sent to the document and not to the focused entry, so closing may not depend on the key
    // passing through the menu.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle(1);
    expect(cards(w)[0].find('[role="menu"]').exists()).toBe(false);
    // Closing removes the focused entry, so the focus has to be handed back to the button that
    // opened the menu.
    expect(document.activeElement).toBe(toggle.element);
  });

  // The menu has a single entry here, so moving down, up, to the start or to the end all lead back
  // to it.
  it.each(['ArrowDown', 'ArrowUp', 'Home', 'End'])(
    '%s keeps the focus on its entry and is taken, so the screen behind does not scroll',
    async (key) => {
      const { w } = await timeline([makePost()]);
      await openMenu(cards(w)[0].find('button[aria-label="Opsies"]'));
      const entry = cards(w)[0].find('[role="menuitem"]').element;
      // `cancelable` is what makes the check below meaningful: on an event that cannot be
      // cancelled, `defaultPrevented` stays false whatever the menu does.
      const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      entry.dispatchEvent(e);
      expect(e.defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(entry);
    },
  );
});
