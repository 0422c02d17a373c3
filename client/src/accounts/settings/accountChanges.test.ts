/*
 * Runs the password and e-mail change controllers, and the user id lookup they start, against
 * faked HTTP answers, then mounts the password view itself. `screen` builds a controller over
 * fakes and hands back what they recorded: requests, dialogs, the notice and the places it went.
 * Building a controller starts the id lookup without waiting for it, so a test that expects Id 42
 * in the request flushes before it saves. Controller tests set `pwmatch` by hand or leave it true,
 * because no key is released there; the mounted view gets real key events.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakeApi, fakePlatform, wrappedAnswer, type FakeAnswer, type FakeRoute } from '@/testing/fakes';
import { deferred } from '@/testing/deferred';
import { flush, makeTestApp } from '@/testing/app';
import { AppKey } from '@/shell/context';
import { createNotices } from '@/shell/notices';
import { ChangeEmailCtrl, ChangePasswordCtrl, lookupUserId } from './accountChanges';
import { SAVE_FAILED } from '@/api/failureNotice';
import ChangePasswordView from './views/ChangePasswordView.vue';

const API = 'http://svc.test';

describe('the id lookup on entry', () => {
  // The rows that must end before the second request carry this good answer too, so a null Id
  // there comes from the lookup stopping early and not from an id that could not be found.
  const found = wrappedAnswer(42);
  it.each<[string, Record<string, FakeAnswer>, unknown, string]>([
    ['a signed-in user', { '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': found }, 42, 'demo'],
    [
      "the service's sign-in page (markup)",
      { '/Account/GetCurrentUser': '<!doctype html><html><body>Teken in</body></html>', '/Account/GetIdFor': found },
      null,
      '',
    ],
    ['an empty answer', { '/Account/GetCurrentUser': '', '/Account/GetIdFor': found }, null, ''],
    ['a text that is no JSON', { '/Account/GetCurrentUser': 'demo', '/Account/GetIdFor': found }, null, ''],
    [
      '"User not found"',
      { '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': wrappedAnswer(null, 'User not found') },
      null,
      'demo',
    ],
    [
      'IsSuccess false',
      { '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': { IsSuccess: false, Representation: { Entity: 7 } } },
      null,
      'demo',
    ],
    ['a failed user lookup', { '/Account/GetCurrentUser': { fail: '' }, '/Account/GetIdFor': found }, null, ''],
    ['a failed id lookup', { '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': { fail: '' } }, null, 'demo'],
  ])('with %s fills Id with %j', async (_name, routes, id, userName) => {
    const api = fakeApi(routes);
    const app = { UserName: '' };
    const rec = { Id: null as unknown };
    // Awaited directly here, while the controllers let it run in the background. It must resolve
    // in the failing rows as well: a rejection would fail the test.
    await lookupUserId({ api, apiUrl: API, app }, rec);
    expect(rec.Id).toBe(id);
    expect(app.UserName).toBe(userName);
    const idCalls = api.callsTo('/Account/GetIdFor');
    // A stored name means the first request succeeded, so the second must have gone out with that
    // name. Without a name there is nothing to ask an id for, and no request may be made.
    if (userName) expect(idCalls[0].parameters).toEqual({ id: 'demo' });
    else expect(idCalls).toHaveLength(0);
  });
});

/**
 * The routes decide what the service answers, and the id lookup has already begun when this
 * returns. `vm` is a union of the two controllers, which is why callers cast it before `fill`.
 */
function screen(kind: 'password' | 'email', routes: Record<string, FakeAnswer | FakeRoute>) {
  const api = fakeApi(routes);
  const platform = fakePlatform();
  const went: string[] = [];
  const notices = createNotices();
  const deps = {
    api,
    apiUrl: API,
    app: { UserName: '' },
    dialogs: platform.dialogs,
    notices,
    gotoState: (n: string) => went.push(n),
    // The prefix keeps the two ways of leaving apart in one list: a state named "x" is recorded as
    // "x", an address as "address x".
    gotoAddress: (p: string) => went.push(`address ${p}`),
  };
  const vm = kind === 'password' ? ChangePasswordCtrl(deps) : ChangeEmailCtrl(deps);
  return { api, platform, went, vm, notices };
}

