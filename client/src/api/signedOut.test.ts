// A session that ended elsewhere: every 401 is heard, the first one takes the client to the
// welcome screen once, and the callers still get their 401 to read.
import { describe, expect, it } from 'vitest';
import { createApiModel, createHttpService } from './http';
import { nothing, send, wrapped } from './endpoints';
import { createSignedOutWatch, watchTransfer, welcomeOnSignOut } from './signedOut';
import { makeTestApp, flush } from '@/testing/app';
import { createSession } from '@/shell/session';
import { SESSION_ENDED } from './failureNotice';
import { fakePlatform } from '@/testing/fakes';

/** A fetch whose answers the test releases one by one, each with its own status. */
function heldFetch() {
  // Entries stand in the order the requests went out, so a test can answer out of turn: held[1]
  // before held[0] answers the second request first.
  const held: { url: string; answer(status: number, body?: string): void }[] = [];
  const fetchFn = ((url: string) =>
    new Promise<Response>((resolve) => {
      // The fetch promise stays open until the test calls answer(), so several requests can be in
      // flight at once. The body defaults to an empty string, which is no JSON text.
      held.push({ url, answer: (status, body = '') => resolve(new Response(body, { status })) });
    })) as unknown as typeof fetch;
  return { held, fetchFn };
}

/**
 * With this as the answer to who is signed in, the welcome probe finds no name and lets the
 * welcome screen stand. A name would send the client on to /home.
 */
const signedOutPage = '<html><body>Teken in</body></html>';

/**
 * Puts /magnets below /home in the history, so going back later tells a replaced entry from a
 * pushed one.
 */
async function onHome() {
  const t = makeTestApp({ '/Account/GetCurrentUser': signedOutPage });
  await t.ctx.router.push('/magnets');
  await t.ctx.router.push('/home');
  const watch = createSignedOutWatch();
  // A window of no tabs and no caches: the session's own steps alone.
  welcomeOnSignOut(
    watch,
    createSession({ router: t.ctx.router, app: t.ctx.app, notices: t.ctx.notices, win: {} as Window }),
  );
  // Made after the two screen changes and given to this api alone, so `held` lists just the
  // requests a test sends itself, counted from 0.
  const { held, fetchFn } = heldFetch();
  const api = createApiModel(createHttpService(fetchFn, watch));
  return { t, watch, held, api };
}

describe('a 401 answer', () => {
  it('from several requests in flight takes the client to the welcome screen once; each caller still reads its 401', async () => {
    const { t, held, api } = await onHome();
    const screens: string[] = [];
    // The router also calls this hook for a change that was aborted, cancelled or a duplicate,
    // with `failure` set. Only completed changes count as screens.
    t.ctx.router.afterEach((to, _f, failure) => {
      if (!failure) screens.push(to.fullPath);
    });
    // All three go out in generation 0. The first 401 raises it to 1, so the other two no longer
    // match and tell the listeners nothing.
    const calls = ['/Timelines/Home', '/Account/GetNotificationCount', '/StatusUpdate/MarkStatus'].map((p) =>
      send(api, `http://svc.test${p}`, wrapped(nothing), {}),
    );
    for (const h of held) h.answer(401, '{"IsSuccess":false}');
    expect(await Promise.all(calls)).toEqual(
      Array(3).fill({ kind: 'failed', status: 401, body: { IsSuccess: false } }),
    );
    await flush();
    await flush();
    expect(screens).toEqual(['/']);
    expect(t.ctx.router.currentRoute.value.name).toBe('index');
    expect(t.ctx.notices.text).toBe(SESSION_ENDED);
    // Replaced, not pushed: the entry before is still the one before home.
    t.ctx.router.back();
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('magnets');
  });

  it('sent before the session was found ended, but answered after, changes nothing more', async () => {
    const { t, held, api } = await onHome();
    const early = api.http('POST', 'http://svc.test/Timelines/Home').then((r) => r.status);
    const first = api.http('POST', 'http://svc.test/Account/GetNotificationCount');
    // Answered out of order: this 401 ends generation 0 while the earlier request, also sent in 0,
    // is still open.
    held[1].answer(401);
    await first;
    await flush();
    await flush();
    await t.ctx.router.push('/login');
    // Sent in generation 0, but the watch now stands at 1, so unauthorized() returns at once and
    // the sign-in screen stays.
    held[0].answer(401);
    expect(await early).toBe(401);
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('login');
    // A request sent after that is news again, on a screen that needs the session.
    await t.ctx.router.push('/magnets');
    // Goes out in generation 1, the current one, so its 401 is heard and ends that generation too.
    const later = api.http('POST', 'http://svc.test/Timelines/Home');
    held[2].answer(401);
    await later;
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('index');
  });

  it('that comes to a screen needing no session (the sign-in screen) leaves it there, with what was typed', async () => {
    const { t, held, api } = await onHome();
    await t.ctx.router.push('/login');
    await flush();
    const late = api.http('POST', 'http://svc.test/Timelines/Home');
    // The generation matches here, so the watch does call session.lost(). It is the session that
    // keeps the sign-in screen in place, not the watch.
    held[0].answer(401);
    expect((await late).status).toBe(401);
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('login');
    expect(t.ctx.notices.text).not.toBe(SESSION_ENDED);
  });

  // Only the status 401 counts. A 200 whose body is the sign-in page does not end the session, nor
  // does a 403.
  it.each([
    ['200 with the sign-in page', 200, signedOutPage],
    ['403', 403, '{"IsSuccess":false}'],
    ['500', 500, ''],
  ])('but not %s, leaves the screen', async (_, status, body) => {
    const { t, held, api } = await onHome();
    const call = api.http('POST', 'http://svc.test/Connect/Follow', {});
    held[0].answer(status, body);
    await call;
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('home');
  });

  it('to a picture transfer counts the same; its caller still gets the failure', async () => {
    const { t, watch } = await onHome();
    const platform = fakePlatform();
    const transfer = watchTransfer(platform.transfer, watch);
    const opts = { fileKey: 'file', fileName: 'Post', mimeType: 'image/jpeg', params: { uploadType: 'Post' } };
    // The catch turns the rejection into a plain value, so the test can compare the whole failure.
    const refused = transfer.upload('u', new Blob(['x']), opts, () => {}).catch((e) => e);
    platform.uploads[0].finish(415, 'nie ’n kiekie nie');
    expect(await refused).toEqual({ status: 415, body: 'nie ’n kiekie nie' });
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('home');
    const ended = transfer.upload('u', new Blob(['x']), opts, () => {}).catch((e) => e);
    // The 415 before it ended nothing, so this upload still carries the current generation 0 and
    // its 401 is heard.
    platform.uploads[1].finish(401, '');
    expect(await ended).toEqual({ status: 401, body: '' });
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).toBe('index');
  });
});
