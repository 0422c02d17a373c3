/*
 * Runs the user lists against a scripted API and reads back the requests, the entries, the list
 * state and the app's loading mark. The first half builds the list with no DOM and calls
 * `LoadMore` where a scroll would; the second mounts the component and reads what it draws. Two
 * configurations run through both halves: a numbered list, which goes on by page number, and a
 * plain one, which goes on by its marks and ends without a LastId. Scripts often hold one page
 * more than the list should ask for, so a request too many would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { createUserList } from './userList';
import ProfileSummaryFeed from './ProfileSummaryFeed.vue';
import { FollowersCtrl, FollowsCtrl } from './controllers';
import { NotificationsFollowersCtrl } from '@/notifications/NotificationsFollowersCtrl';
import { createProfileData } from './ProfileData';
import { fakeApi, wrappedAnswer, type ApiCall, type FakeAnswer } from '@/testing/fakes';
import { API, mountIn, settle, testApp } from '@/testing/posts';
import type { AppValues } from '@/shell/context';

/**
 * A new reactive object for each list, so that one test's loading mark can't leak into another.
 * The cast lets it carry just the two values needed here.
 */
const app = () => reactive({ ApiUrl: API, loading: false } as AppValues);
/**
 * `over` is spread last and so wins over the defaults: `user(5, { Follows: true })` is a followed
 * user.
 */
const user = (n: number, over: Record<string, unknown> = {}) => ({
  Id: n,
  UserName: `gebruiker${n}`,
  FirstName: 'Naam',
  LastName: `${n}`,
  ProfileImage: '',
  Bio: `Bio ${n}`,
  Follows: false,
  ...over,
});
/**
 * The marks follow the ids unless given: `page([3])` gets 3 for both, and an empty page gets 0 and
 * 0. Total stays 99 however many users the page has.
 */
const page = (ids: number[], FirstId = ids[0] ?? 0, LastId = ids[ids.length - 1] ?? 0) =>
  wrappedAnswer({ Documents: ids.map((i) => user(i)), FirstId, LastId, Total: 99 });

/** Answers the scripted pages in order, then never again. */
function pages(...answers: FakeAnswer[]) {
  // The counter belongs to one script, so each call of `pages` starts again at its first answer.
  let n = 0;
  return (_c: ApiCall) => (n < answers.length ? answers[n++] : undefined);
}

/**
 * User 42 is whose list is shown; the number comes back as `Id` in each request below.
 * CurrentUserId is a different person, the one who is signed in.
 */
const follows = FollowsCtrl({ app: { ApiUrl: API }, userId: 42 }).profileSummaryFeedConfig;
/**
 * Built without a user, so its requests carry no Id.
 */
const newFollowers = NotificationsFollowersCtrl({ app: { ApiUrl: API } }).profileSummaryFeedConfig;

