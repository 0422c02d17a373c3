// The early script and the app's side of it: what the page sends before the app's code has come,
// that it is the very request the app makes, and that the app takes the reply instead of asking again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { flushPromises } from '@vue/test-utils';
import {
  HOME_CODE_META,
  HOME_FIRST_PAGE,
  WELCOME_CODE_META,
  earlyApiUrl,
  namesUser,
  preloadFrom,
  sendEarly,
} from './send';
import { hasSignedInNote } from '@common/signedInNote';
import { takeEarly, type EarlyRequest } from '@/api/earlyReplies';
import { createApiModel, createHttpService } from '@/api/http';
import { currentUser } from '@/api/endpoints';
import { feedPage } from '@/api/pages';
import { defaultSettings, readSettings } from '@/settings';
import { createFeed } from '@/timelines/feed';
import { HomeCtrl } from '@/timelines/controllers/start';
import { createAppRouter, installScreenFlow } from '@/shell/router';
import { stateByName } from '@/shell/states';
import { createAppContext } from '@/shell/appContext';
import { fakePlatform } from '@/testing/fakes';
import { recordingPopup } from '@/testing/app';

const ORIGIN = 'https://zarlop.test';
const API = `${ORIGIN}/api`;

interface Sent {
  address: string;
  init: RequestInit;
}
/** A fetch that records what it is given and answers by address. */
function fakeFetch(answers: Record<string, () => Promise<Response>> = {}) {
  const sent: Sent[] = [];
  const fetch = ((address: string, init: RequestInit = {}) => {
    sent.push({ address, init });
    const path = address.replace(/^[a-z]+:\/\/[^/]+(\/api)?/, '');
    // An address without an answer gets a promise that never settles. The request is recorded but
    // nothing follows from it, so a test can look at what was sent alone.
    return answers[path]?.() ?? new Promise<Response>(() => {});
  }) as typeof globalThis.fetch;
  return { fetch, sent };
}
/**
 * Gives back a function so that each request gets a new `Response`; a body can be read only once.
 */
const json = (body: unknown) => () =>
  Promise.resolve(
    new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  );
const signInPage = () => {
  const r = new Response('<html><body>Teken in</body></html>', { headers: { 'Content-Type': 'text/html' } });
  // `redirected` is read-only and false on a `Response` built by hand, so an own property covers
  // it to imitate a followed redirect.
  Object.defineProperty(r, 'redirected', { value: true });
  return Promise.resolve(r);
};
/**
 * A page with a single update, whose id is therefore both the first and the last.
 */
const page = (id: number) =>
  json({ IsSuccess: true, Representation: { Entity: { Updates: [{ Id: id }], FirstId: id, LastId: id } } });

/** The early script at `hash`; by default in a browser the service noted as signed in. */
function early(hash: string, answers: Record<string, () => Promise<Response>> = {}, signedInNote = true) {
  // The setting ends in a slash while the tests expect addresses built from `API` without one, so
  // each of them also relies on that slash being dropped.
  const win = { location: { hash, origin: ORIGIN }, zarlopSettings: { ApiUrl: `${API}/` } } as Parameters<
    typeof sendEarly
  >[0];
  const f = fakeFetch(answers);
  const preloaded: string[] = [];
  // The preloader only notes the names it is asked for; the making of the links has a test of its
  // own below.
  sendEarly(win, { fetch: f.fetch, signedInNote, preload: (n) => preloaded.push(n) });
  return { win, ...f, preloaded };
}

afterEach(() => {
  // The preload test puts a note and links into the document head, which the tests in this file
  // share.
  document.head.replaceChildren();
});

