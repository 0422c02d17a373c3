/*
 * Mounts the search screens behind the app's own router, with in-memory history and a fake api,
 * then works the field, the keys and the tabs and reads back the address, the focus and the
 * badges. `mountAt` builds a new router and context on each call and leaves the mounted tree in
 * the shared `wrapper`, which `field` looks into and `afterEach` unmounts. `counts` supplies the
 * totals that the badges are checked against.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, RouterView } from 'vue-router';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createAppRouter, installScreenFlow } from '@/shell/router';
import { createAppContext } from '@/shell/appContext';
import { AppKey } from '@/shell/context';
import { defaultSettings } from '@/settings';
import { fakeApi, fakePlatform, wrappedAnswer, type FakeApi } from '@/testing/fakes';
import { recordingPopup } from '@/testing/app';
import SearchView from './views/SearchView.vue';
import SearchLandingView from './views/SearchLandingView.vue';

const API = 'http://svc.test';
/**
 * Stands in for the screens these tests don't look at; `inheritAttrs: false` keeps attributes
 * handed to it off its div.
 */
const Blank = defineComponent({ inheritAttrs: false, render: () => h('div', { class: 'sub' }) });

let wrapper: VueWrapper | null = null;
// Real timers come back here even when a test fails halfway, so fake ones can't stall the next
// test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

async function mountAt(path: string, api: FakeApi = fakeApi()) {
  const views: Record<string, unknown> = { search: SearchView, 'search.landing': SearchLandingView };
  // A state name outside the two in `views` gets `Blank`, so a result address resolves without its
  // list being mounted.
  const { router, probeValues } = createAppRouter(createMemoryHistory(), (st) => views[st.name] ?? Blank);
  const ctx = createAppContext({
    settings: { ...defaultSettings(API), ApiUrl: API },
    platform: fakePlatform(),
    api,
    router,
    createPopup: () => recordingPopup([]),
  });
  installScreenFlow(router, { ctx, probeValues, contentArea: () => null });
  // The navigation finishes before the mount, so the first render already has the screen of
  // `path`.
  await router.push(path);
  wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: { plugins: [router], provide: { [AppKey as symbol]: ctx } },
  });
  await flushPromises();
  return { ctx, router, api, field: () => wrapper!.find('input') };
}

/**
 * The order of the checks matters: the posts and media counts share the StatusUpdate route, so
 * `hasmedia` is looked for first. With `counts(2, 3, 4)` a StatusUpdate address gives 3, the same
 * with `hasmedia` gives 4, and a Connect address gives 2.
 */
const counts = (users: number, posts: number, media: number) => (call: { address: string }) =>
  wrappedAnswer({
    Total: call.address.includes('hasmedia') ? media : call.address.includes('StatusUpdate') ? posts : users,
  });

describe('the search screen', () => {
  it('gives the field the focus 500 ms after it opens, not before', async () => {
    // Must come before the mount, so that the screen's focus timer is set on the fake clock.
    vi.useFakeTimers();
    const { field } = await mountAt('/search/landing');
    vi.advanceTimersByTime(499);
    expect(document.activeElement).not.toBe(field().element);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field().element);
  });

  it('forgets the focus timer when the screen closes first', async () => {
    vi.useFakeTimers();
    const { field } = await mountAt('/search/landing');
    // Held before the unmount, because `field` reads `wrapper`, which is null afterwards.
    const input = field().element as HTMLInputElement;
    wrapper!.unmount();
    wrapper = null;
    vi.advanceTimersByTime(600);
    expect(document.activeElement).not.toBe(input);
  });

  it('starts a search on every release of Enter, shows the tabs and the badges through numberFilter', async () => {
    const route = counts(1500, 7, 0);
    const api = fakeApi({ '/Connect/SearchIndexed': route, '/StatusUpdate/SearchIndexed': route });
    const { router, field } = await mountAt('/search/landing', api);
    expect(wrapper!.find('.search-tabs').exists()).toBe(false);
    await field().setValue('braai');
    await field().trigger('keydown', { key: 'Enter' });
    // The key going down asks nothing; only its release below starts the search.
    expect(api.callsTo('SearchIndexed')).toHaveLength(0);
    await field().trigger('keyup', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/search/users/braai');
    const tabs = wrapper!.findAll('.search-tab');
    expect(tabs.map((t) => t.text())).toEqual(['Mense1.5k', 'Kwipe7', 'Kiekies']);
    // A count of 0 shows no badge.
    expect(tabs[2].find('.search-badge').exists()).toBe(false);
    expect(tabs[0].attributes('aria-current')).toBe('page');
    // The same text again: the address has no reason to change, yet a second users count must go
    // out.
    await field().trigger('keyup', { key: 'Enter', keyCode: 13 });
    // The users count: the text alone in its body (the users list's pages carry their paging too).
    const userCounts = api
      .callsTo('/Connect/SearchIndexed')
      .filter((c) => Object.keys(c.parameters ?? {}).join() === 'Id');
    expect(userCounts).toHaveLength(2);
  });

  it('the magnifier searches the text in the field; a tab takes the edited text', async () => {
    const route = counts(2, 3, 4);
    const api = fakeApi({ '/Connect/SearchIndexed': route, '/StatusUpdate/SearchIndexed': route });
    const { router, field } = await mountAt('/search/landing', api);
    await field().setValue('pap#en');
    await wrapper!.get('button[aria-label="Soek nou"]').trigger('click');
    await flushPromises();
    // The `#` has to be escaped, or the address would end at `pap` and the rest become its
    // fragment.
    expect(router.currentRoute.value.fullPath).toBe('/search/users/pap%23en');
    // Typed without Enter, so the address still holds `pap#en` when the tab is clicked; `vleis` in
    // the new address proves that the tab reads the field.
    await field().setValue('vleis');
    await wrapper!.findAll('.search-tab')[2].trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/search/images/vleis');
    expect(wrapper!.findAll('.search-badge').map((b) => b.text())).toEqual(['2', '3', '4']);
    // The landing empties the field and hides the tabs again.
    await router.push('/search/landing');
    await flushPromises();
    expect((field().element as HTMLInputElement).value).toBe('');
    expect(wrapper!.find('.search-tabs').exists()).toBe(false);
  });

  it('opened straight on a result shows the tabs at once', async () => {
    // No landing comes first and no count routes are set, so the tabs can't depend on either.
    await mountAt('/search/posts/%23braai');
    expect(wrapper!.find('.search-tabs').exists()).toBe(true);
  });
});
