// Start-path size and cold start. Loads the built client in Chromium against the stand-in service
// and records which JS and CSS files each start path fetches: the welcome screen (signed out) and
// home with its first page (signed in). Sums their gzip sizes from client/dist against the budget
// (60 KB JS, 12 KB CSS), then times a cold start to the first post card under Slow 4G with 4x CPU
// slowdown and compares it with the physical floor. Writes bench/results/load.json (git-ignored).
// Needs a build first: `npm run build`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { builtClientDir, demo, launchBrowser, phonePage, startService } from '../e2e/harness.js';

// The build the service serves: client/dist, or ZARLOP_OUT_DIR when a build went elsewhere.
const dist = `${builtClientDir}/`;
const BUDGET = { js: 60 * 1024, css: 12 * 1024 };
// Chromium's "Slow 4G" preset.
const SLOW_4G = { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024) / 8 * 0.9, uploadThroughput: (750 * 1024) / 8 * 0.9 };

const gz = (rel: string) => gzipSync(readFileSync(dist + rel), { level: 9 }).length;

/** JS and CSS requested until `stop()`: the moment the start screen shows. Later chunks are off the path. */
function collect(page: Page, origin: string) {
  const files = new Set<string>();
  let open = true;
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (open && u.origin === origin && /\.(js|css)$/.test(u.pathname) && u.pathname !== '/settings.js') files.add(u.pathname.slice(1));
  });
  return Object.assign(files, { stop() { open = false; } });
}

function sizes(files: Set<string>) {
  let js = 0; let css = 0;
  for (const f of files) (f.endsWith('.css') ? (css += gz(f)) : (js += gz(f)));
  return { js, css, files: [...files].sort() };
}

const svc = await startService();
const browser = await launchBrowser();
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
let failed = false;
try {
  // Welcome screen, signed out.
  const a = await phonePage(browser);
  const welcomeFiles = collect(a.page, svc.url);
  await a.page.goto(`${svc.url}/`);
  await a.page.getByText('Nuwe zarlop?').waitFor();
  welcomeFiles.stop();
  await a.page.waitForLoadState('networkidle');
  const welcome = sizes(welcomeFiles);

  // Sign in, then a fresh load of home with its first page.
  await a.page.goto(`${svc.url}/#/login`);
  await a.page.getByPlaceholder('E-pos').fill(demo.email);
  await a.page.getByPlaceholder('Wagwoord').fill(demo.password);
  await a.page.getByRole('button', { name: 'LAAT WAAI' }).click();
  await a.page.waitForURL(/#\/home$/);
  const state = await a.context.storageState();
  await a.context.close();

  const b = await browser.newContext({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true, storageState: state });
  const page = await b.newPage();
  const homeFiles = collect(page, svc.url);
  const requests: { start: number; end: number; bytes: number }[] = [];
  const cdp = await b.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const starts = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; timestamp: number }) => { starts.set(e.requestId, e.timestamp * 1000); });
  cdp.on('Network.loadingFinished', (e: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const s = starts.get(e.requestId);
    if (s !== undefined) requests.push({ start: s, end: e.timestamp * 1000, bytes: e.encodedDataLength });
  });
  const t0 = Date.now();
  await page.goto(`${svc.url}/#/home`);
  await page.locator('article').first().waitFor({ timeout: 60_000 });
  const coldMs = Date.now() - t0;
  homeFiles.stop();
  await page.waitForLoadState('networkidle');
  const home = sizes(homeFiles);
  await b.close();

  // Floor: the longest chain of requests that had to wait for one another, times the latency,
  // plus every byte at the link's speed.
  requests.sort((x, y) => x.start - y.start);
  const depth: number[] = [];
  requests.forEach((r, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) if (requests[j].end <= r.start) d = Math.max(d, depth[j] + 1);
    depth.push(d);
  });
  const trips = Math.max(0, ...depth);
  const bytes = requests.reduce((n, r) => n + r.bytes, 0);
  const floorMs = trips * SLOW_4G.latency + (bytes / SLOW_4G.downloadThroughput) * 1000;

  console.log('start path          JS (gzip)   CSS (gzip)  files');
  for (const [name, s] of [['welcome', welcome], ['home + first page', home]] as const) {
    console.log(`${name.padEnd(20)}${kb(s.js).padEnd(12)}${kb(s.css).padEnd(12)}${s.files.length}`);
    if (s.js > BUDGET.js || s.css > BUDGET.css) failed = true;
  }
  console.log(`budget              ${kb(BUDGET.js).padEnd(12)}${kb(BUDGET.css)}`);
  console.log(`\ncold start to the first post card (Slow 4G, 4x CPU): ${coldMs} ms`);
  console.log(`physical floor: ${trips} round trips x ${SLOW_4G.latency} ms + ${kb(bytes)} at ${kb(SLOW_4G.downloadThroughput)}/s = ${floorMs.toFixed(0)} ms`);
  console.log(`ratio: ${(coldMs / floorMs).toFixed(2)} (budget 1.5)`);

  const out = fileURLToPath(new URL('./results/', import.meta.url));
  mkdirSync(out, { recursive: true });
  writeFileSync(`${out}load.json`, JSON.stringify({ budget: BUDGET, welcome, home, coldMs, floorMs, trips, bytes }, null, 2));
  if (failed) console.log('\nOVER BUDGET');
} finally {
  await browser.close();
  await svc.stop();
}
process.exit(failed ? 1 : 0);
