// Post fixtures and a test app: a fresh AppContext with a memory router, the real Popup service,
// a fake api and a fake platform, and root actions that record what they were asked.
import { reactive, defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { mount, flushPromises } from '@vue/test-utils';
import { AppKey, type AppContext, type AppValues, type RootActions } from '@/shell/context';
import { createEventBus } from '@/shell/bus';
import { createNotices } from '@/shell/notices';
import { defaultSettings } from '@/settings';
import { createPopup, type Popup } from '@/composer/Popup';
import type { FeedPage, PostRecord } from '@/timelines/types';
import { fakeApi, fakePlatform, wrappedAnswer, type FakeApi, type FakePlatform } from './fakes';

/**
 * The address goes into both the settings and the app values of `testApp`; tests also build
 * expected request addresses from it. The fake api strips scheme and host before it looks up a
 * route, so routes are named by path alone.
 */
export const API = 'http://api.test';

/**
 * Shared by the tests of one module and not reset between them, so a generated id depends on what
 * ran before. A test that asserts a fixed id has to pass its own.
 */
let nextId = 100;
/**
 * `over` is spread last, so a key in it wins even when its value is null, and a `User` in it
 * replaces the whole author instead of merging with the default one. The text follows the id:
 * `makePost({ Id: 8 })` reads "Kwip 8", which lets a test tell by text which cards are left.
 */
export function makePost(over: Partial<PostRecord> = {}): PostRecord {
  const id = over.Id ?? nextId++;
  return {
    Id: id,
    Text: `Kwip ${id}`,
    DisplayDate: new Date(Date.now() - 5 * 60_000).toISOString(),
    User: { UserName: 'jan', FirstName: 'Jan', LastName: 'Smit', ProfileImage: '/Images/User/profile-thumb.jpg' },
    ImageUrl: '',
    VideoUrl: '',
    VideoThumbnailUrl: '',
    RepostCount: 0,
    FavoriteCount: 0,
    Favorited: false,
    ReplyCount: 0,
    isUnread: false,
    Reposted: false,
    isHighlited: false,
    isPromoted: false,
    ...over,
  };
}

/** A timeline page answer (wrapped envelope). */
export function pageAnswer(
  updates: PostRecord[],
  FirstId: FeedPage['FirstId'] = updates[0]?.Id ?? 0,
  LastId: FeedPage['LastId'] = updates[updates.length - 1]?.Id ?? 0,
  Total?: number,
) {
  // With posts 7 and 8 and nothing else given, FirstId is 7 and LastId 8; an empty list gives 0
  // for both. Total is left out as a key, not sent as undefined, when the caller names none.
  return wrappedAnswer<FeedPage>({ Updates: updates, FirstId, LastId, ...(Total === undefined ? {} : { Total }) });
}

/**
 * The body is JSON text, so the name travels in its quotes, unlike the markup page that tests use
 * for a signed-out user.
 */
export const userAnswer = (name: string) => JSON.stringify(name);

export type RecordedActions = RootActions & { log: [string, ...unknown[]][] };

/**
 * Only the two popup actions go on to the real service; the others are just logged, so a tap that
 * asks for another screen leaves the router where it was.
 */
function recordingActions(popup: Popup): RecordedActions {
  const log: [string, ...unknown[]][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      log.push([name, ...args]);
    };
  return {
    log,
    goback: rec('goback'),
    openInAppBrowser: rec('openInAppBrowser'),
    gotoState: rec('gotoState'),
    // Written out instead of made with `rec`, so the entry holds the name and id alone, whatever
    // else a caller passes.
    gotoStateWithId: (name: string, id: string) => {
      log.push(['gotoStateWithId', name, id]);
    },
    toggleFavourite: rec('toggleFavourite'),
    // An absent parent is logged as undefined, so the entry has four elements either way and an
    // expected entry must list the fourth.
    openPopup: (mode, data, parent) => {
      log.push(['openPopup', mode, data, parent]);
      popup.openPopup(mode, data, parent);
    },
    closePopup: () => {
      log.push(['closePopup']);
      popup.closePopup();
    },
    showImagePopUp: rec('showImagePopUp'),
  };
}

const Blank = defineComponent({ render: () => h('div') });

/**
 * A name becomes its path by turning the dot into a slash: `search.posts` gives
 * `/search/posts/:id?`. `replace` with a string changes the first dot only, which is enough for
 * these names.
 */
export function testRouter(): Router {
  const routes = [
    'home',
    'magnet',
    'notifications.mentions',
    'notifications.useractivity',
    'search.posts',
    'search.users',
  ].map((name) => ({ name, path: `/${name.replace('.', '/')}/:id?`, component: Blank }));
  // These need an id, and the profile paths carry it in the middle, so the pattern above cannot
  // produce them.
  routes.push(
    { name: 'profile.posts', path: '/profile/:id/posts', component: Blank },
    { name: 'profile.follows', path: '/profile/:id/follows', component: Blank },
    { name: 'profile.followers', path: '/profile/:id/followers', component: Blank },
    { name: 'gallery', path: '/gallery/:id', component: Blank },
  );
  return createRouter({ history: createMemoryHistory(), routes });
}

export interface TestApp {
  ctx: AppContext & { actions: RecordedActions; popup: Popup };
  api: FakeApi;
  platform: FakePlatform;
  router: Router;
}

export async function testApp(
  opts: { api?: FakeApi; platform?: FakePlatform; at?: string; userName?: string } = {},
): Promise<TestApp> {
  const api = opts.api ?? fakeApi();
  const platform = opts.platform ?? fakePlatform();
  const router = testRouter();
  const settings = { ...defaultSettings(API), ApiUrl: API };
  const app = reactive<AppValues>({
    ApiUrl: API,
    UserName: opts.userName ?? '',
    ImagePopupOpen: false,
    ImagePreview: false,
    busyFreshing: false,
    loading: false,
    global: null,
  });
  const bus = createEventBus();
  const popup = createPopup({ router, app, api, bus, settings });
  // Installed before the first push below, so the popup hears of the starting address as well. It
  // returns nothing, which lets the navigation go on.
  router.beforeEach((to) => {
    popup.onAddressChange(to.query);
  });
  const actions = recordingActions(popup);
  // Services these tests never reach (account summary, push) are left out.
  const ctx = {
    settings,
    platform,
    api,
    router,
    app,
    overAll: reactive({ notification: 0 }),
    bus,
    actions,
    popup,
    notices: createNotices(),
  } as unknown as TestApp['ctx'];
  await router.push(opts.at ?? '/home');
  return { ctx, api, platform, router };
}

/** Mounts a component inside the test app, attached to the document so focus and layout work. */
export function mountIn(
  t: TestApp,
  component: Component,
  props: Record<string, unknown> = {},
  provide: Record<symbol, unknown> = {},
) {
  // The wrapper stays in the document until it is unmounted, which is the caller's job. `provide`
  // is spread last, so a test may even replace the context under AppKey.
  return mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [t.router], provide: { [AppKey as symbol]: t.ctx, ...provide } },
  });
}

/** Lets answers, the next turn of the event loop and Vue's re-render all settle. */
export async function settle(rounds = 3) {
  // One round may only deliver an answer that starts another request, hence several. Under fake
  // timers the clock has to advance by itself, or the wait below does not end.
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 0));
  }
}