describe('the early script sends what the app would, no more', () => {
  it.each<[string, { ApiUrl?: unknown }]>([
    ['a trailing slash', { ApiUrl: 'https://svc.test/' }],
    ['no setting', {}],
    ['an empty one', { ApiUrl: '' }],
    ['a number', { ApiUrl: 7 }],
  ])("works out ApiUrl as the app's settings do, given %s", (_n, given) => {
    const win = { location: { origin: ORIGIN } as Location, zarlopSettings: given as never };
    // Compared with the app's own reading of the setting rather than with a fixed address. If the
    // two differed, the app would not recognise the early replies, since they are matched by
    // address.
    expect(earlyApiUrl(given.ApiUrl, ORIGIN)).toBe(readSettings(win).ApiUrl);
  });

  it("asks home's first page with the body of the timeline's own first request", () => {
    const app = fakeFetch();
    const values = {
      ApiUrl: API,
      UserName: '',
      ImagePopupOpen: false,
      ImagePreview: false,
      busyFreshing: false,
      loading: false,
      global: null,
    };
    const config = HomeCtrl({ app: values }).postsConfig;
    // Runs the real timeline against the fake fetch, so the body is the one the feed itself
    // builds. The request stays unanswered, hence no await.
    void createFeed({ api: createApiModel(createHttpService(app.fetch)), app: values, config }).LoadMore();
    // `HOME_FIRST_PAGE` is finished JSON text, so this compares character by character: a new
    // field or another key order in the feed's request fails here.
    expect(app.sent.map((s) => [s.address, s.init.body])).toEqual([[`${API}/Timelines/Home`, HOME_FIRST_PAGE]]);
  });

  it.each(['', '#', '#/'])('at %j sends the welcome probe exactly as the request layer does', async (hash) => {
    const e = early(hash);
    const app = fakeFetch();
    void currentUser(createApiModel(createHttpService(app.fetch)), API);
    // Compares the whole `init` as well as the address, so the method, credentials and headers
    // must agree too.
    expect(e.sent).toEqual(app.sent);
    expect(e.sent).toHaveLength(1);
  });

  it("once the probe names a user, home's first page, as the timeline asks it, and home's code", async () => {
    const e = early('#/', { '/Account/GetCurrentUser': json('demo'), '/Timelines/Home': page(1) });
    await flushPromises();
    const app = fakeFetch();
    // `feedPage` takes an object, so the constant is parsed here and serialised again on the way
    // out.
    void feedPage(createApiModel(createHttpService(app.fetch)), `${API}/Timelines/Home`, JSON.parse(HOME_FIRST_PAGE));
    // The first request is the probe; what remains must be exactly the one request the app makes
    // for the page.
    expect(e.sent.slice(1)).toEqual(app.sent);
    expect(e.preloaded).toEqual([HOME_CODE_META]);
  });

  // The last column is the code asked for. An answer that names no user brings the welcome code,
  // but a failed request brings none. The note is set in these cases, so nothing is preloaded
  // before the answer.
  it.each([
    ['the sign-in page', signInPage, [WELCOME_CODE_META]],
    ['an error status', () => Promise.resolve(new Response('', { status: 500 })), [WELCOME_CODE_META]],
    [
      'an answer it cannot place',
      () => Promise.resolve(new Response('"demo"', { headers: { 'Content-Type': 'text/plain' } })),
      [WELCOME_CODE_META],
    ],
    ['no answer at all', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ])('with %s sends no page and loads no home code: the start is left to the app', async (_n, answer, code) => {
    const e = early('', { '/Account/GetCurrentUser': answer });
    await flushPromises();
    expect(e.sent.map((s) => s.address)).toEqual([`${API}/Account/GetCurrentUser`]);
    expect(e.preloaded).toEqual(code);
  });

  it("without the service's note of a session, the welcome screen's code comes beside the probe, once", async () => {
    let answer!: (r: Response) => void;
    // The promise's executor runs as soon as the probe is sent, inside `early`, so `answer` is set
    // before the test calls it.
    const e = early('', { '/Account/GetCurrentUser': () => new Promise<Response>((r) => (answer = r)) }, false);
    expect(e.sent.map((s) => s.address)).toEqual([`${API}/Account/GetCurrentUser`]);
    // Checked while the probe is still open: the welcome code does not wait for the answer.
    expect(e.preloaded).toEqual([WELCOME_CODE_META]);
    answer(await signInPage());
    await flushPromises();
    // The sign-in page would by itself ask for the welcome code, as in the cases above; the list
    // still has one entry, so it is not asked for twice.
    expect(e.preloaded).toEqual([WELCOME_CODE_META]);
  });

  it('without the note, a probe that names a user still brings home: the guess only sent the welcome code early', async () => {
    const e = early('#/', { '/Account/GetCurrentUser': json('demo'), '/Timelines/Home': page(1) }, false);
    await flushPromises();
    expect(e.sent.map((s) => s.address)).toEqual([`${API}/Account/GetCurrentUser`, `${API}/Timelines/Home`]);
    expect(e.preloaded).toEqual([WELCOME_CODE_META, HOME_CODE_META]);
  });

  // The cookie's name must match as a whole, with or without the `__Host-` prefix, and an empty
  // value counts as no note.
  it.each<[string, string, boolean]>([
    ['none', '', false],
    ['the note', 'zarlop_in=1', true],
    ['the note among others', 'a=b; zarlop_in=1; c=d', true],
    ['the note with the https prefix', '__Host-zarlop_in=1', true],
    ['a cleared note', 'zarlop_in=', false],
    ['a look-alike name', 'xzarlop_in=1; zarlop_in_old=1', false],
  ])('reads the note from the page cookies: %s', (_n, cookies, noted) => {
    expect(hasSignedInNote(cookies)).toBe(noted);
  });

  it("at /home sends home's first page and code at once, without the probe", () => {
    // This address already says which screen comes, so the page request goes out without waiting
    // for a probe.
    const e = early('#/home');
    expect(e.sent.map((s) => s.address)).toEqual([`${API}/Timelines/Home`]);
    expect(e.sent[0].init.body).toBe(HOME_FIRST_PAGE);
    expect(e.preloaded).toEqual([HOME_CODE_META]);
  });

  // `#/home?popup=compose` is here on purpose: home with a query does not count as plain home.
  it.each(['#/login', '#/profile/demo/posts', '#/home?popup=compose', '#/search/landing'])(
    'at %s sends nothing',
    (hash) => {
      const e = early(hash);
      expect(e.sent).toEqual([]);
      // No list is left on the window either, so the app's side must cope with `undefined`.
      expect(e.win.zarlopEarly).toBeUndefined();
    },
  );

  // All three conditions must hold: status 200, no redirect and a JSON type. The fourth and fifth
  // rows are JSON and fail on the status and on the redirect alone.
  it.each([
    [200, false, 'application/json; charset=utf-8', true],
    [200, true, 'text/html', false],
    [200, false, 'text/html; charset=utf-8', false],
    [401, false, 'application/json', false],
    [200, true, 'application/json', false],
  ])('status %i, redirected %s, %s: names a user %s', (status, redirected, type, user) => {
    expect(namesUser({ status, redirected, headers: new Headers({ 'content-type': type }) })).toBe(user);
  });

  it("preloads what the page's note names: scripts as modules, styles as style sheets, as the app's loader asks", () => {
    const note = document.createElement('meta');
    note.name = HOME_CODE_META;
    // The note holds addresses separated by a space; the ending decides which kind of link each
    // one gets.
    note.content = '/assets/a.js /assets/b.css';
    document.head.appendChild(note);
    preloadFrom(document)(HOME_CODE_META);
    const links = [...document.head.querySelectorAll('link')].map((l) => [
      l.rel,
      l.getAttribute('as'),
      l.getAttribute('href'),
      l.crossOrigin,
    ]);
    expect(links).toEqual([
      ['modulepreload', null, '/assets/a.js', ''],
      ['preload', 'style', '/assets/b.css', ''],
    ]);
  });
});

describe("the app takes the page's replies", () => {
  // An entry as the page leaves it for the app, with its answer already there as a status and the
  // raw text.
  const sentEarly = (address: string, body?: string): EarlyRequest => ({
    address,
    body,
    answer: Promise.resolve({ status: 200, text: '"demo"' }),
  });

  it('the first identical request takes the reply; the next, another body or another address go out', async () => {
    const list = [sentEarly(`${API}/Timelines/Home`, HOME_FIRST_PAGE)];
    const app = fakeFetch({ '/Timelines/Home': page(2) });
    const taken = takeEarly(app.fetch, list);
    const api = createApiModel(createHttpService(taken.fetch));
    const body = JSON.parse(HOME_FIRST_PAGE) as never;
    expect((await api.http('POST', `${API}/Timelines/Home`, body)).status).toBe(200);
    // The reply came from the list, so nothing reached the real fetch.
    expect(app.sent).toHaveLength(0);
    void api.http('POST', `${API}/Timelines/Home`, body);
    void api.http('POST', `${API}/Timelines/Home`, { FirstId: 9 });
    void api.http('POST', `${API}/Timelines/Mentions`, body);
    // The first of the three repeats the request that was just served. It goes out because a reply
    // is used once and then gone.
    expect(app.sent).toHaveLength(3);
  });

  it('a request with headers of its own goes out even when its address and body match', () => {
    const list = [sentEarly(`${API}/Timelines/Home`, HOME_FIRST_PAGE)];
    const app = fakeFetch();
    const api = createApiModel(createHttpService(takeEarly(app.fetch, list).fetch));
    void api.http('POST', `${API}/Timelines/Home`, JSON.parse(HOME_FIRST_PAGE) as never, { 'Idempotency-Key': 'k1' });
    expect(app.sent).toHaveLength(1);
    // The entry is still there: a request that is not matched must not use up the reply.
    expect(list).toHaveLength(1);
  });

  it('takes what the page sends after the app has started, until it drops them', () => {
    const list: EarlyRequest[] = [];
    const app = fakeFetch();
    const taken = takeEarly(app.fetch, list);
    // Pushed after `takeEarly` was given the array, so the array has to be read at each request
    // and not copied at the start.
    list.push(sentEarly(`${API}/Account/GetCurrentUser`));
    void taken.fetch(`${API}/Account/GetCurrentUser`, { method: 'POST', credentials: 'include' });
    expect(app.sent).toHaveLength(0);
    list.push(sentEarly(`${API}/Account/GetCurrentUser`));
    // One entry is waiting and another is pushed after the drop. Neither may serve the request
    // that follows, which is why it goes out.
    taken.drop();
    list.push(sentEarly(`${API}/Account/GetCurrentUser`));
    void taken.fetch(`${API}/Account/GetCurrentUser`, { method: 'POST', credentials: 'include' });
    expect(app.sent).toHaveLength(1);
  });

  // Plays a whole start: the early script runs and its answers settle first, then the app is built
  // on what it left in `zarlopEarly`. The app has a fetch of its own, so `app.sent` holds only
  // what the app asked for itself.
  async function start(hash: string, answers: Record<string, () => Promise<Response>>) {
    const e = early(hash, answers);
    await flushPromises();
    const app = fakeFetch(answers);
    const taken = takeEarly(app.fetch, e.win.zarlopEarly);
    const api = createApiModel(createHttpService(taken.fetch));
    const history = createMemoryHistory();
    // The memory history works with plain paths, so the "#" is cut off and an empty address
    // becomes "/".
    history.replace(hash.replace(/^#/, '') || '/');
    const views: string[] = [];
    const { router, probeValues } = createAppRouter(history, (st) => ({ name: st.name, render: () => null }));
    const ctx = createAppContext({
      settings: { ...defaultSettings(API), ApiUrl: API },
      platform: fakePlatform(),
      api,
      router,
      createPopup: () => recordingPopup([]),
    });
    // Installed before the first push, so that the flow and the early replies already serve the
    // opening navigation.
    installScreenFlow(router, { ctx, probeValues, contentArea: () => null, early: taken });
    await router.push(history.location);
    await flushPromises();
    return { e, app, api, router, views };
  }
  const signedIn = { '/Account/GetCurrentUser': json('demo'), '/Timelines/Home': page(1) };

  it("a signed-in start at /: the probe and home's first page are the page's; the timeline asks nothing again", async () => {
    const { app, api, router } = await start('', signedIn);
    expect(router.currentRoute.value.path).toBe('/home');
    // The views here render nothing, so no timeline runs; this call makes its first request in its
    // place and should be served from the page's reply.
    await feedPage(api, `${API}/Timelines/Home`, JSON.parse(HOME_FIRST_PAGE) as never);
    expect(app.sent.map((s) => s.address)).not.toContain(`${API}/Account/GetCurrentUser`);
    expect(app.sent.map((s) => s.address)).not.toContain(`${API}/Timelines/Home`);
  });

  it("a signed-in start at / does not ask for the welcome screen's code; a later way there does", async () => {
    const welcome = stateByName.get('index')!;
    // The spy still calls the real `view`, so the later way to the welcome screen works as usual.
    const asked = vi.spyOn(welcome, 'view');
    try {
      const { router } = await start('', signedIn);
      expect(router.currentRoute.value.path).toBe('/home');
      expect(asked).not.toHaveBeenCalled();
      await router.push('/');
      expect(asked).toHaveBeenCalled();
    } finally {
      // The table of states is shared by the whole module, so a spy left in place after a failure
      // would reach the tests that follow.
      asked.mockRestore();
    }
  });

  it('what the first screen did not take is dropped when the user moves on', async () => {
    const { app, api, router } = await start('', signedIn);
    // Home's first page has not been asked for yet, so its early reply is still waiting when the
    // user leaves.
    await router.push('/magnets');
    await flushPromises();
    void feedPage(api, `${API}/Timelines/Home`, JSON.parse(HOME_FIRST_PAGE) as never);
    // The same request now goes out. An old reply would otherwise show a timeline as it was when
    // the page was opened.
    expect(app.sent.map((s) => s.address)).toContain(`${API}/Timelines/Home`);
  });
});
