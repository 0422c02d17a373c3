// Start path on a cheap phone. Loads the built client in Chromium against the stand-in service under
// the phone profile (phone.ts), cold (no cache, no worker), as a person opens it, at "/" where the
// welcome probe decides:
// - welcome: signed out, to the welcome screen;
// - home: a returning user (signed in, tutorial seen), to home's first post card;
// - tutorial: the first start after sign-in (signed in, tutorial not seen yet), to home's first
//   card, with the tutorial's code and pictures checked to come after that card.
// For each it prints the time to ready, the physical floor and their ratio with the budget, the
// bytes on the wire before ready, and the gzip size of the JS and CSS fetched before ready (budget
// 60 KB JS, 12 KB CSS). The service sends its files compressed (brotli), as any real server does,
// so the floor counts the compressed bytes.
//
// The floor is what no client could beat on this link: the round trips that must follow one
// another (the page; its code; the sign-in probe, which the code sends; on home the first page,
// which waits for the probe's answer) times the latency, plus every byte fetched before ready at
// the link's speed; a redirect of the service counts as one round trip more.
//
// Needs a build first: `npm run build` (or ZARLOP_OUT_DIR pointing at one). BENCH_RUNS sets the
// cold starts per screen (5). BENCH_BUILDS="a=DIR,b=DIR" compares builds, one cold start of each in
// turn, so a busy machine weighs on all of them alike. Writes bench/results/load.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { builtClientDir, demo, launchBrowser, startService, type RunningService } from '../e2e/harness.js';
import { median, PHONE, PHONE_LABEL, slowCpu, slowNetwork } from './phone.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BUDGET = { js: 60 * 1024, css: 12 * 1024 };
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL');

interface Scenario {
  name: string;
  /** Round trips that must follow one another before the screen can show. */
  trips: number;
  /** The element whose first drawing counts as ready. */
  ready: string;
  ratio: number;
  signedIn: boolean;
  tutorialSeen: boolean;
}
const SCENARIOS: Scenario[] = [
  { name: 'welcome', trips: 3, ready: 'section.welcome button', ratio: 1.25, signedIn: false, tutorialSeen: true },
  { name: 'home', trips: 4, ready: '[role="feed"] article', ratio: 1.4, signedIn: true, tutorialSeen: true },
  { name: 'tutorial', trips: 4, ready: '[role="feed"] article', ratio: 1.5, signedIn: true, tutorialSeen: false },
];

// Marks the frame in which the ready element is first drawn (performance.now(), from navigation
// start): in the page and rendered, not hidden. The tutorial's first slide is marked the same way.
// Each mark is told to the benchmark on the console: asking the page (Playwright's polling) runs
// script in it, which on the phone's CPU took up to a tenth of a second of the start it measures.
const readyWatch = (selector: string) => `
  (() => {
    const shown = (sel) => {
      const el = document.querySelector(sel);
      return !!el && el.getClientRects().length > 0 && (!el.checkVisibility || el.checkVisibility({ visibilityProperty: true }));
    };
    const slide = () => {
      const img = document.querySelector('.tutorial:not(.hidden) .tutorial-slide img');
      return !!img && img.complete && img.naturalWidth > 0;
    };
    const mark = (seen, at) => {
      window[seen] = true;
      requestAnimationFrame(() => { window[at] = performance.now(); console.debug('zarlop-bench' + at); });
    };
    const check = () => {
      if (window.__readySeen === undefined && shown(${JSON.stringify(selector)})) mark('__readySeen', '__ready');
      if (window.__slideSeen === undefined && slide()) mark('__slideSeen', '__slide');
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    // A picture that finishes loading changes no node: look again at each load.
    document.addEventListener('load', check, true);
  })();`;

interface Run {
  readyMs: number;
  floorMs: number;
  trips: number;
  bytes: number;
  chain: number;
  js: number;
  css: number;
  files: string[];
  /** The tutorial only: when its first slide was drawn, and what of it came before ready. */
  slideMs?: number;
  tutorialBeforeReady?: string[];
  tutorialPictures?: string[];
  /** The waterfall: path, start, end (ms from navigation start), bytes, depth in the chain (0: after ready). */
  requests: [string, number, number, number, number][];
}

const TUTORIAL_PICTURE = /\/Content\/images\/tutorial\//;