describe('user-list page requests', () => {
  it('a numbered list sends the marks, page number, CurrentUserId and Id, in this order', async () => {
    const api = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(page([9, 8, 7, 6, 5], 9, 5), page([4, 3], 4, 3)) });
    const list = createUserList({ api, app: app(), config: follows, currentUserId: 8 });
    await list.LoadMore();
    await list.LoadMore();
    const bodies = api.calls.map((c) => c.parameters as Record<string, unknown>);
    expect(api.calls[0].method).toBe('POST');
    expect(api.calls[0].address).toBe(`${API}/Connect/GetSubscriptionsPaged`);
    // The order of the keys needs its own check, because `toEqual` compares objects without regard
    // to it.
    expect(Object.keys(bodies[0])).toEqual([
      'FirstId',
      'LastId',
      'pageSize',
      'PageDirection',
      'PageNumber',
      'CurrentUserId',
      'Id',
    ]);
    // With no page behind it, the first request sends 0 for both marks and the direction
    // 'Previous'.
    expect(bodies[0]).toEqual({
      FirstId: 0,
      LastId: 0,
      pageSize: 5,
      PageDirection: 'Previous',
      PageNumber: 0,
      CurrentUserId: 8,
      Id: 42,
    });
    // The first answer moves everything on: its marks 9 and 5 are sent back, the direction turns
    // to 'Next' and the page number goes from 0 to 1.
    expect(bodies[1]).toEqual({
      FirstId: 9,
      LastId: 5,
      pageSize: 5,
      PageDirection: 'Next',
      PageNumber: 1,
      CurrentUserId: 8,
      Id: 42,
    });
    expect(list.entries.value.map((u) => u.Id)).toEqual([9, 8, 7, 6, 5, 4, 3]);
  });

  it('CurrentUserId is left out while the menu bar has not loaded the own summary', async () => {
    const api = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(page([1])) });
    await createUserList({ api, app: app(), config: follows, currentUserId: undefined }).LoadMore();
    // Asked as a missing key, since `toEqual` would also accept a key that holds undefined.
    expect(api.calls[0].parameters).not.toHaveProperty('CurrentUserId');
  });

  it('the plain list sends neither a page number, nor CurrentUserId, nor an Id for a null userID', async () => {
    const api = fakeApi({ '/Account/GetNotifications': pages(page([3, 2], 3, 2)) });
    // The 8 is passed on purpose: `createUserList` drops it when the configuration is not
    // numbered.
    await createUserList({ api, app: app(), config: newFollowers, currentUserId: 8 }).LoadMore();
    expect(api.calls[0].parameters).toEqual({ FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' });
  });

  it('a bare-list answer is shown and ends the plain list: no further request', async () => {
    // A bare array has no LastId, and the rules of the plain list end it there. The second
    // scripted page must stay unasked.
    const api = fakeApi({ '/Account/GetNotifications': pages(wrappedAnswer([user(1), user(2)]), page([3])) });
    const list = createUserList({ api, app: app(), config: newFollowers, currentUserId: null });
    expect(await list.LoadMore()).toBe(2);
    expect(await list.LoadMore()).toBe(0);
    expect(api.calls).toHaveLength(1);
    expect(list.entries.value.map((u) => u.Id)).toEqual([1, 2]);
  });

  it('a page that leaves the plain list without a LastId ends it too; a numbered list asks on without marks', async () => {
    // FirstId without LastId: the same answer goes to both kinds of list, and only the plain one
    // takes it as the end.
    const noMarks = wrappedAnswer({ Documents: [user(1)], FirstId: 1 });
    const plain = fakeApi({ '/Account/GetNotifications': pages(noMarks, page([3])) });
    const list = createUserList({ api: plain, app: app(), config: newFollowers, currentUserId: null });
    await list.LoadMore();
    await list.LoadMore();
    expect(plain.calls).toHaveLength(1);
    expect(list.state.value).toBe('ended');

    const numbered = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(noMarks, wrappedAnswer([user(2)]), page([3])) });
    const follows8 = createUserList({ api: numbered, app: app(), config: follows, currentUserId: 8 });
    await follows8.LoadMore();
    // A bare list is read by the plain list only: here it adds nothing and takes the marks away.
    await follows8.LoadMore();
    await follows8.LoadMore();
    // Each request carries the marks of the answer before it. The first answer had only FirstId 1,
    // so LastId is missing from the second request; the bare list had neither, so the third has
    // none. The page number counts on through 0, 1 and 2 regardless.
    expect(numbered.calls.map((c) => c.parameters)).toEqual([
      { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous', PageNumber: 0, CurrentUserId: 8, Id: 42 },
      { FirstId: 1, pageSize: 5, PageDirection: 'Next', PageNumber: 1, CurrentUserId: 8, Id: 42 },
      { pageSize: 5, PageDirection: 'Next', PageNumber: 2, CurrentUserId: 8, Id: 42 },
    ]);
    // User 2 came in the bare list, which `usersOf(true)` turns into no users at all.
    expect(follows8.entries.value.map((u) => u.Id)).toEqual([1, 3]);
  });

  it('a numbered list asks for the next page number also after an empty page', async () => {
    const api = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(page([], 0, 0), page([], 0, 0), page([7])) });
    const list = createUserList({ api, app: app(), config: follows, currentUserId: 8 });
    await list.LoadMore();
    await list.LoadMore();
    await list.LoadMore();
    // The number rises with each answered page, not with the entries: two empty pages still lead
    // to page 2, where user 7 is.
    expect(api.calls.map((c) => (c.parameters as { PageNumber: number }).PageNumber)).toEqual([0, 1, 2]);
    expect(list.entries.value).toHaveLength(1);
  });

  // Both answers arrive, but neither holds a page, and `endsWithoutPage` makes that the end of the
  // list. A request that gets no answer at all is treated differently, as the next test shows.
  it.each<[string, FakeAnswer]>([
    ['IsSuccess false', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } }],
    ['no Entity', { IsSuccess: true, Representation: { WasSuccessful: true, Message: '' } }],
  ])('%s on a later page stops the list and lowers the loading mark', async (_n, answer) => {
    const api = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(page([2]), answer, page([1])) });
    const a = app();
    const list = createUserList({ api, app: a, config: follows, currentUserId: 8 });
    await list.LoadMore();
    await list.LoadMore();
    // The third call has a page waiting in the script, yet sends nothing because the list has
    // ended.
    await list.LoadMore();
    expect(api.calls).toHaveLength(2);
    expect(list.state.value).toBe('ended');
    expect(a.loading).toBe(false);
  });

  it('a transport failure of a later page frees the list for the next scroll and lowers the loading mark', async () => {
    const api = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(page([2], 2, 2), { fail: '' }, page([1])) });
    const a = app();
    const list = createUserList({ api, app: a, config: follows, currentUserId: 8 });
    await list.LoadMore();
    await list.LoadMore();
    expect(a.loading).toBe(false);
    expect(list.state.value).toBe('idle');
    await list.LoadMore();
    // A failed request moves neither the marks nor the page number, so the next scroll repeats it
    // exactly and no page is skipped.
    expect(api.calls[2].parameters).toEqual(api.calls[1].parameters);
    expect(list.entries.value).toHaveLength(2);
  });

  // On the first page the kinds of failure are not told apart: even a refusal, which ends the list
  // on a later page, leaves it 'failed' here and open to a retry.
  it.each<[string, FakeAnswer]>([
    ['gets no answer', { fail: '' }],
    ['is refused', { IsSuccess: false, Representation: { WasSuccessful: false, Message: 'Nee', Entity: null } }],
    ['answers an error status', { fail: '', status: 502 }],
  ])('a first page that %s fails the list until it is asked again, with the same request', async (_n, answer) => {
    const api = fakeApi({ '/Connect/GetSubscriptionsPaged': pages(answer, page([1])) });
    const a = app();
    const list = createUserList({ api, app: a, config: follows, currentUserId: 8 });
    await list.LoadMore();
    expect(list.state.value).toBe('failed');
    expect(a.loading).toBe(false);
    // A scroll asks nothing: only the user's word does.
    await list.LoadMore();
    expect(api.calls).toHaveLength(1);
    list.retry();
    await list.LoadMore();
    // Nothing was taken from the failed answer, so the request after `retry` again has marks of 0
    // and page number 0.
    expect(api.calls[1].parameters).toEqual(api.calls[0].parameters);
    expect(list.entries.value).toHaveLength(1);
    expect(list.state.value).toBe('idle');
  });

  it('the sub-screen controllers point at their lists with the shown user', () => {
    // The two addresses differ by one word: subscribers are those who follow user 42,
    // subscriptions those whom user 42 follows. Swapping them would show the wrong people with no
    // error.
    expect(FollowersCtrl({ app: { ApiUrl: API }, userId: 42 }).profileSummaryFeedConfig).toEqual({
      endPoint: `${API}/Connect/GetSubscribersPaged`,
      userID: 42,
      numbered: true,
    });
    expect(follows.endPoint).toBe(`${API}/Connect/GetSubscriptionsPaged`);
  });
});

