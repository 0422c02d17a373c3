/*
 * Checks how three start-up probes turn a service answer into an outcome: complete, redirect or
 * refuse. Each test maps service paths to canned answers, builds fresh dependencies through
 * `setup`, runs one probe and compares its outcome. Where it matters, the recorded calls, the
 * spinner log, the notices and the stored user name are compared too. Some answers must leave a
 * probe unsettled, and those go through `settle` so that the test itself can end.
 */
import { describe, expect, it } from 'vitest';
import { authentication, checkUseCookie, checkUserExists, START_UNREADABLE, type ProbeOutcome } from './probes';
import { fakeApi, fakePlatform, wrappedAnswer, type FakeAnswer } from '@/testing/fakes';

const API = 'http://svc.test';
/**
 * The same `app` object is in `deps` and in the result, so a test can see what a probe wrote to
 * it. The name starts empty, which makes an unwanted write visible.
 */
const setup = (routes: Record<string, FakeAnswer>) => {
  const api = fakeApi(routes);
  const platform = fakePlatform();
  const app = { UserName: '' };
  return { api, platform, app, deps: { api, apiUrl: API, spinner: platform.spinner, app } };
};
/** Settles within a few turns, or reports that the probe never completed. */
const settle = (p: Promise<ProbeOutcome>) => Promise.race([p, new Promise((r) => setTimeout(() => r('pending'), 20))]);

// The quotes decide between two rows: "demo" in quotes is a JSON text and leads to home, while the
// same word without them cannot be read as a name. Under status 500 even the quoted name does not
// count.
describe('welcome probe checkUseCookie', () => {
  // The notice column: what the probe itself says ('' nothing; no answer is the request layer's to tell).
  it.each<[string, FakeAnswer, ProbeOutcome, string]>([
    ['a user name', '"demo"', { kind: 'redirect', to: '/home' }, ''],
    ['a markup page', '<html><body>Teken in</body></html>', { kind: 'complete' }, ''],
    ['an empty body', '', { kind: 'complete' }, ''],
    ['no answer', { fail: '' }, { kind: 'complete' }, ''],
    ['an error status', { fail: '"demo"', status: 500 }, { kind: 'complete' }, START_UNREADABLE],
    [
      'an error page',
      { fail: '<html><h1>502 Bad Gateway</h1></html>', status: 502 },
      { kind: 'complete' },
      START_UNREADABLE,
    ],
    ['a JSON object', { IsSuccess: true }, { kind: 'complete' }, START_UNREADABLE],
    // No name can be read from it: taken for one, it led a signed-out user to home and back.
    ['a text that is not JSON', 'demo', { kind: 'complete' }, START_UNREADABLE],
    ['cut-off JSON', '{"IsSuccess":tru', { kind: 'complete' }, START_UNREADABLE],
  ])('%s: %j, and the spinner is gone', async (_, answer, expected, notice) => {
    const { deps, platform, api } = setup({ '/Account/GetCurrentUser': answer });
    const shown: string[] = [];
    expect(await checkUseCookie({ ...deps, notices: { show: (t) => shown.push(t) } }, {})).toEqual(expected);
    // An empty notice column expects no call at all, not a call with an empty text.
    expect(shown).toEqual(notice ? [notice] : []);
    // The whole log is compared, so the spinner must be shown once and then hidden once, on the
    // failing rows as well.
    expect(platform.log).toEqual(['spinner.show', 'spinner.hide']);
    expect(api.calls).toEqual([{ method: 'POST', address: `${API}/Account/GetCurrentUser`, parameters: undefined }]);
  });
});

