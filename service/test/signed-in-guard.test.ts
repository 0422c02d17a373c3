// The signed-in guard: every route for a signed-in user answers a signed-out caller 401 in its own
// form before it reads the body, whatever the body holds; the client's sign-out watch hears only 401.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, makeService, sessionCookieFor, type TestService } from './helpers.js';

/**
 * A flat answer has WasSuccessful, Message and Entity at the top level; a wrapped one puts the
 * same three inside Representation, next to IsSuccess. See refusal below.
 */
type Form = 'wrapped' | 'flat';

// Every route that needs a signed-in user, with its answer form.
const SIGNED_IN: [string, string, Form][] = [
  ['POST', '/Account/GetIdFor', 'wrapped'],
  ['POST', '/Account/GetAccountSummary', 'wrapped'],
  ['POST', '/Account/GetNotificationCount', 'wrapped'],
  ['GET', '/Account/GetNotificationCountByType', 'wrapped'],
  ['POST', '/Account/GetNotifications', 'wrapped'],
  ['POST', '/Account/LoadProfile', 'flat'],
  ['POST', '/Account/SaveProfile', 'flat'],
  ['POST', '/Account/UpdatePassword', 'wrapped'],
  ['POST', '/Account/UpdateEmailAddress', 'wrapped'],
  ['POST', '/Account/CloseAccount', 'flat'],
  ['POST', '/Account/RegisterForGcmNotifications', 'flat'],
  ['POST', '/Account/UnregisterForGcmNotifications', 'flat'],
  ['POST', '/Connect/Follow', 'wrapped'],
  ['POST', '/Connect/UnFollow', 'wrapped'],
  ['POST', '/Connect/GetSubscriptionsPaged', 'wrapped'],
  ['POST', '/Connect/GetSubscribersPaged', 'wrapped'],
  ['POST', '/Connect/SearchIndexed', 'wrapped'],
  ['POST', '/StatusUpdate/Create', 'flat'],
  ['POST', '/StatusUpdate/MarkStatus', 'flat'],
  ['POST', '/StatusUpdate/GetRepliesFor', 'wrapped'],
  ['POST', '/StatusUpdate/Report', 'wrapped'],
  ['POST', '/StatusUpdate/Delete', 'wrapped'],
  ['POST', '/StatusUpdate/SearchIndexed', 'wrapped'],
  ['POST', '/Timelines/Home', 'wrapped'],
  ['POST', '/Timelines/Mentions', 'wrapped'],
  ['POST', '/Timelines/ForUser', 'wrapped'],
  ['POST', '/TimeLines/ForUser', 'wrapped'],
  ['POST', '/Timelines/ForUserOnly', 'wrapped'],
  ['POST', '/Timelines/Images', 'wrapped'],
  ['POST', '/HashTag/SearchStatusesIndexed', 'wrapped'],
  ['POST', '/HashTag/GetTrending', 'wrapped'],
  ['POST', '/Category/Listpaged', 'wrapped'],
  ['POST', '/Category/Users', 'wrapped'],
  ['POST', '/Magnets/ListStatuses', 'wrapped'],
  ['POST', '/Upload/UploadImage', 'wrapped'],
];

// Routes open to everyone: the sign-in state itself, sign-up, the mailed pages, pictures, the client's settings.
const OPEN = new Set([
  'GET /settings.js',
  'GET /Account/GetCurrentUser',
  'POST /Account/GetCurrentUser',
  'GET /Account/SignIn',
  'POST /Account/Login',
  'POST /Account/LogOff',
  'POST /Account/SignUp',
  'POST /Account/CheckUserNameExists',
  'POST /Account/SendVerificationSMS',
  'GET /Account/getcaptcha',
  'POST /Captcha/CheckCaptcha',
  'POST /Account/ForgotPass',
  'GET /Account/ResetPassword',
  'POST /Account/ResetPassword',
  'GET /Account/ConfirmEmail',
  'POST /Account/ConfirmEmail',
  'GET /Account/UndoEmailChange',
  'POST /Account/UndoEmailChange',
  'GET /media/:name',
  'GET /Images/User/profile-thumb.jpg',
  'GET /Images/User/user-bg.jpg',
  'GET /Default/User/profile-thumb.jpg',
  'GET /vi/:id/mqdefault.jpg',
  'GET /api/v2/video/:file',
]);

/** "METHOD /path" of every route the app has, read from Fastify's route tree (HEAD left out). */
function routesOf(tree: string): string[] {
  // While the tree is read line by line, stack[d] holds the full path of the latest node at depth
  // d, so a child finds its parent's path one place lower.
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of tree.split('\n')) {
    // Group 1 is the indent in units of four characters, group 2 the node's piece of path, group 3
    // its methods. A line of another shape, such as a node without methods, is passed over.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cuts off what an earlier, deeper branch left behind, so no path is built on a node that is
    // not an ancestor.
    stack.length = depth;
    // For example, "├── /Account (GET)" has no indent: depth 0, path "/Account". A following "│
    // └── /Login (POST)" has four characters of indent: depth 1, path "/Account" + "/Login", which
    // gives "POST /Account/Login". At depth 0 there is no parent and the empty string stands in.
    const path = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = path;
    // A node marked "GET, HEAD" gives one entry, as the tables list no HEAD routes.
    for (const method of m[3].split(', ')) if (method !== 'HEAD') out.push(`${method} ${path}`);
  }
  return out;
}