describe('profileSummaryFeed', () => {
  const mounted: VueWrapper[] = [];
  afterEach(() => {
    // `splice(0)` empties the array as it hands the wrappers over, so none is unmounted a second
    // time after the next test.
    mounted.splice(0).forEach((w) => w.unmount());
  });

  // Mounts the list with its scripted route and lets the first page arrive; mounting alone sends
  // the first request. The own id must be set before the mount, since it is read only once, when
  // the list is built.
  async function mountList(config: typeof follows, route: ReturnType<typeof pages>, ownId?: number) {
    const path = new URL(config.endPoint).pathname;
    const t = await testApp({ api: fakeApi({ [path]: route }) });
    t.ctx.profileData = createProfileData();
    if (ownId !== undefined) t.ctx.profileData.user.Id = ownId;
    const w = mountIn(t, ProfileSummaryFeed, { config });
    mounted.push(w);
    await settle();
    return { t, w };
  }

  it('"Niks gevind nie" shows on a numbered list only after its first empty answer', async () => {
    // The executor of a Promise runs at once, so `answer` is set before it is used; the `!` tells
    // the type checker so.
    let answer!: (v: unknown) => void;
    const held = new Promise((r) => {
      answer = r;
    });
    // A promise stands in the place of an answer, which keeps the first request open until the
    // test resolves it. The list is then empty but not yet known to be empty.
    const { w } = await mountList(follows, pages(held as never));
    expect(w.text()).not.toContain('Niks gevind nie');
    answer(page([], 0, 0));
    await settle();
    expect(w.find('.paged-list__empty').text()).toBe('Niks gevind nie');
  });

  it('the plain list never says it found nothing', async () => {
    const { w } = await mountList(newFollowers, pages(page([], 0, 0)));
    expect(w.text()).not.toContain('Niks gevind nie');
  });

  it('reads CurrentUserId from ProfileData when it is built', async () => {
    const { t } = await mountList(follows, pages(page([1])), 77);
    expect(t.api.calls[0].parameters).toMatchObject({ CurrentUserId: 77 });
  });

  it('each entry: names and handle open the profile, the switch follows the record, the "@" field writes to the user', async () => {
    // The two users are opposites: 5 is followed and unread, 6 is highlighted and not followed.
    // Each mark can so be checked on one row and its absence on the other.
    const { t, w } = await mountList(
      follows,
      pages(
        wrappedAnswer({
          Documents: [user(5, { Follows: true, isUnread: true }), user(6, { isHighlited: true })],
          FirstId: 5,
          LastId: 6,
        }),
      ),
    );
    const rows = w.findAll('li');
    expect(rows[0].classes()).toContain('user--unread');
    expect(rows[1].classes()).toContain('user--highlighted');
    expect(rows[0].find('.user__name').text()).toContain('@gebruiker5');
    // Unread in words too, inside the name a screen reader reads; the other entry has none.
    expect(rows[0].find('.user__name .user__new').text()).toBe('nuut');
    expect(rows[1].find('.user__new').exists()).toBe(false);
    const sw = rows[0].get('[role="switch"]');
    // One name whatever the position; the state is aria-checked, the text may say it too.
    expect([sw.attributes('aria-label'), sw.attributes('aria-checked'), sw.text()]).toEqual([
      'Volg',
      'true',
      'VOLG NIE',
    ]);
    const other = rows[1].get('[role="switch"]');
    expect([other.attributes('aria-label'), other.attributes('aria-checked'), other.text()]).toEqual([
      'Volg',
      'false',
      'VOLG',
    ]);
    await sw.trigger('click');
    // User 6 is not followed to begin with, and the key still sends UnFollow: ArrowLeft sets the
    // switch to off, whereas a click turns it over.
    await rows[1].get('[role="switch"]').trigger('keydown', { key: 'ArrowLeft' });
    await rows[0].get('.user__name').trigger('click');
    await rows[1].get('input').trigger('click');
    const log = t.ctx.actions.log;
    // The tap toggles the followed user off, the arrow key unfollows the other one.
    const followCalls = t.api.calls.filter((c) => /\/Connect\/(Un)?Follow$/.test(c.address));
    expect(followCalls.map((c) => [c.address.replace(API, ''), c.parameters])).toEqual([
      ['/Connect/UnFollow', { Id: 5 }],
      ['/Connect/UnFollow', { Id: 6 }],
    ]);
    expect(log).toContainEqual(['gotoStateWithId', 'profile.posts', 'gebruiker5']);
    // Only the popup's name and the user name are compared; `slice(1, 3)` leaves out the action's
    // name and whatever follows.
    expect(log.find((l) => l[0] === 'openPopup')?.slice(1, 3)).toEqual(['compose', 'gebruiker6']);
    expect(rows[1].get('input').attributes('placeholder')).toBe('@gebruiker6');
  });
});
