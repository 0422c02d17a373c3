/*
 * Drives the post actions against a fake API through a failed and then a successful load of the
 * report code. The `chunk` flag decides which, read when the mocked import runs. Both halves share
 * one list, so the second delete starts from what the failed one left untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createPostActions, DELETE, REPORT } from './postActions';
import { createEventBus } from '@/shell/bus';
import { fakeApi, wrappedAnswer } from '@/testing/fakes';
import { makePost, userAnswer } from '@/testing/posts';
import type { AppValues } from '@/shell/context';

// Report and delete are a chunk of their own; here its first load fails as it does offline.
const chunk = vi.hoisted(() => ({ offline: true }));
vi.mock('./postReport', (original) =>
  chunk.offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : original(),
);

function ops() {
  const api = fakeApi({
    '/Account/GetCurrentUser': userAnswer('demo'),
    '/StatusUpdate/Report': wrappedAnswer({}),
    '/StatusUpdate/Delete': { WasSuccessful: true, Message: '' },
  });
  // UserName starts empty; the delete path fills it with the name the service answers.
  const app = reactive({ ApiUrl: 'http://svc.test', UserName: '' }) as AppValues;
  return {
    api,
    actions: createPostActions({
      api,
      app,
      bus: createEventBus(),
      actions: { showImagePopUp: () => {}, toggleFavourite: () => {} },
    }),
  };
}

describe('report and delete, loaded at their first use', () => {
  it('do nothing when their code cannot load, and work at the next try', async () => {
    const { api, actions } = ops();
    const mine = makePost({ Id: 9, User: { UserName: 'demo', FirstName: 'D', LastName: 'M', ProfileImage: '' } });
    const list = [mine];
    // A failed load gives undefined for a delete; for a report it would give 'failed'.
    await expect(actions.ReportOrDelete(mine, DELETE, list)).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
    expect(list).toEqual([mine]);

    chunk.offline = false;
    await expect(actions.ReportOrDelete(makePost({ Id: 7 }), REPORT, list)).resolves.toBe('reported');
    // The fetched name 'demo' matches this post's author, so it is removed; another author's would
    // be reported instead.
    await actions.ReportOrDelete(mine, DELETE, list);
    expect(list).toEqual([]);
    expect(api.callsTo('/StatusUpdate/Delete').map((c) => c.parameters)).toEqual([{ Id: 9 }]);
  });
});
