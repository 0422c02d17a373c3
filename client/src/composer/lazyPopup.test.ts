/*
 * Drives the lazy holder with the real `createPopup` behind a hand-made loader, so each test
 * decides when the code arrives or whether loading fails.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createLazyPopup } from './lazyPopup';
import { createPopup, type PopupDeps } from './Popup';
import { createAppValues } from '@/shell/appContext';
import { defaultSettings } from '@/settings';
import { fakeApi } from '@/testing/fakes';
import { BlankView, flush } from '@/testing/app';

async function deps(): Promise<PopupDeps> {
  const settings = defaultSettings('http://svc.test');
  // The catch-all route lets the popup's query push resolve on whatever path is current.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: BlankView }] });
  await router.push('/home');
  return { router, app: createAppValues(settings), api: fakeApi({}), bus: { on: () => () => {}, emit() {} }, settings };
}

describe('the composer state before its code has come', () => {
  it('reads as closed, and a tap before the code is in opens the composer once it comes', async () => {
    const d = await deps();
    let calls = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const popup = createLazyPopup(d, () => {
      calls++;
      return gate.then(() => ({ createPopup }));
    });
    expect(popup.Config.show).toBe(false);
    // An address change goes only to an existing popup, so it must not start the load.
    popup.onAddressChange({});
    expect(calls).toBe(0);

    popup.openPopup('compose', 'sarie');
    // Both taps wait on the one shared promise, hence a single loader call; both then run, setting
    // the same text.
    popup.openPopup('compose', 'sarie');
    expect(calls).toBe(1);
    release();
    await flush();
    await flush();
    expect(popup.Config).toMatchObject({ show: true, id: 'compose' });
    expect(popup.Data.Text).toBe('@sarie');
    expect(d.router.currentRoute.value.query.popup).toBe('compose');
  });

  it('asks for the code again after a failed load, and a failed load throws at no one', async () => {
    const d = await deps();
    let fail = true;
    const popup = createLazyPopup(d, () =>
      fail ? Promise.reject(new TypeError('offline')) : Promise.resolve({ createPopup }),
    );
    popup.openPopup('compose');
    // The rejection clears the shared promise and drops this tap, so nothing opens later by
    // itself.
    await flush();
    expect(popup.Config.show).toBe(false);
    fail = false;
    await popup.load!();
    // With the popup now in place this call runs synchronously, so `show` can be checked without a
    // flush.
    popup.openPopup('compose');
    expect(popup.Config.show).toBe(true);
  });
});