const signedIn = { '/Account/GetCurrentUser': '"demo"', '/Account/GetIdFor': wrappedAnswer(42) };

describe('change password', () => {
  // Writes into the existing reactive record and leaves `Id` alone, so an id that the lookup has
  // filled in, or fills in later, is kept.
  const fill = (vm: ReturnType<typeof ChangePasswordCtrl>, old: string, next: string, confirm: string) =>
    Object.assign(vm.user, { OldPassword: old, NewPassword: next, ConfirmPassword: confirm });

  // The first two rows fail on length with `pwmatch` true. In the third the texts are equal and
  // long enough, so the false `pwmatch` alone has to stop the save.
  it.each([
    ['an empty old password', '', 'nuwe-wag', 'nuwe-wag', true],
    ['a new password of 5 characters', 'ou-wagw', '12345', '12345', true],
    ['a confirmation that pwCheck found different', 'ou-wagw', 'nuwe-wag', 'nuwe-wag', false],
  ])('%s keeps "DITSEM" from sending anything', async (_n, old, next, confirm, match) => {
    const s = screen('password', { ...signedIn, '/Account/UpdatePassword': wrappedAnswer(null) });
    fill(s.vm as ReturnType<typeof ChangePasswordCtrl>, old, next, confirm);
    s.vm.pwmatch = match;
    await s.vm.save();
    // `submitted` is set before the validity check, so a save that was held back still marks the
    // form as submitted.
    expect(s.vm.submitted).toBe(true);
    expect(s.api.callsTo('/Account/UpdatePassword')).toHaveLength(0);
  });

  it('sends the record whole, in its field order, and opens the profile editor on success', async () => {
    const s = screen('password', {
      ...signedIn,
      '/Account/UpdatePassword': wrappedAnswer(null, 'Jou wagwoord is verander.'),
    });
    // Lets the id lookup finish. `save` copies the record at the moment it is called, so without
    // this the request would carry a null Id instead of 42.
    await flush();
    fill(s.vm as ReturnType<typeof ChangePasswordCtrl>, 'ou-wagw', 'nuwe-wag', 'nuwe-wag');
    await s.vm.save();
    const call = s.api.callsTo('/Account/UpdatePassword')[0];
    expect([call.method, call.address]).toEqual(['POST', `${API}/Account/UpdatePassword`]);
    // Compared as text because `toEqual` ignores key order. The order is that of the blank record,
    // with the confirmation before the new password, although `fill` assigns them the other way
    // round.
    expect(JSON.stringify(call.parameters)).toBe(
      '{"Id":42,"OldPassword":"ou-wagw","ConfirmPassword":"nuwe-wag","NewPassword":"nuwe-wag"}',
    );
    expect(s.went).toEqual(['settings-profile']);
    expect(s.notices.text).toBe('Jou wagwoord is verander.');
  });

  it('goes with a null Id when the lookup has not finished', async () => {
    // The user request gets no answer, so the lookup stays at its first step and `Id` keeps the
    // null of the blank record. Saving must not wait for it.
    const s = screen('password', {
      '/Account/GetCurrentUser': () => undefined,
      '/Account/UpdatePassword': wrappedAnswer(null),
    });
    fill(s.vm as ReturnType<typeof ChangePasswordCtrl>, 'ou-wagw', 'nuwe-wag', 'nuwe-wag');
    await s.vm.save();
    expect((s.api.callsTo('/Account/UpdatePassword')[0].parameters as { Id: unknown }).Id).toBeNull();
  });

  it("a refusal shows the service's message, any other failure that it was not saved; the form keeps what was typed", async () => {
    // Each row is the service's answer, the dialog text expected (null for no dialog) and the
    // notice expected. A row without a third entry expects no notice, which is read as '' below.
    for (const [route, alert, notice] of [
      [wrappedAnswer(null, 'Jou ou wagwoord is verkeerd.', false), 'Jou ou wagwoord is verkeerd.'],
      [
        {
          fail: {
            IsSuccess: false,
            Representation: { WasSuccessful: false, Message: 'Te veel pogings.', Entity: null },
          },
        },
        'Te veel pogings.',
      ],
      // No answer at all: the notice says so, and no dialog stands over the form.
      [{ fail: '' }, null, 'Geen verbinding nie. Probeer weer.'],
      // An error status is no success, whatever its envelope says.
      [{ fail: wrappedAnswer(null, '', true), status: 500 }, SAVE_FAILED],
      [{ fail: '<html>502</html>', status: 502 }, SAVE_FAILED],
      ['<html>x</html>', SAVE_FAILED],
      [wrappedAnswer(null, '', false), SAVE_FAILED],
      // The session ended: the client is on its way to the welcome screen, and the notice says why.
      [{ fail: '', status: 401 }, null, 'Jou sessie het verval. Teken weer in.'],
    ] as const) {
      const s = screen('password', { ...signedIn, '/Account/UpdatePassword': route });
      fill(s.vm as ReturnType<typeof ChangePasswordCtrl>, 'ou-wagw', 'nuwe-wag', 'nuwe-wag');
      await s.vm.save();
      expect(s.platform.alerts).toEqual(alert === null ? [] : [{ text: alert, title: 'zarlop', label: 'Ok' }]);
      expect(s.notices.text).toBe(notice ?? '');
      expect(s.went).toEqual([]);
      // A failed save neither leaves the screen nor clears the record, so the user can correct one
      // field and send again.
      expect(s.vm.user).toMatchObject({ OldPassword: 'ou-wagw', NewPassword: 'nuwe-wag' });
    }
  });

  it('sends once for quick repeated taps on "DITSEM"', async () => {
    // Holds the first request open, so the second tap falls while it is still under way.
    const answer = deferred<unknown>();
    const s = screen('password', { ...signedIn, '/Account/UpdatePassword': () => answer.promise as never });
    fill(s.vm as ReturnType<typeof ChangePasswordCtrl>, 'ou-wagw', 'nuwe-wag', 'nuwe-wag');
    const first = s.vm.save();
    // This call has to return at once because of the `sending` flag. If it sent a request of its
    // own it would wait for the same answer, which is resolved only after this line, and the test
    // would hang.
    await s.vm.save();
    answer.resolve(wrappedAnswer(null));
    await first;
    expect(s.api.callsTo('/Account/UpdatePassword')).toHaveLength(1);
    expect(s.went).toEqual(['settings-profile']);
  });

  it('"NEE WAT" goes to the address "/home"', () => {
    const s = screen('password', signedIn);
    s.vm.cancelUpdate();
    expect(s.went).toEqual(['address /home']);
  });
});

