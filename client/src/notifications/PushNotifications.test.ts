/*
 * Checks the push service against a fake platform and a fake web service: what the device stores,
 * what is sent, and what a failure on either side leaves behind. `setup` builds a new set for each
 * case and takes the platform's register and unregister behaviour as functions. The combined calls
 * do not wait for the web answer, so where one was sent the test flushes before it checks.
 */
import { describe, expect, it } from 'vitest';
import { createPushNotifications, PUSH_KEY } from './PushNotifications';
import { fakeApi, fakePlatform } from '@/testing/fakes';
import { defaultSettings } from '@/settings';
import { flush } from '@/testing/app';

const API = 'http://svc.test';
function setup(register: () => Promise<string>, unregister: () => Promise<void> = () => Promise.resolve()) {
  const platform = fakePlatform();
  const senders: string[] = [];
  platform.push.register = (id) => {
    senders.push(id);
    return register();
  };
  platform.push.unregister = unregister;
  // The announcement is answered with a failure, so the first test also shows that the stored
  // record outlives an announcement that did not succeed.
  const api = fakeApi({
    '/Account/RegisterForGcmNotifications': { fail: '' },
    '/Account/UnregisterForGcmNotifications': '',
  });
  const settings = { ...defaultSettings(API), PushSenderId: '123456' };
  const push = createPushNotifications({ platform, api, settings, apiUrl: () => API });
  return { platform, api, push, senders };
}

describe('PushNotifications', () => {
  it('registers with the sender id, stores the record and announces the id', async () => {
    const t = setup(() => Promise.resolve('reg-1'));
    t.push.registerAndAnnounce();
    await flush();
    expect(t.senders).toEqual(['123456']);
    expect(t.platform.storageMap.get(PUSH_KEY)).toBe('{"push":"reg-1"}');
    expect(t.api.calls).toEqual([
      {
        method: 'POST',
        address: `${API}/Account/RegisterForGcmNotifications`,
        parameters: { RegistrationId: 'reg-1' },
      },
    ]);
  });

  it('stays silent when the platform has no push provider', async () => {
    const t = setup(() => Promise.reject(new Error('no push provider')));
    expect(() => t.push.registerAndAnnounce()).not.toThrow();
    await flush();
    expect(t.push.isEnabled()).toBeNull();
    expect(t.api.calls).toHaveLength(0);
  });

  it('unregisters, withdraws the stored id and forgets it', async () => {
    const t = setup(() => Promise.resolve('reg-2'));
    await t.push.registerDevice();
    await t.push.unregisterAndWithdraw();
    await flush();
    expect(t.push.isEnabled()).toBeNull();
    expect(t.api.callsTo('/Account/UnregisterForGcmNotifications')[0].parameters).toEqual({ RegistrationId: 'reg-2' });
  });

  // The platform unregisters before the record is read and cleared, so its rejection leaves
  // "reg-3" in storage. The second service never registered: its record is null, and `withdraw`
  // returns before it sends.
  it('sends nothing when no record was stored, and keeps the record when unregistration fails', async () => {
    const t = setup(
      () => Promise.resolve('reg-3'),
      () => Promise.reject(new Error('nee')),
    );
    await t.push.registerDevice();
    await expect(t.push.unregisterAndWithdraw()).rejects.toThrow();
    expect(t.push.isEnabled()).toBe('{"push":"reg-3"}');
    const u = setup(() => Promise.resolve('x'));
    await u.push.unregisterAndWithdraw();
    expect(u.api.calls).toHaveLength(0);
  });
});
