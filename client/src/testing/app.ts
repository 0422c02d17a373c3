// A whole app context for tests: a real router on memory history, the screen flow installed,
// the fake api and platform, and a popup that records the address changes it is told about.
import { defineComponent, h, reactive } from 'vue';
import { RouterView } from 'vue-router';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter, installScreenFlow } from '@/shell/router';
import { createAppContext } from '@/shell/appContext';
import type { AppContext, PopupService } from '@/shell/context';
import { defaultSettings } from '@/settings';
import { fakeApi, fakePlatform, type FakeAnswer, type FakeApi, type FakePlatform, type FakeRoute } from './fakes';

export interface TestApp {
  ctx: AppContext;
  api: FakeApi;
  platform: FakePlatform;
  content: { scrollTop: number };
  addressChanges: Record<string, unknown>[];
  probeValues: Map<string, Record<string, unknown>>;
}

export const API = 'http://svc.test';

export function recordingPopup(addressChanges: Record<string, unknown>[]): PopupService {
  return {
    Data: reactive({}),
    Config: reactive({ show: false, id: '', current: [] }),
    openPopup() {},
    closePopup() {},
    onAddressChange(q) {
      addressChanges.push({ ...q });
    },
  };
}

/** Stands in for every screen: renders its children's slot, like the parent views do. */
export const BlankView = defineComponent({
  name: 'BlankView',
  inheritAttrs: false,
  render: () => h('div', { class: 'blank' }, [h(RouterView)]),
});

export function makeTestApp(routes: Record<string, FakeAnswer | FakeRoute> = {}, platformName = 'Android'): TestApp {
  const api = fakeApi(routes);
  const platform = fakePlatform(platformName);
  const settings = { ...defaultSettings(API), ApiUrl: API };
  const { router, probeValues } = createAppRouter(createMemoryHistory(), () => BlankView);
  const addressChanges: Record<string, unknown>[] = [];
  const ctx = createAppContext({ settings, platform, api, router, createPopup: () => recordingPopup(addressChanges) });
  const content = { scrollTop: 0 };
  installScreenFlow(router, { ctx, probeValues, contentArea: () => content as unknown as HTMLElement });
  router.afterEach((to, _f, failure) => {
    if (!failure) ctx.popup.onAddressChange(to.query as Record<string, unknown>);
  });
  return { ctx, api, platform, content, addressChanges, probeValues };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