async function coldStart(
  browser: Browser,
  svc: RunningService & { dist: string },
  sc: Scenario,
  state?: BrowserContextOptions['storageState'],
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: sc.signedIn ? state : undefined,
    serviceWorkers: 'block',
  });
  if (sc.tutorialSeen)
    await context.addInitScript(() => localStorage.setItem('zarlop.db.tutorial', '{"hasViewed":true}'));
  await context.addInitScript(readyWatch(sc.ready));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowNetwork(cdp);
  await slowCpu(cdp);
  const told = (name: string) =>
    page.waitForEvent('console', { predicate: (m) => m.text() === `zarlop-bench${name}`, timeout: 60_000 });
  const ready = told('__ready');
  const slide = sc.tutorialSeen ? null : told('__slide');
  await page.goto(`${svc.url}/`, { waitUntil: 'commit' });
  await ready;
  // The tutorial's pictures: the first slide's, and whatever else comes while it shows.
  if (slide) {
    await slide;
    await page.waitForTimeout(2000);
  }
  // Request times on the page's clock (ms since navigation start), from the resource timing entries.
  const got = await page.evaluate(() => {
    const w = window as unknown as { __ready: number; __slide?: number };
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const all = [
      { name: nav.name, start: 0, end: nav.responseEnd, bytes: nav.transferSize, redirected: nav.redirectEnd > 0 },
    ].concat(
      res.map((r) => ({
        name: r.name,
        start: r.startTime,
        end: r.responseEnd,
        bytes: r.transferSize,
        redirected: r.redirectEnd > 0,
      })),
    );
    return { readyMs: w.__ready, slideMs: w.__slide, all };
  });
  await context.close();

  const before = got.all.filter((r) => r.end > 0 && r.end <= got.readyMs).sort((x, y) => x.start - y.start);
  // The longest chain of requests that waited for one another, as this client made them.
  const depth: number[] = [];
  before.forEach((r, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) if (before[j].end <= r.start) d = Math.max(d, depth[j] + 1);
    depth.push(d);
  });
  const bytes = before.reduce((n, r) => n + r.bytes, 0);
  // A redirect the service answers with (signed out, the probe is sent on to the sign-in page) is
  // a round trip of its own that no client can save.
  const trips = sc.trips + before.filter((r) => r.redirected).length;
  const floorMs = trips * PHONE.latencyMs + (bytes / PHONE.downBytesPerS) * 1000;
  const path = (name: string) => new URL(name).pathname;
  const files = [
    ...new Set(
      before
        .map((r) => new URL(r.name))
        .filter((u) => u.origin === svc.url && /\.(js|css)$/.test(u.pathname) && u.pathname !== '/settings.js')
        .map((u) => u.pathname.slice(1)),
    ),
  ];
  const gz = (rel: string) => gzipSync(readFileSync(`${svc.dist}/${rel}`), { level: 9 }).length;
  let js = 0;
  let css = 0;
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f);
    else js += gz(f);
  }
  const order = [...got.all].sort((x, y) => x.start - y.start);
  const requests = order.map((r) => {
    const i = before.indexOf(r);
    return [path(r.name), Math.round(r.start), Math.round(r.end), r.bytes, i >= 0 ? depth[i] : 0] as [
      string,
      number,
      number,
      number,
      number,
    ];
  });
  const run: Run = {
    readyMs: got.readyMs,
    floorMs,
    trips,
    bytes,
    chain: Math.max(0, ...depth) + trips - sc.trips,
    js,
    css,
    files: files.sort(),
    requests,
  };
  if (!sc.tutorialSeen) {
    run.slideMs = got.slideMs;
    // The overlay's chunk is the one that carries the carousel; its pictures are under Content/.
    run.tutorialBeforeReady = before.map((r) => path(r.name)).filter((p) => TUTORIAL_PICTURE.test(p));
    run.tutorialPictures = got.all.map((r) => path(r.name)).filter((p) => TUTORIAL_PICTURE.test(p));
  }
  return run;
}

