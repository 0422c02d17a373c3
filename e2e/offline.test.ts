// The installed web app in Chromium: its manifest passes the browser's installability check; the
// worker keeps every file of the build once (every screen's code too, not the compressed copies); a
// client loaded once starts again from its worker's caches offline, with the frame and the offline
// window, and after the service has stopped, with the frame and the no-answer notice. A persistent
// profile, as an installed app has: Chromium does not offer installing in an incognito-like context.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import {
  builtClientDir,
  CHROMIUM_ARGS,
  findChromium,
  offlineWindowShown,
  startService,
  type RunningService,
} from './harness';

let svc: RunningService;
let context: BrowserContext;
let profile: string;

beforeAll(async () => {
  profile = mkdtempSync(join(tmpdir(), 'zarlop-profile-'));
  [svc, context] = await Promise.all([
    startService(),
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    }),
  ]);
});

afterAll(async () => {
  await context?.close();
  await svc?.stop();
  rmSync(profile, { recursive: true, force: true });
});

/** The first visit: the welcome screen, then the worker installed with everything it precaches. */
async function firstVisit(base = svc.url): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => {
    throw e;
  });
  await page.goto(`${base}/`);
  await page.getByText('Nuwe zarlop?').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

describe('the installable web app', () => {
  it("passes Chromium's installability check with the manifest of the client", async () => {
    const page = await firstVisit();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({
      name: 'zarlop',
      lang: 'af',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
    });
    expect(manifest.description).toMatch(/kwipe/);
    const themeInPage = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(manifest.theme_color).toBe(themeInPage);

    const served = await page.request.get(url);
    expect(served.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    // Every icon is a PNG of the size it claims.
    for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
      const size = await page.evaluate(async (src) => {
        const res = await fetch(src);
        const b = await createImageBitmap(await res.blob());
        return `${res.headers.get('content-type')} ${b.width}x${b.height}`;
      }, new URL(icon.src, url).href);
      expect(size).toBe(`image/png ${icon.sizes}`);
    }
    expect(manifest.icons.map((i: { purpose: string }) => i.purpose)).toContain('maskable');
    await page.close();
  });

  it('takes a new version at the next start, never under the open session', async () => {
    // A copy of the build of its own, so a new version can be put in its place.
    const dir = mkdtempSync(join(tmpdir(), 'zarlop-site-'));
    cpSync(builtClientDir, dir, { recursive: true });
    const own = await startService({ clientDir: dir });
    try {
      const page = await firstVisit(own.url);
      await page.reload();
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      // The next version, deployed as the build writes it: the file and its compressed copies.
      const worker = join(dir, 'sw.js');
      appendFileSync(worker, '\n// the next version\n');
      writeFileSync(`${worker}.br`, brotliCompressSync(readFileSync(worker)));
      writeFileSync(`${worker}.gz`, gzipSync(readFileSync(worker)));
      const waiting = await page.evaluate(async () => {
        const r = (await navigator.serviceWorker.getRegistration())!;
        await r.update();
        const w = r.installing ?? r.waiting;
        if (w && w.state === 'installing') {
          await new Promise<void>((done) =>
            w.addEventListener('statechange', () => {
              if (w.state !== 'installing') done();
            }),
          );
        }
        // A worker that skipped the wait would take this page over within moments.
        let changed = false;
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          changed = true;
        });
        await new Promise((done) => setTimeout(done, 1500));
        return !!r.waiting && !changed;
      });
      expect(waiting).toBe(true);
      // A reload is the same session: the old version still serves it.
      await page.reload();
      await page.getByText('Nuwe zarlop?').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);
      // Every page closed, then the client started again: the new version serves it.
      await page.close();
      // The browser lets the waiting version in once the closed page is gone for good.
      await new Promise((done) => setTimeout(done, 1000));
      const next = await firstVisit(own.url);
      await expect
        .poll(
          () =>
            next.evaluate(() =>
              navigator.serviceWorker
                .getRegistration()
                .then((r) => ({ waiting: !!r?.waiting, active: r?.active?.state })),
            ),
          { timeout: 10_000 },
        )
        .toEqual({ waiting: false, active: 'activated' });
      await next.close();
    } finally {
      await own.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps every file of the build once, every screen's code with it, and serves them offline", async () => {
    const page = await firstVisit();
    // The list the build gave the worker: each file once, none of its compressed copies.
    const listed = [...readFileSync(join(builtClientDir, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map(
      (m) => m[1],
    );
    expect(listed.filter((u) => /\.(br|gz)$/.test(u))).toEqual([]);
    expect(listed.length).toBe(new Set(listed).size);
    const code = readdirSync(join(builtClientDir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
    expect(code.filter((f) => !listed.includes(`assets/${f}`))).toEqual([]);
    // Offline, every one of them comes from the worker.
    await page.reload();
    await context.setOffline(true);
    try {
      const missing = await page.evaluate(async (files) => {
        const out: string[] = [];
        for (const f of files) {
          const res = await fetch(`/assets/${f}`).catch(() => null);
          if (!res?.ok) out.push(f);
        }
        return out;
      }, code);
      expect(missing).toEqual([]);
      // A start offline: the frame and its start screen, and the offline window the device's state opens.
      await page.reload();
      await page.getByText('Nuwe zarlop?').waitFor();
      await offlineWindowShown(page);
    } finally {
      await context.setOffline(false);
      await page.close();
    }
  });

  // Stops the service, so it comes last in this file.
  it('starts again from the cache with the service stopped and shows the frame and the no-answer notice', async () => {
    const page = await firstVisit();
    await svc.stop();
    const failed: string[] = [];
    page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
    await page.reload();
    // The frame and its start screen, from the worker's precache, and a word of why.
    await page.getByText('Nuwe zarlop?').waitFor();
    await expect.poll(() => page.locator('.notice-bar').textContent()).toBe('Geen verbinding nie. Probeer weer.');
    // The device is online: no offline window.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The sign-in question went to the network, not to a cache.
    expect(failed).toContain('/Account/GetCurrentUser');
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
    await page.close();
  });
});
