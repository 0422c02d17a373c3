// Composition root: start-up in the documented order.
import { createApp, h } from 'vue';
import { readSettings } from './settings';
import { choosePlatform, inShell } from './platform';
import { createWebPushProvider, registerWorkerAfterStart } from './platform/web/push';
import type { Platform } from './platform/ports';
import { createApiModel, createHttpService } from './api/http';
import { takeEarly } from './api/earlyReplies';
import { createSignedOutWatch, watchTransfer, welcomeOnSignOut } from './api/signedOut';
import { createAppRouter, installScreenFlow } from './shell/router';
import { createAppContext } from './shell/appContext';
import { AppKey } from './shell/context';
import { startRuntime } from './shell/runtime';
import { GlobalCtrl } from './shell/GlobalCtrl';
import { createOfflineWindows } from './shell/offline';
import { noAnswer, watchReachability } from './shell/unreachable';
import { createSession } from './shell/session';
import { CONTENT_AREA_ID } from './shell/keys';
import Frame from './shell/Frame.vue';
import './shell/frame.css';

// 1. The app-wide values, from the settings of this deployment.
const settings = readSettings();
// The device adapters: the browser's, or inside the phone shell the native ones (loaded only there).
// The start runs in a task of its own: a reply the early script waits for (early/) may have come
// while this code was read, and what it sends next (home's first page and code) goes out first.
void choosePlatform({ push: createWebPushProvider() }).then((platform) => setTimeout(() => start(platform)));

function start(platform: Platform) {
  // A 401 from the service, by any request or picture transfer, ends up on the welcome screen.
  const signedOut = createSignedOutWatch();
  platform.transfer = watchTransfer(platform.transfer, signedOut);
  // The page sent the start's first requests before this code came (early/); their replies are taken here.
  const early = takeEarly((...a) => fetch(...a), window.zarlopEarly);
  // A request that gets no answer at all says so in a notice (the service down, no network).
  const reach = watchReachability(early.fetch);
  const api = createApiModel(createHttpService(reach.fetch, signedOut));

  // 2. The screen table, with "/" as the fallback.
  const { router, probeValues } = createAppRouter();
  const ctx = createAppContext({ settings, platform, api, router });
  reach.tellWith(ctx.notices);
  // Code that cannot load (offline before the worker keeps it, a failed chunk) says so too; the
  // import fails for its importer, which is asked again at the next use. Styles that did not come
  // alone do not hold the code up: it goes on loading, and fails only if it cannot come either.
  window.addEventListener('vite:preloadError', (e) => {
    // A script that did not come fails as a TypeError; styles, as a plain Error.
    if (!((e as Event & { payload?: unknown }).payload instanceof TypeError)) e.preventDefault();
    noAnswer(ctx.notices);
  });
  ctx.session = createSession({ router, app: ctx.app, notices: ctx.notices });
  welcomeOnSignOut(signedOut, ctx.session);
  // A reload on a picture layer's own history entry (shell/layerHistory.ts): the layer is gone, so
  // the client steps back off its entry, to the same screen.
  if ((history.state as { zarlopLayer?: string } | null)?.zarlopLayer) history.back();

  // 3. Run-time setup: push, device ready, the screen-change steps, the root actions (in ctx).
  const offline = createOfflineWindows();
  startRuntime(ctx, offline);
  installScreenFlow(router, {
    ctx,
    probeValues,
    contentArea: () => document.getElementById(CONTENT_AREA_ID),
    early,
  });

  // 4. GlobalCtrl: composer reset on address changes, the back key, the device style class.
  const global = GlobalCtrl(ctx);

  // 5. The router opens the start address; the frame shows it.
  const app = createApp({ render: () => h(Frame, { deviceStyle: global.deviceStyle.value, offline }) });
  app.provide(AppKey, ctx);
  app.use(router);
  app.mount('#app');

  // The service worker (push, later caching) comes after the first screen, off the start path.
  if (!inShell()) registerWorkerAfterStart(router.isReady());
}
