/*
 * Mounts the menu bar, and then the whole frame, in a test app whose server answers are given per
 * path. The menu bar tests set the chrome state by hand and read the result from labels, aria
 * attributes and picture addresses. The frame tests navigate with the router instead, so that the
 * bars come and go as the route changes. Answers and navigations arrive asynchronously, so a flush
 * has to come between an action and the check of its result.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import MainNav from './MainNav.vue';
import Frame from './Frame.vue';
import { AppKey } from './context';
import { chromeFor } from './states';
import { createOfflineWindows } from './offline';
import { makeTestApp, flush, type TestApp } from '@/testing/app';
import { wrappedAnswer, type FakeAnswer } from '@/testing/fakes';
import bars from '@/assets/bars.svg?no-inline';
import loadingPicture from '@/assets/loading.svg?no-inline';

/**
 * The picture is the server's stock thumbnail, which the avatar filter replaces: the first test
 * expects DefaultAvatarUrl and not this path.
 */
const summary = {
  Id: 5,
  UserName: 'demo',
  FirstName: 'Demi',
  LastName: 'Mo',
  ProfileImage: '/Images/User/profile-thumb.jpg',
};

function mountNav(t: TestApp, state = 'home') {
  // Puts the chrome for a state in place without navigating, so the bar can be checked for states
  // whose route is never opened.
  t.ctx.app.global = chromeFor(state);
  return mount(MainNav, { global: { provide: { [AppKey as symbol]: t.ctx }, plugins: [t.ctx.router] } });
}

