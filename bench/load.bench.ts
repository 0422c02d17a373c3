// Start path on a cheap phone. Loads the built client in Chromium against the stand-in service under
// the phone profile (phone.ts), cold (no cache, no worker), as a person opens it: signed out, the
// welcome screen; signed in, home with its first post card. Both start at "/", where the welcome
// probe decides. For each it prints the time to ready, the physical floor and their ratio, and the
// gzip size of the JS and CSS fetched before ready (budget 60 KB JS, 12 KB CSS).
//
// The floor is what no client could beat on this link: the round trips that must follow one
// another (the page; its code; the sign-in probe, which the code sends; on home the first page,
// which waits for the probe's answer) times the latency, plus every byte fetched before ready at
// the link's speed; a redirect of the service counts as one round trip more. A client that waits
// for one answer before asking for something it could have asked for at once pays a round trip
// more than the floor.
//
// Needs a build first: `npm run build` (or ZARLOP_OUT_DIR pointing at one). Writes bench/results/load.json.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { builtClientDir, demo, launchBrowser, startService } from '../e2e/harness.js';
import { median, PHONE, PHONE_LABEL, slowCpu, slowNetwork } from './phone.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BUDGET = { js: 60 * 1024, css: 12 * 1024, welcomeRatio: 1.25, homeRatio: 1.4 };
const dist = `${builtClientDir}/`;
const gz = (rel: string) => gzipSync(readFileSync(dist + rel), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface Scenario {
  name: string;
  /** Round trips that must follow one another before the screen can show. */
  trips: number;
  /** The element whose first drawing counts as ready. */
  ready: string;
  ratio: number;
}
const WELCOME: Scenario = { name: 'welcome', trips: 3, ready: 'section.welcome button', ratio: BUDGET.welcomeRatio };
const HOME: Scenario = { name: 'home', trips: 4, ready: '[role="feed"] article', ratio: BUDGET.homeRatio };

// Marks the frame in which the ready element first shows (performance.now(), from navigation start).
const readyWatch = (selector: string) => `
  (() => {
    const seen = () => document.querySelector(${JSON.stringify(selector)});
    const mo = new MutationObserver(() => {
      if (!seen()) return;
      mo.disconnect();
      requestAnimationFrame(() => { window.__ready = performance.now(); });
    });
    mo.observe(document, { childList: true, subtree: true });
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
  /** The waterfall before ready: path, start, end (ms from navigation start), depth in the chain. */
  requests: [string, number, number, number][];
}

async function coldStart(
  browser: Browser,
  origin: string,
  sc: Scenario,
  state?: BrowserContextOptions['storageState'],
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: state,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('zarlop.db.tutorial', '{"hasViewed":true}'));
  await context.addInitScript(readyWatch(sc.ready));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowNetwork(cdp);
  await slowCpu(cdp);
  // Request times on the page's clock (ms since navigation start), from the resource timing entries.
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as { __ready?: number }).__ready !== undefined, null, {
    timeout: 60_000,
    polling: 200,
  });
  const got = await page.evaluate(() => {
    const readyMs = (window as unknown as { __ready: number }).__ready;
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
    return { readyMs, requests: all.filter((r) => r.end > 0 && r.end <= readyMs) };
  });
  await context.close();

  // The longest chain of requests that waited for one another, as this client made them.
  const reqs = got.requests.sort((x, y) => x.start - y.start);
  const depth: number[] = [];
  reqs.forEach((r, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) if (reqs[j].end <= r.start) d = Math.max(d, depth[j] + 1);
    depth.push(d);
  });
  const bytes = reqs.reduce((n, r) => n + r.bytes, 0);
  // A redirect the service answers with (signed out, the probe is sent on to the sign-in page) is
  // a round trip of its own that no client can save.
  const trips = sc.trips + reqs.filter((r) => r.redirected).length;
  const floorMs = trips * PHONE.latencyMs + (bytes / PHONE.downBytesPerS) * 1000;
  const files = reqs
    .map((r) => new URL(r.name))
    .filter((u) => u.origin === origin && /\.(js|css)$/.test(u.pathname) && u.pathname !== '/settings.js')
    .map((u) => u.pathname.slice(1));
  let js = 0;
  let css = 0;
  for (const f of files) {
    if (f.endsWith('.css')) css += gz(f);
    else js += gz(f);
  }
  const requests = reqs.map(
    (r, i) =>
      [new URL(r.name).pathname, Math.round(r.start), Math.round(r.end), depth[i]] as [string, number, number, number],
  );
  return {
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
}

const svc = await startService();
const browser = await launchBrowser();
let failed = false;
const results: Record<string, Run[]> = {};
try {
  // A signed-in session for the home runs.
  const login = await browser.newContext();
  const lp = await login.newPage();
  await lp.goto(`${svc.url}/#/login`);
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

  console.log(`profile: ${PHONE_LABEL}; cold start at "/", ${RUNS} runs each, median shown\n`);
  console.log('screen    ready     floor     ratio  budget  trips (floor/made)  JS (gzip)  CSS (gzip)');
  for (const [sc, st] of [
    [WELCOME, undefined],
    [HOME, state],
  ] as const) {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, svc.url, sc, st));
    results[sc.name] = runs;
    const ratio = median(runs.map((r) => r.readyMs / r.floorMs));
    const mid = runs.find((r) => r.readyMs / r.floorMs === ratio)!;
    const over = ratio > sc.ratio || mid.js > BUDGET.js || mid.css > BUDGET.css;
    if (over) failed = true;
    console.log(
      `${sc.name.padEnd(10)}${`${mid.readyMs.toFixed(0)} ms`.padEnd(10)}${`${mid.floorMs.toFixed(0)} ms`.padEnd(10)}` +
        `${ratio.toFixed(2).padEnd(7)}${sc.ratio.toFixed(2).padEnd(8)}${`${mid.trips}/${mid.chain}`.padEnd(20)}` +
        `${kb(mid.js).padEnd(11)}${kb(mid.css)}${over ? '  OVER' : ''}`,
    );
    console.log(
      `          runs: ${runs.map((r) => `${r.readyMs.toFixed(0)}/${r.floorMs.toFixed(0)}`).join(', ')} ms; ${kb(mid.bytes)} before ready`,
    );
  }
  console.log(`budget: JS ${kb(BUDGET.js)}, CSS ${kb(BUDGET.css)} on each start path`);
  console.log(`home path files: ${results.home[0].files.join(' ')}`);

  const out = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(`${out}load.json`, JSON.stringify({ profile: PHONE, budget: BUDGET, results }, null, 2));
  if (failed) console.log('\nOVER BUDGET');
} finally {
  await browser.close();
  await svc.stop();
}
process.exit(failed ? 1 : 0);
