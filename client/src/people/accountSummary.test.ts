import { describe, expect, it } from 'vitest';
import { loadAccountSummary } from './accountSummary';
import { createProfileData } from './ProfileData';
import { fakeApi, wrappedAnswer, type FakeAnswer } from '@/testing/fakes';

const API = 'http://svc.test';
const summary = { Id: 8, UserName: 'thandi', FirstName: 'Thandi', LastName: 'Mokoena', Follows: true };

describe('account summary', () => {
  it('asks for another user with "Profile" and their id, for oneself with "NavProfile" and no body', async () => {
    const api = fakeApi({ '/Account/GetAccountSummary': wrappedAnswer(summary) });
    expect(await loadAccountSummary(api, API, 8)).toEqual(summary);
    expect(await loadAccountSummary(api, API)).toEqual(summary);
    expect(api.calls.map((c) => [c.label, c.method, c.address, c.parameters])).toEqual([
      ['Profile', 'POST', `${API}/Account/GetAccountSummary`, { Id: 8 }],
      ['NavProfile', 'POST', `${API}/Account/GetAccountSummary`, null],
    ]);
  });

  it.each<[string, FakeAnswer]>([
    ['IsSuccess false', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: summary } }],
    ['a markup page', '<html>x</html>'],
    ['a failure', { fail: '' }],
  ])('gives nothing on %s', async (_, answer) => {
    expect(await loadAccountSummary(fakeApi({ '/Account/GetAccountSummary': answer }), API)).toBeNull();
  });

  it('ProfileData yields nothing before the menu bar filled it', () => {
    expect(createProfileData().user.Id).toBeUndefined();
  });
});