describe('menu bar', () => {
  it('lights the home icon, shows the own picture through the avatar filter and the badge once its count arrived', async () => {
    const t = makeTestApp({
      '/Account/GetAccountSummary': wrappedAnswer(summary),
      '/Account/GetNotificationCount': wrappedAnswer(3),
    });
    const w = mountNav(t);
    await flush();
    expect(w.get('[aria-label="Tuis"]').attributes('aria-current')).toBe('page');
    // The icons share one SVG file; the fragment after # picks the picture, ending in -on for the
    // lit slot and -off for the others.
    expect(w.get('[aria-label="Tuis"] img').attributes('src')).toBe(`${bars}#home-on`);
    expect(w.get('[aria-label="Magnete"] img').attributes('src')).toBe(`${bars}#magnets-off`);
    // The count is part of the accessible name too, so this selector fails if either the label or
    // the badge lacks it.
    expect(w.get('[aria-label="Kennisgewings, 3 nuut"] .badge').text()).toBe('3');
    expect(w.get('[aria-label="My profiel"] img').attributes('src')).toBe(t.ctx.settings.DefaultAvatarUrl);
    expect(t.ctx.profileData.user).toMatchObject({ Id: 5, UserName: 'demo' });
    // The two requests differ in their parameters: null for the summary, undefined for the count.
    expect(t.api.callsTo('/Account/GetAccountSummary')[0]).toMatchObject({ method: 'POST', parameters: null });
    expect(t.api.callsTo('/Account/GetNotificationCount')[0]).toMatchObject({ method: 'POST', parameters: undefined });
  });

  // The last row carries an entity of 8 in an answer marked as failed: the number must not be
  // shown merely because it is there.
  it.each<[string, FakeAnswer, boolean]>([
    ['a count of 0', wrappedAnswer(0), false],
    ['a failed count request', { fail: '' }, false],
    ['IsSuccess false', { IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: 8 } }, false],
  ])('shows no badge for %s', async (_, answer) => {
    const t = makeTestApp({ '/Account/GetNotificationCount': answer });
    t.ctx.overAll.notification = 6; // a refresh may have set it; the badge still waits for its own request
    const w = mountNav(t);
    await flush();
    expect(w.find('.badge').exists()).toBe(false);
    // Without a badge the name is the bare 'Kennisgewings', with no count behind it.
    expect(w.find('[aria-label="Kennisgewings"]').exists()).toBe(true);
  });

  it('shows a count above 999 in full and follows OverAll after its first success', async () => {
    const t = makeTestApp({ '/Account/GetNotificationCount': wrappedAnswer(1234) });
    const w = mountNav(t);
    await flush();
    expect(w.get('.badge').text()).toBe('1234');
    // Once the bar's own request has succeeded, the badge reads the shared value: setting it to 0
    // removes the badge with no new request.
    t.ctx.overAll.notification = 0;
    await nextTick();
    expect(w.find('.badge').exists()).toBe(false);
  });

  // A slot can stand for several states: both 'magnet' and 'trends' light 'Magnete'. Sharing a
  // prefix is not enough, as 'search.users' leaves 'Soek' dark while 'search.posts' lights it.
  it.each([
    ['search.landing', 'Soek', true],
    ['search.posts', 'Soek', true],
    ['search.users', 'Soek', false],
    ['search.images', 'Soek', false],
    ['notifications.followers', 'Kennisgewings', true],
    ['magnet', 'Magnete', true],
    ['trends', 'Magnete', true],
    ['categories.results', 'Kategorieë', true],
    ['settings', 'Verstellings', true],
    ['settings-changeemail', 'Verstellings', true],
  ])('on %s the %s slot is lit: %s', (state, label, lit) => {
    const t = makeTestApp();
    const w = mountNav(t, state);
    // An unlit slot has no aria-current attribute at all, hence undefined and not 'false'.
    expect(w.get(`[aria-label="${label}"]`).attributes('aria-current')).toBe(lit ? 'page' : undefined);
  });

  it("offers the settings icon on the own profile and the picture on another user's", async () => {
    const t = makeTestApp({ '/Account/GetAccountSummary': wrappedAnswer(summary) });
    const w = mountNav(t, 'profile.posts');
    await flush();
    expect(w.find('[aria-label="Verstellings"]').exists()).toBe(true);
    // showProfile swaps the slot's content: the settings icon goes and the own picture takes its
    // place.
    t.ctx.app.global = { ...t.ctx.app.global!, showProfile: true };
    await nextTick();
    expect(w.find('[aria-label="Verstellings"]').exists()).toBe(false);
    await w.get('[aria-label="My profiel"]').trigger('click');
    await flush();
    await flush();
    expect(t.ctx.router.currentRoute.value.name).not.toBe('home');
    expect(t.platform.log).toContain('spinner.show');
  });

  describe('"My profiel" tapped before the own summary came', () => {
    const held = () => {
      // Each summary request hangs until a test calls its resolver: answers[0] belongs to the
      // request made on mounting, answers[1] to a later one.
      const answers: ((v: unknown) => void)[] = [];
      const t = makeTestApp({
        '/Account/GetAccountSummary': () =>
          new Promise((r) => {
            answers.push(r);
          }) as never,
        '/Account/GetCurrentUser': '"demo"',
        '/Account/GetIdFor': { fail: '' },
      });
      t.ctx.app.global = { ...chromeFor('home'), showProfile: true };
      const w = mount(MainNav, { global: { provide: { [AppKey as symbol]: t.ctx }, plugins: [t.ctx.router] } });
      return { t, w, answers };
    };
    // Opening the profile takes several asynchronous steps in a row, more than one flush is
    // counted on to finish.
    const settle = async () => {
      for (let i = 0; i < 4; i++) await flush();
    };

    it('waits for the name, then opens the own posts', async () => {
      const { t, w, answers } = held();
      await t.ctx.router.push('/home');
      await w.get('[aria-label="My profiel"]').trigger('click');
      // A second tap while the first still waits must do no harm: the page stays on home, marked
      // busy, and the name's arrival opens the posts.
      await w.get('[aria-label="My profiel"]').trigger('click');
      await settle();
      expect(w.get('[aria-label="My profiel"]').attributes('aria-busy')).toBe('true');
      expect(t.ctx.router.currentRoute.value.name).toBe('home');
      answers[0](wrappedAnswer(summary));
      await settle();
      expect(t.ctx.router.currentRoute.value.fullPath).toBe('/profile/demo/posts');
    });

    it('is forgotten when the user goes elsewhere before the name comes', async () => {
      const { t, w, answers } = held();
      await t.ctx.router.push('/home');
      await w.get('[aria-label="My profiel"]').trigger('click');
      // Navigating away cancels the waiting tap. The summary that comes afterwards must not pull
      // the user from the magnets to the profile.
      await t.ctx.router.push('/magnets');
      answers[0](wrappedAnswer(summary));
      await settle();
      expect(t.ctx.router.currentRoute.value.name).toBe('magnets');
    });

    it('after a failed summary asks for it again, and opens when it comes', async () => {
      const { t, w, answers } = held();
      await t.ctx.router.push('/home');
      // The request made on mounting fails before the tap, so there is no answer left to wait for
      // and the tap has to ask again.
      answers[0]({ IsSuccess: false, Representation: { WasSuccessful: false, Message: '', Entity: null } });
      await settle();
      await w.get('[aria-label="My profiel"]').trigger('click');
      await settle();
      // One request from mounting and one from the tap.
      expect(t.api.callsTo('/Account/GetAccountSummary')).toHaveLength(2);
      answers[1](wrappedAnswer(summary));
      await settle();
      expect(t.ctx.router.currentRoute.value.fullPath).toBe('/profile/demo/posts');
    });
  });

  it.each([
    ['Tuis', '/home'],
    ['Magnete', '/magnets'],
    ['Kategorieë', '/categories/main'],
    ['Kennisgewings', '/notifications/mentions/0'],
    ['Soek', '/search/landing'],
    ['Verstellings', '/settings'],
  ])('%s opens %s', async (label, path) => {
    const t = makeTestApp();
    // On the own profile the bar offers the settings icon, so all the labels in the table can be
    // found in the same state.
    const w = mountNav(t, 'profile.follows');
    await w.get(`[aria-label="${label}"]`).trigger('click');
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe(path);
  });
});

