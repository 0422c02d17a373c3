// Builds the one AppContext of a run (or of a test): values, OverAll, bus, popup, services and actions.
import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { ApiModel } from '@/api/http';
import type { Platform } from '@/platform/ports';
import type { Settings } from '@/settings';
import type { PopupDeps } from '@/composer/Popup';
import { createLazyPopup } from '@/composer/lazyPopup';
import { createProfileData } from '@/people/ProfileData';
import { createEventBus } from './bus';
import { createRootActions } from './actions';
import { createTutorial } from './tutorial/tutorial';
import { createNotices } from './notices';
import type { AppContext, AppValues, OverAllService, PopupService } from './context';

/**
 * `createPopup` is the one part a caller can replace; left out, the composer's state is the lazily
 * loaded one.
 */
export interface AppContextDeps {
  settings: Settings;
  platform: Platform;
  api: ApiModel;
  router: Router;
  createPopup?: (deps: PopupDeps) => PopupService;
}

/**
 * `ApiUrl` is copied here once, so a later change to the settings object does not reach these
 * values.
 */
export function createAppValues(settings: Settings): AppValues {
  return reactive<AppValues>({
    ApiUrl: settings.ApiUrl,
    UserName: '',
    ImagePopupOpen: false,
    ImagePreview: false,
    busyFreshing: false,
    loading: false,
    global: null,
  });
}

export function createAppContext({
  settings,
  platform,
  api,
  router,
  createPopup = createLazyPopup,
}: AppContextDeps): AppContext {
  const app = createAppValues(settings);
  const overAll = reactive<OverAllService>({ notification: 0 });
  const bus = createEventBus();
  // The cast covers an object that is still incomplete: popup, actions and the other services are
  // added below. Code that runs while they are being built must not read a member that has yet to
  // be assigned.
  const ctx = { settings, platform, api, router, app, overAll, bus } as AppContext;
  ctx.popup = createPopup({ router, app, api, bus, settings });
  // The popup goes in as a function, so the actions look up `ctx.popup` at each call and follow it
  // if it is replaced later.
  ctx.actions = createRootActions({ router, api, platform, app, popup: () => ctx.popup });
  ctx.profileData = createProfileData();
  ctx.tutorial = createTutorial({ storage: platform.storage });
  ctx.notices = createNotices();
  // The real one (shell/session.ts) is the composition root's: it speaks to the browser's other tabs.
  ctx.session = { ended() {}, lost() {} };
  return ctx;
}
