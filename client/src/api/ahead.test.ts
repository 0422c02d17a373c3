/*
 * Exercises the keeper of early replies first on its own, then wired into a start of the app
 * through router, context and screen flow. The fake client underneath records the requests that
 * really went out, so counting its calls shows whether a kept reply was taken or a new request was
 * made. The start tests give the same wrapped client to the context and the screen flow, because
 * the kept replies live inside it.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { flushPromises } from '@vue/test-utils';
import { withAhead } from './ahead';
import { feedPage } from './pages';
import { createAppRouter, installScreenFlow } from '@/shell/router';
import { createAppContext } from '@/shell/appContext';
import { defaultSettings } from '@/settings';
import { fakeApi, fakePlatform, wrappedAnswer } from '@/testing/fakes';
import { recordingPopup } from '@/testing/app';
import { HomeCtrl } from '@/timelines/controllers/start';
import { createFeed } from '@/timelines/feed';

const API = 'http://svc.test';
const page = (n: number) => wrappedAnswer({ Updates: [{ Id: n }], FirstId: n, LastId: n });

describe('requests sent ahead', () => {
  const body = { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' as const };
  const home = `${API}/Timelines/Home`;

  it('the first identical request takes the answer, without a second request; the next one asks again', async () => {
    let n = 0;
    // The page number rises with the requests that reach the fake: the kept reply reads 1, a fresh
    // one 2.
    const inner = fakeApi({ '/Timelines/Home': () => page(++n) });
    const { api, ahead } = withAhead(inner);
    ahead((early) => feedPage(early, home, body));
    expect(inner.calls).toEqual([{ method: 'POST', address: home, parameters: body }]);
    // A copy of the body still matches, because requests are compared by method, address and JSON
    // text, not by object.
    expect(await feedPage(api, home, { ...body })).toMatchObject({ kind: 'ok', value: { FirstId: 1 } });
    expect(inner.calls).toHaveLength(1);
    // Taking the reply removed it from the map, so the same body now goes out again.
    expect(await feedPage(api, home, body)).toMatchObject({ kind: 'ok', value: { FirstId: 2 } });
    expect(inner.calls).toHaveLength(2);
  });

  it('sends one request for the same request sent ahead twice', () => {
    const inner = fakeApi({ '/Timelines/Home': page(1) });
    const { ahead } = withAhead(inner);
    ahead((early) => feedPage(early, home, body));
    ahead((early) => feedPage(early, home, { ...body }));
    expect(inner.calls).toHaveLength(1);
  });

  // `undefined` adds nothing to the key while `{ FirstId: 0 }` adds its JSON text, so with the
  // same method and address the body alone keeps these requests apart.
  it.each([
    ['another body', { FirstId: 9 }],
    ['no body', undefined],
  ])('a request with %s is not served the kept answer', async (_n, params) => {
    const inner = fakeApi({ '/Timelines/Home': wrappedAnswer(null) });
    const { api, ahead } = withAhead(inner);
    ahead((early) => early.http('POST', home, { FirstId: 0 }));
    await api.http('POST', home, params);
    expect(inner.calls).toHaveLength(2);
  });

  it('a failure reaches the caller that takes it; what nobody took is forgotten by drop', async () => {
    const inner = fakeApi({ '/Timelines/Home': { fail: 'weg' } });
    const { api, ahead, drop } = withAhead(inner);
    ahead((early) => feedPage(early, home, body));
    expect(await feedPage(api, home, body)).toEqual({ kind: 'failed', status: 500, body: 'weg' });
    ahead((early) => feedPage(early, home, body));
    // The first reply was taken, so the second early request is call 2; without the drop the last
    // request would take its reply and the count would stay at 2 instead of 3.
    drop();
    await feedPage(api, home, body);
    expect(inner.calls).toHaveLength(3);
  });
});

describe('a start on home', () => {
  async function start(path: string, routes: Record<string, unknown> = {}) {
    const inner = fakeApi({
      '/Account/GetNotificationCount': wrappedAnswer(0),
      '/Timelines/Home': page(1),
      ...routes,
    } as never);
    const early = withAhead(inner);
    // The address the client is opened at.
    const history = createMemoryHistory();
    // Has to come before the screen flow is installed: the start at "/" expects its probe request
    // to be out before the first push.
    history.replace(path);
    const { router, probeValues } = createAppRouter(history, () => ({ render: () => null }));
    const ctx = createAppContext({
      settings: { ...defaultSettings(API), ApiUrl: API },
      platform: fakePlatform(),
      api: early.api,
      router,
      createPopup: () => recordingPopup([]),
    });
    installScreenFlow(router, { ctx, probeValues, contentArea: () => null, ahead: early });
    // `map` makes a new list, so requests made during the push below don't get into it.
    const before = inner.calls.map((c) => c.address.replace(API, ''));
    await router.push(path);
    await nextTick();
    await flushPromises();
    return { inner, router, api: early.api, ctx, before };
  }

  it("sends home's first page as the screen completes, after the count refresh, and the timeline takes it", async () => {
    const { inner, api, ctx } = await start('/home');
    expect(inner.calls.map((c) => c.address.replace(API, ''))).toEqual([
      '/Account/GetNotificationCount',
      '/Timelines/Home',
    ]);
    // The parameters must equal the timeline's own first request, property order included, or the
    // keys differ and the page is fetched twice.
    expect(inner.calls[1]).toMatchObject({
      method: 'POST',
      parameters: { FirstId: 0, LastId: 0, pageSize: 5, PageDirection: 'Previous' },
    });
    // The timeline's own first request, through the client that kept the answer.
    const feed = createFeed({ api, app: ctx.app, config: HomeCtrl({ app: ctx.app }).postsConfig });
    expect(await feed.LoadMore()).toBe(1);
    expect(inner.callsTo('/Timelines/Home')).toHaveLength(1);
  });

  it('a start at "/" sends the welcome probe\'s request before the router runs; the probe takes it, then home\'s page follows', async () => {
    const { inner, before } = await start('/', { '/Account/GetCurrentUser': '"demo"' });
    expect(before).toEqual(['/Account/GetCurrentUser']);
    // GetCurrentUser appears once in the whole list: the probe took the early reply instead of
    // asking again.
    expect(inner.calls.map((c) => c.address.replace(API, ''))).toEqual([
      '/Account/GetCurrentUser',
      '/Account/GetNotificationCount',
      '/Timelines/Home',
    ]);
  });

  it('only at start: home opened later asks for its own page', async () => {
    const { inner, router } = await start('/search/landing');
    await router.push('/home');
    await nextTick();
    await flushPromises();
    // The test makes no feed of its own, so zero calls means that nothing was sent ahead for this
    // later visit.
    expect(inner.callsTo('/Timelines/Home')).toHaveLength(0);
  });
});
