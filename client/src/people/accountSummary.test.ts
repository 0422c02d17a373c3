/*
 * Checks what one summary request sends and what comes back from it, with a fake service that
 * gives a set answer for each path. The loader reduces every outcome to a record or null, so the
 * cases below only vary the request body and the answer.
 */
import { describe, expect, it } from 'vitest';
import { loadAccountSummary } from './accountSummary';
import { createProfileData } from './ProfileData';
import { fakeApi, wrappedAnswer, type FakeAnswer } from '@/testing/fakes';

const API = 'http://svc.test';
const summary = { Id: 8, UserName: 'thandi', FirstName: 'Thandi', LastName: 'Mokoena', Follows: true };

describe('account summary', () => {
  it('asks for another user with their id, for oneself with no body', async () => {
    const api = fakeApi({ '/Account/GetAccountSummary': wrappedAnswer(summary) });
    expect(await loadAccountSummary(api, API, 8)).toEqual(summary);
    expect(await loadAccountSummary(api, API)).toEqual(summary);
    expect(api.calls.map((c) => [c.method, c.address, c.parameters])).toEqual([
      ['POST', `${API}/Account/GetAccountSummary`, { Id: 8 }],
      ['POST', `${API}/Account/GetAccountSummary`, null],
    ]);
  });

  // Every row must end in null, because the loader keeps a value only when the answer's kind is
  // 'ok'. The status 500 row carries a complete summary, so a good body alone is not enough.
  it.each<[string, FakeAnswer]>([
    ['IsSuccess false', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: summary } }],
    ['a markup page', '<html>x</html>'],
    ['no answer', { fail: '' }],
    ['an error status with the summary', { fail: wrappedAnswer(summary), status: 500 }],
    ['an Entity that is no record', wrappedAnswer('thandi')],
  ])('gives nothing on %s', async (_, answer) => {
    expect(await loadAccountSummary(fakeApi({ '/Account/GetAccountSummary': answer }), API)).toBeNull();
  });

  it('ProfileData yields nothing before the menu bar filled it', () => {
    expect(createProfileData().user.Id).toBeUndefined();
  });
});