describe('change e-mail', () => {
  const fill = (vm: ReturnType<typeof ChangeEmailCtrl>, old: string, next: string, confirm: string) =>
    Object.assign(vm.user, { OldEmailAddress: old, NewEmailAddress: next, ConfirmEmailAddress: confirm });

  // The second row has no "@" and the third has nothing after it. `pwmatch` stays true throughout,
  // so the address rule is what refuses them, also in the third row where the two addresses
  // differ.
  it.each([
    ['an empty current address', '', 'nuut@zarlop.local', 'nuut@zarlop.local'],
    ['a new address that is no address', 'demo@zarlop.local', 'nuut.zarlop.local', 'nuut.zarlop.local'],
    ['a confirmation that is no address', 'demo@zarlop.local', 'nuut@zarlop.local', 'nuut@'],
  ])('%s keeps "DITSEM" from sending anything', async (_n, old, next, confirm) => {
    const s = screen('email', { ...signedIn, '/Account/UpdateEmailAddress': wrappedAnswer(null) });
    fill(s.vm as ReturnType<typeof ChangeEmailCtrl>, old, next, confirm);
    await s.vm.save();
    expect(s.api.callsTo('/Account/UpdateEmailAddress')).toHaveLength(0);
    expect(s.vm.valid).toBe(false);
  });

  it("sends the record in its field order and opens the settings menu with the service's word on success", async () => {
    const waits = "Ons het 'n skakel na die nuwe adres gestuur. Jou e-pos adres verander sodra jy dit volg.";
    const s = screen('email', { ...signedIn, '/Account/UpdateEmailAddress': wrappedAnswer(null, waits) });
    await flush();
    // "nuut@zarlop" has no dot after the "@" and still has to pass the address rule, as the
    // request checked below shows.
    fill(s.vm as ReturnType<typeof ChangeEmailCtrl>, 'demo@zarlop.local', 'nuut@zarlop', 'nuut@zarlop');
    await s.vm.save();
    const call = s.api.callsTo('/Account/UpdateEmailAddress')[0];
    expect(JSON.stringify(call.parameters)).toBe(
      '{"Id":42,"OldEmailAddress":"demo@zarlop.local","ConfirmEmailAddress":"nuut@zarlop","NewEmailAddress":"nuut@zarlop"}',
    );
    expect(s.went).toEqual(['settings']);
    // Not a dialog: the move to the menu is not held up.
    expect(s.platform.alerts).toEqual([]);
    // The service's own words take the place of the controller's standard text for a success.
    expect(s.notices.text).toBe(waits);
  });

  it('says that the address waits for its link also when the service gave no words', async () => {
    const s = screen('email', { ...signedIn, '/Account/UpdateEmailAddress': wrappedAnswer(null) });
    fill(s.vm as ReturnType<typeof ChangeEmailCtrl>, 'demo@zarlop.local', 'nuut@zarlop', 'nuut@zarlop');
    await s.vm.save();
    // An answer without a message falls back to the `done` text of the e-mail kind. Matching a
    // part of it is enough to show that the user is told the change is still pending.
    expect(s.notices.text).toMatch(/verander eers wanneer jy die skakel/);
  });
});

