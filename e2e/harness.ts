// Browser-test harness: the stand-in service on a free 127.0.0.1 port with a fresh database,
// and Debian's Chromium driven by playwright-core.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { locateChromium } from '../scripts/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/** The built client the service serves: `client/dist`, or ZARLOP_OUT_DIR when a build went elsewhere. */
export const builtClientDir = process.env.ZARLOP_OUT_DIR ?? join(root, 'client/dist');

export interface RunningService {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startService(
  opts: { seed?: boolean; env?: Record<string, string>; clientDir?: string } = {},
): Promise<RunningService> {
  const clientDir = opts.clientDir ?? builtClientDir;
  if (!existsSync(join(clientDir, 'index.html')))
    throw new Error(`${clientDir} is missing: run \`npm run build\` first (npm test does).`);
  const dataDir = mkdtempSync(join(tmpdir(), 'zarlop-e2e-'));
  const child: ChildProcess = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [
      'service/src/main.ts',
      '--port',
      '0',
      '--data',
      dataDir,
      '--seed',
      opts.seed === false ? 'false' : 'true',
      '--log',
      'false',
      '--client',
      clientDir,
      // The tests read SMS codes and links where a developer would: the dev outbox.
      '--dev-outbox',
      'true',
    ],
    {
      cwd: root,
      env: { ...process.env, NO_COLOR: '1', ...opts.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start in time:\n${output}`)), 90_000);
    const onData = (d: Buffer) => {
      output += d.toString();
      const m = /running at (http:\/\/[^\s/]+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => {
      output += d.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited (${code}):\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function findChromium(): string {
  const found = locateChromium();
  if (found.error !== undefined) throw new Error(found.error);
  return found.path;
}

/** The flags of every Chromium the browser tests start (a persistent profile needs the same ones). */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * A phone-sized page (360 x 640). The first-run tutorial counts as seen, so it does not lie over the
 * home screen; a test of the tutorial itself asks for a first start with `{ firstStart: true }`.
 */
export async function phonePage(
  browser: Browser,
  opts: { firstStart?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers: opts.serviceWorkers ?? 'allow',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  if (!opts.firstStart)
    await context.addInitScript(() => localStorage.setItem('zarlop.db.tutorial', '{"hasViewed":true}'));
  const page = await context.newPage();
  return { context, page };
}

export const demo = { email: 'demo@zarlop.local', password: 'kwip-kwip', userName: 'demo' };

/** A phone page (as `phonePage`) whose uncaught script errors fail the test. */
export async function freshPage(browser: Browser, opts: { firstStart?: boolean } = {}): Promise<Page> {
  const { page } = await phonePage(browser, opts);
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

/** Fills the login form that shows and sends it; what follows is the caller's to wait for. */
export async function fillLogin(page: Page, email = demo.email, password = demo.password): Promise<void> {
  await page.getByLabel('E-pos').fill(email);
  await page.getByLabel('Wagwoord').fill(password);
  await page.getByRole('button', { name: 'LAAT WAAI' }).click();
}

/** Opens the login screen and signs in; does not wait for home. */
export async function signIn(page: Page, baseUrl: string, email = demo.email, password = demo.password) {
  await page.goto(`${baseUrl}/#/login`);
  await fillLogin(page, email, password);
}

/** Signs the demo user in through the login screen and waits for the home timeline's first pages. */
export async function signInDemo(page: Page, baseUrl: string): Promise<Page> {
  await signIn(page, baseUrl);
  await page.waitForURL(/#\/home$/);
  await cards(page).first().waitFor();
  await feedSettled(page);
  return page;
}

/**
 * Waits until the feed on the screen has taken in what it asked for: a page's cards come in over
 * several frames, and the list may ask for the next page then; settled is not busy, with the same
 * cards, over two frames in a row.
 */
export async function feedSettled(page: Page, selector = '[role="feed"]'): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const w = window as unknown as { __feedCards?: number | null };
      const feed = document.querySelector(selector);
      if (!feed || feed.getAttribute('aria-busy') !== 'false') {
        w.__feedCards = null;
        return false;
      }
      const same = w.__feedCards === feed.children.length;
      w.__feedCards = feed.children.length;
      return same;
    },
    selector,
    { polling: 'raf' },
  );
}

/** A new phone page of the suite's browser, signed in as the demo user, on home with its first card. */
export async function signedIn(suite: { browser: Browser; svc: { url: string } }): Promise<Page> {
  const { page } = await phonePage(suite.browser);
  return signInDemo(page, suite.svc.url);
}

/** The post cards of the timeline on the screen. */
export const cards = (page: Page) => page.locator('[role="feed"] > article');
/** The one scroll container of every screen. */
export const contentArea = (page: Page) => page.locator('#zarlop-content');
export const menuBar = (page: Page) => page.getByRole('navigation', { name: 'Hoofkieslys' });
/** The device's back key, as the phone shell raises it. */
export const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until what a key did is drawn: the focused element stands still over two animation frames
 * (the browser's own scroll to it, and any correction the client makes in the frames after).
 */
export async function focusSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const where = () => {
      const b = document.activeElement?.getBoundingClientRect();
      return b ? `${b.top} ${b.bottom}` : '';
    };
    let last = where();
    for (let i = 0, still = 0; i < 20 && still < 2; i++) {
      await frame();
      const now = where();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/** Picks a picture through a button that opens the photo library ("Kiekie" in the composer). */
export async function pickPicture(
  page: Page,
  button: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/** Opens the composer from the footer and attaches a picture through its "Kiekie" button; gives the dialog. */
export async function composeWithPicture(page: Page, file: Parameters<typeof pickPicture>[2]): Promise<Locator> {
  await page.getByRole('button', { name: 'Nuwe kwip' }).click();
  const dialog = page.getByRole('dialog');
  await pickPicture(page, dialog.getByRole('button', { name: 'Kiekie' }), file);
  return dialog;
}

/** Waits for the offline window with what it must show without the network: text, button, a drawn logo. */
export async function offlineWindowShown(page: Page): Promise<Locator> {
  const window = page.getByRole('dialog');
  await window.getByText(/Is jy nog aanlyn\?/).waitFor();
  await window.getByRole('button', { name: 'PROBEER WEER' }).waitFor();
  const logo = await window.getByRole('img', { name: 'zarlop' }).elementHandle();
  await page.waitForFunction((img) => (img as HTMLImageElement).naturalWidth > 0, logo, { timeout: 5000 });
  return window;
}

/** A real downward touch drag at the top of the list, as a finger would make it. */
export async function pullDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.locator('[role="feed"]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= 80; d += 10)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