describe('frame', () => {
  // No chrome is set here: the frame gets it from the router's completed navigations.
  const mountFrame = (t: TestApp) =>
    mount(Frame, {
      props: { deviceStyle: '', offline: createOfflineWindows() },
      global: { provide: { [AppKey as symbol]: t.ctx }, plugins: [t.ctx.router] },
    });

  it('shows no bar before the first completed change', () => {
    const t = makeTestApp();
    const w = mountFrame(t);
    expect(w.find('.main-nav').exists()).toBe(false);
    expect(w.find('.footer-nav').exists()).toBe(false);
    expect(w.find('.login-header').exists()).toBe(false);
    expect(w.find('main#zarlop-content').exists()).toBe(true);
  });

  it('creates the menu bar afresh when it reappears, not on changes that keep it', async () => {
    const t = makeTestApp({ '/Account/GetCurrentUser': '"demo"' });
    const w = mountFrame(t);
    // A new bar asks for the summary once, so the number of requests tells how many bars were
    // created: still 1 after home to magnets, 2 after the login screen removed the bar and home
    // brought it back.
    const summaries = () => t.api.callsTo('/Account/GetAccountSummary').length;
    await t.ctx.router.push('/home');
    await flush();
    await t.ctx.router.push('/magnets');
    await flush();
    expect(summaries()).toBe(1);
    await t.ctx.router.push('/login');
    await flush();
    expect(w.find('.main-nav').exists()).toBe(false);
    // The login header comes with the login screen's code.
    await vi.waitUntil(() => w.find('.login-header').exists());
    await t.ctx.router.push('/home');
    await flush();
    expect(summaries()).toBe(2);
    expect(w.find('.magnets-slider').exists()).toBe(true);
    // The order matters as well as the names: 'Gonswoorde', which opens the trends, comes last.
    expect(w.findAll('.magnets-slider button').map((b) => b.attributes('aria-label'))).toEqual([
      'Vonkbeeld',
      'Oogrek',
      'zarlop',
      'Ruilkraal',
      'Gonswoorde',
    ]);
  });

  it('the magnets bar opens the magnets and, last, the trends', async () => {
    const t = makeTestApp();
    const w = mountFrame(t);
    await t.ctx.router.push('/home');
    await flush();
    await w.get('[aria-label="zarlop"]').trigger('click');
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/magnet/zarlop');
    await w.get('[aria-label="Gonswoorde"]').trigger('click');
    await flush();
    expect(t.ctx.router.currentRoute.value.fullPath).toBe('/trends');
  });

  it('the compose button opens the composer, also while a list loads', async () => {
    const t = makeTestApp();
    const opened: unknown[] = [];
    // Replaces the composer's opener with a recorder, so the test sees the exact arguments and no
    // popup opens.
    t.ctx.popup.openPopup = (...a: unknown[]) => {
      opened.push(a);
    };
    const w = mountFrame(t);
    await t.ctx.router.push('/home');
    await flush();
    t.ctx.app.loading = true;
    await nextTick();
    // Looks the picture up at each call, since its source and class change with the loading state.
    const picture = () => w.get('[aria-label="Nuwe kwip"] img');
    expect(picture().attributes('src')).toBe(loadingPicture);
    expect(picture().classes()).toContain('compose-button__loading');
    await w.get('[aria-label="Nuwe kwip"]').trigger('click');
    // The tap must get through although loading is still true at this point.
    expect(opened).toEqual([['compose', undefined, undefined]]);
    // Loaded: the logo is back, and it does not turn.
    t.ctx.app.loading = false;
    await nextTick();
    expect(picture().attributes('src')).not.toBe(loadingPicture);
    expect(picture().classes()).not.toContain('compose-button__loading');
  });
});
