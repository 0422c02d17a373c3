// Router glue: routes generated from the screen table, the probe guard per entering level, and the
// completed-change steps. A query-only change (the composer's "popup" key) is an address change,
// not a screen change: it runs the address listeners only.
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type RouteRecordNormalized,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { states, parentName, chromeFor, pageTitle, stateByName, type ScreenState } from './states';
import { probesByValueName, type ProbeOutcome } from '@/api/probes';
import type { EarlyFetch } from '@/api/earlyReplies';
import { notificationCount } from '@/api/endpoints';
import type { AppContext } from './context';
import { drawnWhenLoaded } from './lazyView';

// Screens that may complete before their code has arrived: the frame draws its bars and sends its
// requests at once, and the screen shows as soon as its code is in. Home is the first screen of a
// signed-in start, where the code would otherwise cost a round trip of its own after the probe.
const drawnBeforeCode = new Set(['home']);

const defaultView = (st: ScreenState) => (drawnBeforeCode.has(st.name) ? drawnWhenLoaded(st.view) : st.view);

/** Probe values per state name, as the last completed change to that level left them. */
export type ProbeValues = Map<string, Record<string, unknown>>;

function routePath(st: ScreenState): string {
  // Children's fragments are relative to the parent's address.
  return parentName(st.name) ? st.fragment.replace(/^\//, '') : st.fragment;
}

/** `viewOf` lets tests mount light views in place of the lazy screens. */
export function buildRoutes(values: ProbeValues, viewOf: (st: ScreenState) => unknown = defaultView): RouteRecordRaw[] {
  const make = (st: ScreenState): RouteRecordRaw => {
    const kids = states.filter((c) => parentName(c.name) === st.name).map(make);
    const rec = {
      name: st.name,
      path: routePath(st),
      component: viewOf(st),
      meta: { state: st.name },
      props: (route: RouteLocationNormalized) => propsFor(st.name, route, values),
      ...(kids.length ? { children: kids } : {}),
    };
    return rec as RouteRecordRaw;
  };
  return [
    ...states.filter((st) => !parentName(st.name)).map(make),
    // An address that matches no state falls back to "/".
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ];
}

export function propsFor(name: string, route: RouteLocationNormalized, values: ProbeValues): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  const id = route.params.id;
  if (typeof id === 'string') props.id = id;
  Object.assign(props, values.get(name));
  return props;
}

export function createAppRouter(
  history: RouterHistory = createWebHashHistory(),
  viewOf?: (st: ScreenState) => unknown,
): { router: Router; probeValues: ProbeValues } {
  const probeValues: ProbeValues = new Map();
  const router = createRouter({ history, routes: buildRoutes(probeValues, viewOf) });
  return { router, probeValues };
}

/** A change that shows another screen (or the same one with another id); false for a query-only change. */
export function isScreenChange(to: RouteLocationNormalized, from: RouteLocationNormalized): boolean {
  return from.matched.length === 0 || to.path !== from.path;
}

const stateOf = (r: RouteRecordNormalized) => (r.meta as { state?: string }).state;

/** The levels of `to` that are not already shown: from the first that differs in state or in its id. */
export function enteringLevels(to: RouteLocationNormalized, from: RouteLocationNormalized): string[] {
  const out: string[] = [];
  let entering = from.matched.length === 0;
  to.matched.forEach((rec, i) => {
    const name = stateOf(rec);
    if (!name) return;
    if (!entering) {
      const prev = from.matched[i];
      const usesId = /:id\b/.test(rec.path);
      if (!prev || stateOf(prev) !== name || (usesId && to.params.id !== from.params.id)) entering = true;
    }
    if (entering) out.push(name);
  });
  return out;
}

type Combined =
  { kind: 'complete'; values: Map<string, Record<string, unknown>> } | Exclude<ProbeOutcome, { kind: 'complete' }>;