describe('change password screen', () => {
  it('outlines the invalid fields after "DITSEM", focuses the first, and judges the confirmation as it is typed', async () => {
    const t = makeTestApp({ ...signedIn, '/Account/UpdatePassword': wrappedAnswer(null) });
    const host = document.createElement('div');
    // The host must be in the document, because `document.activeElement` does not follow focus on
    // elements outside it.
    document.body.appendChild(host);
    const w = mount(ChangePasswordView, { attachTo: host, global: { provide: { [AppKey as symbol]: t.ctx } } });
    const [old, next, confirm] = w.findAll('input[type="password"]');
    expect(w.get(`label[for="${old.attributes('id')}"]`).text()).toBe('Ou wagwoord*');
    await old.setValue('ou-wagw');
    await next.setValue('nuwe-wag');
    // Differs from the new password in its last letter only. Both have 8 characters, so the length
    // rule passes and the mismatch is the one thing wrong.
    await confirm.setValue('nuwe-waX');
    // `setValue` fires an input event but no key event, and the confirmation is judged at key
    // release.
    await confirm.trigger('keyup');
    await w.get('form').trigger('submit');
    await flush();
    expect(t.api.callsTo('/Account/UpdatePassword')).toHaveLength(0);
    expect(confirm.classes()).toContain('invalid');
    expect(old.classes()).not.toContain('invalid');
    // The old and new passwords are valid, so the first invalid field is the confirmation, the
    // last of the three.
    expect(document.activeElement).toBe(confirm.element);
    await confirm.setValue('nuwe-wag');
    // The corrected text needs its own key release: until then `pwmatch` is still false from the
    // earlier one and the submit would be held back again.
    await confirm.trigger('keyup');
    await w.get('form').trigger('submit');
    await flush();
    expect(t.api.callsTo('/Account/UpdatePassword')).toHaveLength(1);
    // Takes the view and its host out of the shared document, so that neither is left for a later
    // test to find.
    w.unmount();
    host.remove();
  });
});
