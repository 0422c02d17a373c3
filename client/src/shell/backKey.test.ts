/*
 * Tests the back key in two layers: `decideBack` as a plain table of facts and decisions, then
 * `GlobalCtrl` acting on such decisions with a real router and a fake platform. The second group
 * builds a short history, fires the platform's back event and looks at the route, the confirm
 * questions and the log. The last group checks the style class that `GlobalCtrl` derives from the
 * device name.
 */
import { describe, expect, it } from 'vitest';
import { decideBack, type BackDecision } from './backKey';
import { GlobalCtrl } from './GlobalCtrl';
import { makeTestApp, flush } from '@/testing/app';

describe('back key decision', () => {
  const back = (confirmExit: boolean): BackDecision => ({ kind: 'historyBack', confirmExit });
  // Columns after the name: popupOpen, imagePopupOpen, imagePreview, address, decision. The
  // composer wins over the viewer, and a zoom flag without an open viewer is ignored. The exit
  // question depends on the address being exactly "/home", so "/home?x=1" steps back without
  // asking.
  it.each<[string, boolean, boolean, boolean, string, BackDecision]>([
    ['composer open', true, false, false, '/home?popup=compose', back(false)],
    ['composer open over the viewer', true, true, false, '/home?popup=reply', back(false)],
    ['viewer open', false, true, false, '/home', { kind: 'closeImagePopup' }],
    ['viewer and zoom layer open', false, true, true, '/home', { kind: 'closeImagePreview' }],
    ['zoom flag alone', false, false, true, '/magnets', back(false)],
    ['home', false, false, false, '/home', back(true)],
    ['home with a query', false, false, false, '/home?x=1', back(false)],
    ['another screen', false, false, false, '/magnets', back(false)],
  ])('%s', (_, popupOpen, imagePopupOpen, imagePreview, fullPath, expected) => {
    expect(decideBack({ popupOpen, imagePopupOpen, imagePreview, fullPath })).toEqual(expected);
  });
});

describe('GlobalCtrl back key', () => {
  const setup = async (path: string) => {
    const t = makeTestApp({ '/Account/GetCurrentUser': '"demo"' });
    const g = GlobalCtrl(t.ctx);
    // Puts an entry behind the tested screen, so a step back has a known place to land: magnets.
    await t.ctx.router.push('/magnets');
    await t.ctx.router.push(path);
    return { ...t, g };
  };
  // The handler starts work it does not hand back to the caller, so the test flushes twice to let
  // the navigation and the confirm answer finish.
  const pressBack = async (t: { platform: { fire: { back(): void } } }) => {
    t.platform.fire.back();
    await flush();
    await flush();
  };

  it('on home steps back and asks to leave at the same time; "Ja" ends the client', async () => {
    const t = await setup('/home');
    // Answers count from 1 in the order of the labels: 1 is "Ja", 2 is "Nee".
    t.platform.confirmAnswer = 1;
    await pressBack(t);
    expect(t.platform.confirms).toEqual([
      { text: 'Is jy seker jy wil groet?', title: 'zarlop', labels: ['Ja', 'Nee'] },
    ]);
    // The step back does not wait for the answer, so the route has changed even though the client
    // also exits.
    expect(t.ctx.router.currentRoute.value.name).toBe('magnets');
    expect(t.platform.log).toContain('exit');
  });

  it('"Nee" only steps back', async () => {
    const t = await setup('/home');
    t.platform.confirmAnswer = 2;
    await pressBack(t);
    expect(t.platform.log).not.toContain('exit');
    expect(t.ctx.router.currentRoute.value.name).toBe('magnets');
  });

  it('with the viewer open only closes it; the second press steps back', async () => {
    const t = await setup('/trends');
    // The viewer is stood in for by its flag alone. The press must emit the close event and leave
    // the route, so the test counts events instead of looking for a picture.
    t.ctx.app.ImagePopupOpen = true;
    let closed = 0;
    t.ctx.bus.on('closeImagePopup', () => {
      closed++;
    });
    await pressBack(t);
    expect(closed).toBe(1);
    expect(t.ctx.router.currentRoute.value.name).toBe('trends');
    // The run-time placeholder clears the flag until the viewer exists; here the test does.
    t.ctx.app.ImagePopupOpen = false;
    await pressBack(t);
    expect(t.ctx.router.currentRoute.value.name).toBe('magnets');
  });

  it('with the composer open steps back, which drops the popup key', async () => {
    const t = await setup('/trends');
    // The composer counts as open through the "popup" key in the address; stepping back removes
    // that entry and so closes it.
    await t.ctx.router.push({ path: '/trends', query: { popup: 'compose' } });
    await pressBack(t);
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/trends');
    expect(t.platform.confirms).toHaveLength(0);
  });

  it('stops the default handling of the key', async () => {
    const t = makeTestApp();
    GlobalCtrl(t.ctx);
    const e = new Event('backbutton', { cancelable: true });
    let seen: Event | null = null;
    t.platform.device.onBackButton((ev) => {
      seen = ev;
    });
    // fakePlatform hands each handler its own event; check through a direct call instead.
    const handlers: ((ev: Event) => void)[] = [];
    // Swapped in before the `GlobalCtrl` call below, so that the handler it registers lands in
    // `handlers` and can be given an event the test holds on to.
    t.platform.device.onBackButton = (h) => {
      handlers.push(h);
      return () => {};
    };
    GlobalCtrl(t.ctx);
    handlers[0](e);
    expect(e.defaultPrevented).toBe(true);
    // The event went straight to the captured handler, so the listener registered through the fake
    // platform has not run.
    expect(seen).toBeNull();
  });
});

describe('device style class', () => {
  it.each([
    ['iOS', 'iOS-style'],
    ['Android', 'Android-style'],
  ])('is empty until ready, then %s gives %s', (name, cls) => {
    // The second argument is the device name the fake platform reports; the class stays empty
    // until the ready event fires.
    const t = makeTestApp({}, name);
    const g = GlobalCtrl(t.ctx);
    expect(g.deviceStyle.value).toBe('');
    t.platform.fire.ready();
    expect(g.deviceStyle.value).toBe(cls);
  });
});