describe('user-name probe authentication', () => {
  // The body holds the name in JSON quotes; both the outcome and `app.UserName` must have it
  // without them.
  it('completes with the parsed name and stores it app-wide', async () => {
    const { deps, app } = setup({ '/Account/GetCurrentUser': '"demo"' });
    expect(await authentication(deps, {})).toEqual({ kind: 'complete', value: 'demo' });
    expect(app.UserName).toBe('demo');
  });

  // The last two rows are valid JSON and still refused: a name has to be a text, and not an empty
  // one.
  it.each<[string, FakeAnswer]>([
    ['markup', '<html>x</html>'],
    ['empty', ''],
    ['no answer', { fail: '' }],
    ['an error status', { fail: '"demo"', status: 500 }],
    ['not JSON', 'demo'],
    ['an empty JSON text', '""'],
    ['a JSON number', '42'],
  ])('refuses with {authenticated: false} on %s', async (_, answer) => {
    const { deps, app } = setup({ '/Account/GetCurrentUser': answer });
    expect(await authentication(deps, {})).toEqual({ kind: 'refuse', reason: { authenticated: false } });
    // A refusal must leave the app-wide name as it was.
    expect(app.UserName).toBe('');
  });
});

describe('user-id probe checkUserExists', () => {
  // A missing id and an empty one are treated alike: no value in the outcome and no request.
  it.each([[undefined], ['']])('completes with no value and sends nothing for id %j', async (id) => {
    const { deps, api } = setup({});
    expect(await checkUserExists(deps, { id })).toEqual({ kind: 'complete' });
    expect(api.calls).toHaveLength(0);
  });

  // The key's case is part of the request: this operation sends `id`, where others, such as
  // `follow`, send `Id`.
  it('completes with the id the service gives, asking with a lower-case id key', async () => {
    const { deps, api } = setup({ '/Account/GetIdFor': wrappedAnswer(77) });
    expect(await checkUserExists(deps, { id: 'thandi' })).toEqual({ kind: 'complete', value: 77 });
    expect(api.calls).toEqual([{ method: 'POST', address: `${API}/Account/GetIdFor`, parameters: { id: 'thandi' } }]);
  });

  // `userIdFor` recognises this case by the exact message text and reads it as null, which the
  // probe answers with a redirect.
  it('sends an unknown user to "/not_found"', async () => {
    const { deps } = setup({ '/Account/GetIdFor': wrappedAnswer(null, 'User not found', false) });
    expect(await checkUserExists(deps, { id: 'niemand' })).toEqual({ kind: 'redirect', to: '/not_found' });
  });

  // The status outweighs the body: the second row carries the id 9 in its envelope, yet under
  // status 500 the outcome is the name "thandi".
  it.each<[string, FakeAnswer]>([
    ['no answer comes', { fail: '' }],
    ['an error status comes, with a wrapped envelope', { fail: wrappedAnswer(9), status: 500 }],
    ['a 502 page comes', { fail: '<html><body>Bad Gateway</body></html>', status: 502 }],
  ])('falls back to the user name when %s', async (_, answer) => {
    const { deps } = setup({ '/Account/GetIdFor': answer });
    expect(await checkUserExists(deps, { id: 'thandi' })).toEqual({ kind: 'complete', value: 'thandi' });
  });

  // `userIdFor` puts a found id inside an object, so a null id stays distinct from the plain null
  // that stands for an unknown name.
  it('completes with an id the service gives as null, as long as the name is known', async () => {
    const { deps } = setup({ '/Account/GetIdFor': wrappedAnswer(null) });
    expect(await checkUserExists(deps, { id: 'thandi' })).toEqual({ kind: 'complete', value: null });
  });

  // The status makes the difference for markup: here the page leaves the probe unsettled, while
  // the 502 page above falls back to the name.
  it.each<[string, FakeAnswer]>([
    ['IsSuccess false', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } }],
    ['a markup page', '<html>x</html>'],
  ])('never completes on %s', async (_, answer) => {
    const { deps } = setup({ '/Account/GetIdFor': answer });
    // An unsettled promise cannot be awaited directly, so it is raced against a 20 ms timer;
    // "pending" means the timer came first.
    expect(await settle(checkUserExists(deps, { id: 'thandi' }))).toBe('pending');
  });
});