/** Runs every probe of every entering level at once; the first refusal or redirect decides. */
function runProbes(ctx: AppContext, to: RouteLocationNormalized, levels: string[]): Promise<Combined> {
  const jobs: { level: string; name: string; run: Promise<ProbeOutcome> }[] = [];
  const id = typeof to.params.id === 'string' ? to.params.id : undefined;
  const deps = {
    api: ctx.api,
    apiUrl: ctx.app.ApiUrl,
    spinner: ctx.platform.spinner,
    app: ctx.app,
    notices: ctx.notices,
  };
  for (const level of levels) {
    for (const name of stateByName.get(level)?.probes ?? []) {
      jobs.push({ level, name, run: probesByValueName[name](deps, { id }) });
    }
  }
  const values = new Map<string, Record<string, unknown>>(levels.map((l) => [l, {}]));
  if (!jobs.length) return Promise.resolve({ kind: 'complete', values });
  return new Promise((resolve) => {
    let left = jobs.length;
    let decided = false;
    for (const job of jobs) {
      job.run.then(
        (o) => {
          if (decided) return;
          if (o.kind !== 'complete') {
            decided = true;
            resolve(o);
            return;
          }
          values.get(job.level)![job.name] = o.value;
          if (--left === 0) {
            decided = true;
            resolve({ kind: 'complete', values });
          }
        },
        () => {
          // A probe that throws refuses, like a failed resolve.
          if (!decided) {
            decided = true;
            resolve({ kind: 'refuse', reason: null });
          }
        },
      );
    }
  });
}

export interface ScreenFlowDeps {
  ctx: AppContext;
  probeValues: ProbeValues;
  /** The content area, scrolled to its top after every completed change. */
  contentArea: () => HTMLElement | null;
  /**
   * In the running client, what the page sent before this code came (api/earlyReplies.ts). Given,
   * a screen's code also loads while its probes run, and what the start did not take is dropped
   * when the user moves on from the first screen.
   */
  early?: Pick<EarlyFetch, 'drop'>;
}

/** Overall count refresh, guarded so that at most one is in flight. */
export function refreshOverAll(ctx: AppContext): void {
  const { app } = ctx;
  if (!app.global?.refreshOverAllNotifications || app.busyFreshing) return;
  app.busyFreshing = true;
  void notificationCount(ctx.api, app.ApiUrl).then((a) => {
    app.busyFreshing = false;
    // Only a count the service stands by, as the menu bar's own request takes it: the count a
    // refusing envelope carries (a 0 after a failed lookup) would hide the unread ones.
    if (a.kind === 'ok') ctx.overAll.notification = a.value;
  });
}

export function installScreenFlow(
  router: Router,
  { ctx, probeValues, contentArea, early }: ScreenFlowDeps,
): () => void {
  const pending = new WeakMap<RouteLocationNormalized, Map<string, Record<string, unknown>>>();
  let completed = 0;
  const offBefore = router.beforeEach(async (to, from) => {
    if (!isScreenChange(to, from)) return true;
    if (ctx.app.ImagePopupOpen && !ctx.app.ImagePreview) ctx.bus.emit('closeImagePopup', { screenChange: true });
    const levels = enteringLevels(to, from);
    // The screen's code comes while the probes ask the service, not after them. At the start, the
    // welcome screen's code is the page's to ask for (early/), once its probe names no user, so a
    // signed-in start does not fetch it.
    if (early)
      for (const level of levels)
        if (completed || level !== 'index')
          stateByName
            .get(level)
            ?.view()
            .catch(() => undefined);
    const outcome = await runProbes(ctx, to, levels);
    if (outcome.kind === 'refuse') return false;
    if (outcome.kind === 'redirect') return outcome.to;
    pending.set(to, outcome.values);
    return true;
  });
  const offAfter = router.afterEach((to, from, failure) => {
    if (failure) return;
    if (!isScreenChange(to, from)) return;
    for (const [level, vals] of pending.get(to) ?? []) probeValues.set(level, vals);
    completeChange(ctx, to, contentArea());
    // The first screen's timeline takes its page when its code has come; on the next screen
    // nothing sent early is wanted any more.
    if (++completed === 2) early?.drop();
  });
  return () => {
    offBefore();
    offAfter();
  };
}

/** The completed-change steps, in order. */
export function completeChange(ctx: AppContext, to: RouteLocationNormalized, content: HTMLElement | null): void {
  ctx.platform.spinner.hide();
  if (content) content.scrollTop = 0;
  const name = String(to.name ?? '');
  const id = typeof to.params.id === 'string' ? to.params.id : undefined;
  ctx.app.global = chromeFor(name, id);
  document.title = pageTitle(name, id);
  try {
    ctx.platform.analytics.trackView(ctx.app.global.pageName);
  } catch {
    /* no tracker */
  }
  refreshOverAll(ctx);
}