/**
 * Compared word for word with the service's answer, so a change of its text there has to be made
 * here too.
 */
const SIGNED_OUT = 'Jy is nie aangemeld nie.';
/**
 * Builds the whole expected body, not a part of it: the tests use toEqual, so an extra field in
 * the answer fails.
 */
const refusal = (form: Form) =>
  form === 'flat'
    ? { WasSuccessful: false, Message: SIGNED_OUT, Entity: null }
    : { IsSuccess: false, Representation: { WasSuccessful: false, Message: SIGNED_OUT, Entity: null } };

// Bodies no route takes: a field no schema knows, next to values of the wrong type; and text that is no JSON.
const BAD_BODIES: [string, string, string][] = [
  ['a stray field and wrong types', 'application/json', JSON.stringify({ Stray: 1, Id: true, Text: 5, pageSize: '5' })],
  ['broken JSON', 'application/json', '{"Id":'],
  [
    'a multipart form with a stray part',
    'multipart/form-data; boundary=X',
    '--X\r\nContent-Disposition: form-data; name="x"\r\n\r\ny\r\n--X--\r\n',
  ],
];

let svc: TestService;
beforeAll(async () => {
  svc = await makeService();
});
afterAll(async () => {
  await svc.close();
});

/**
 * Sends one request, signed out unless a cookie is given. The body pair is content type and raw
 * payload, kept as text so that broken JSON goes out as it stands.
 */
function ask(method: string, url: string, body: [string, string] | null, cookie?: string) {
  // A GET carries its bad input in the query: an Id longer than any route takes.
  const target = method === 'GET' ? `${url}?Id=${'x'.repeat(300)}` : url;
  // For a GET both the payload and its content type are dropped, and null does the same for a
  // POST.
  return svc.app.inject({
    method: method as 'GET' | 'POST',
    url: target,
    headers: { ...(cookie ? { cookie } : {}), ...(body && method !== 'GET' ? { 'content-type': body[0] } : {}) },
    ...(body && method !== 'GET' ? { payload: body[1] } : {}),
  });
}

describe('the signed-in guard', () => {
  it('knows every route: each is in the table of signed-in routes or in the open ones', () => {
    // Keys have the same "METHOD /path" shape as routesOf gives. The check runs from the app to
    // the tables: a new route fails here until someone decides which table it belongs in.
    const known = new Set([...SIGNED_IN.map(([m, u]) => `${m} ${u}`), ...OPEN]);
    // Asks for a tree that is not split at shared prefixes. Such a split makes nodes without
    // methods, and routesOf would lose their part of the path.
    const unlisted = routesOf(svc.app.printRoutes({ commonPrefix: false })).filter((r) => !known.has(r));
    expect(unlisted).toEqual([]);
  });

  describe.each(BAD_BODIES)('signed out, with %s', (_what, type, payload) => {
    // Each route is tried with each bad body. A GET row sends no body, so its runs differ in name
    // only and rest on the overlong Id.
    it.each(SIGNED_IN)('%s %s answers 401 in its %s form', async (method, url, form) => {
      const res = await ask(method, url, [type, payload]);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(refusal(form));
    });
  });

  it.each(SIGNED_IN)('signed out, with no body: %s %s answers 401 in its %s form', async (method, url, form) => {
    const res = await ask(method, url, null);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(refusal(form));
  });

  // The counterpart of the tests above: with a cookie, bad input does reach the check of the input
  // and gives 400. That shows the 401 answers came from the missing sign-in, not from the bodies.
  it.each([
    ['POST', '/Account/UpdatePassword', 'wrapped'],
    ['POST', '/Account/SaveProfile', 'flat'],
    ['POST', '/StatusUpdate/Create', 'flat'],
    ['GET', '/Account/GetNotificationCountByType', 'wrapped'],
  ] as const)('signed in, the same bad input to %s %s is refused as malformed (400)', async (method, url, form) => {
    const u = await createUser(svc.db);
    // Valid JSON with a stray field, plus a number in a text field for each of the three POST
    // routes. The GET route gets the overlong Id from ask instead.
    const res = await ask(
      method,
      url,
      ['application/json', '{"Stray": 1, "FirstName": 5, "NewPassword": 5, "Text": 5}'],
      await sessionCookieFor(svc.db, u.id),
    );
    expect(res.statusCode).toBe(400);
    // Only the success flag is compared, so the wording of the message is free.
    expect(res.json()).toMatchObject(form === 'flat' ? { WasSuccessful: false } : { IsSuccess: false });
  });

  it('signed out, the open routes still answer: a sign-in with a stray field is malformed, not unauthorised', async () => {
    // No cookie here, and still the body is read and judged, as it must be on a route from the
    // open table.
    const res = await ask('POST', '/Account/Login', ['application/json', '{"Stray": 1}']);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ WasSuccessful: false, Message: expect.stringMatching(/^Ongeldige versoek/) });
  });
});