async function signedInState(browser: Browser, url: string) {
  const login = await browser.newContext();
  const lp = await login.newPage();
  await lp.goto(`${url}/#/login`);
  const ok = await lp.evaluate(async (d) => {
    const r = await fetch('/Account/Login', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Username: d.email, Password: d.password, RememberMe: true }),
    });
    return r.ok && ((await r.json()) as { WasSuccessful?: boolean }).WasSuccessful === true;
  }, demo);
  if (!ok) throw new Error('demo sign-in failed');
  const state = await login.storageState();
  await login.close();
  return state;
}

const builds = (process.env.BENCH_BUILDS ?? `client=${builtClientDir}`).split(',').map((b) => {
  const [name, dir] = b.includes('=') ? b.split('=') : [b, b];
  return { name, dir };
});

const browser = await launchBrowser();
const services: (RunningService & { dist: string; name: string })[] = [];
let failed = false;
const results: Record<string, Record<string, Run[]>> = {};
try {
  for (const b of builds) services.push({ ...(await startService({ clientDir: b.dir })), dist: b.dir, name: b.name });
  const states = await Promise.all(services.map((s) => signedInState(browser, s.url)));

  console.log(`profile: ${PHONE_LABEL}; cold start at "/", ${RUNS} runs each, median shown`);
  for (const s of services) results[s.name] = {};
  for (const sc of SCENARIOS) {
    for (const s of services) results[s.name][sc.name] = [];
    for (let i = 0; i < RUNS; i++)
      for (const [k, s] of services.entries())
        results[s.name][sc.name].push(await coldStart(browser, s, sc, states[k]));
  }

  for (const s of services) {
    console.log(`\n${builds.length > 1 ? `build ${s.name} (${s.dist})\n` : ''}`);
    console.log(
      'screen     ready     floor     ratio (budget)        wire before ready  JS gzip (budget 60 KB)  CSS gzip',
    );
    for (const sc of SCENARIOS) {
      const runs = results[s.name][sc.name];
      const ratio = median(runs.map((r) => r.readyMs / r.floorMs));
      const mid = runs.find((r) => r.readyMs / r.floorMs === ratio)!;
      const okRatio = ratio <= sc.ratio;
      const okJs = mid.js <= BUDGET.js && mid.css <= BUDGET.css;
      let okTutorial = true;
      if (!sc.tutorialSeen)
        okTutorial = runs.every(
          (r) => (r.tutorialBeforeReady ?? []).length === 0 && new Set(r.tutorialPictures).size <= 2,
        );
      if (!okRatio || !okJs || !okTutorial) failed = true;
      console.log(
        `${sc.name.padEnd(11)}${`${mid.readyMs.toFixed(0)} ms`.padEnd(10)}${`${mid.floorMs.toFixed(0)} ms`.padEnd(10)}` +
          `${`${ratio.toFixed(2)} (<= ${sc.ratio.toFixed(2)}) ${verdict(okRatio)}`.padEnd(22)}${kb(mid.bytes).padEnd(19)}` +
          `${`${kb(mid.js)} ${verdict(mid.js <= BUDGET.js)}`.padEnd(24)}${kb(mid.css)} ${verdict(mid.css <= BUDGET.css)}`,
      );
      console.log(
        `           runs (ready/floor ms): ${runs.map((r) => `${r.readyMs.toFixed(0)}/${r.floorMs.toFixed(0)}`).join(', ')}`,
      );
      if (!sc.tutorialSeen) {
        const slide = median(runs.map((r) => r.slideMs ?? Number.NaN));
        const pictures = Math.max(...runs.map((r) => new Set(r.tutorialPictures).size));
        const early = runs.reduce((n, r) => n + (r.tutorialBeforeReady ?? []).length, 0);
        console.log(
          `           first slide drawn at ${slide.toFixed(0)} ms; tutorial pictures before the first card: ${early} ` +
            `(0) ${verdict(early === 0)}; pictures fetched: ${pictures} (<= 2) ${verdict(pictures <= 2)}`,
        );
      }
    }
    const home = results[s.name].home[0];
    console.log(`home path files: ${home.files.join(' ')}`);
  }

  const out = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(
    `${out}load.json`,
    JSON.stringify({ profile: PHONE, budget: { ...BUDGET, scenarios: SCENARIOS }, builds, results }, null, 2),
  );
  if (failed) console.log('\nOVER BUDGET');
} finally {
  await browser.close();
  for (const s of services) await s.stop();
}
process.exit(failed ? 1 : 0);
