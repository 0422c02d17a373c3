// Sessions across the tabs of one browser, against the real service: signed out in one tab, the
// others leave their signed-in screens at once; sign-out and a lost session take the worker's
// pictures of the account with them.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cards, contentArea, phonePage, signInDemo } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

const notice = (page: Page) => page.locator('.notice-bar');
const welcome = (page: Page) => page.getByText('Nuwe zarlop?');

async function signOut(page: Page) {
  await page.goto(`${suite.svc.url}/#/settings`);
  await page.getByRole('button', { name: 'Teken uit' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ja' }).click();
  await welcome(page).waitFor();
}

/** The account pictures (the service's, not the client's own) the worker keeps. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    const cache = await caches.open('zarlop-pictures');
    return (await cache.keys()).map((r) => new URL(r.url).pathname).filter((p) => !p.startsWith('/Content/'));
  });

/** A page the worker controls (it takes pages over from their next load), signed in on home. */
async function workerPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${suite.svc.url}/`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await signInDemo(page, suite.svc.url);
  return page;
}

/** Scrolls home until the worker holds some of the account's pictures. */
async function picturesKept(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await contentArea(page).evaluate((el) => el.scrollBy(0, 600));
        return (await keptPictures(page)).length;
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
}

describe('two tabs of one browser', () => {
  it('signed out in one, the other goes to the welcome screen at once; its open composer closes and says why', async () => {
    const { context, page: first } = await phonePage(suite.browser);
    try {
      await signInDemo(first, suite.svc.url);
      const second = await context.newPage();
      await second.goto(`${suite.svc.url}/#/home`);
      await cards(second).first().waitFor();
      await second.getByRole('button', { name: 'Nuwe kwip' }).click();
      await second.getByRole('dialog').getByRole('textbox').fill('Half geskryf');
      // A third tab on the sign-in form keeps what it shows.
      const third = await context.newPage();
      await third.goto(`${suite.svc.url}/#/login`);
      await third.getByLabel('E-pos').fill('iemand@zarlop.local');

      const requests: string[] = [];
      second.on('request', (r) => requests.push(new URL(r.url()).pathname));
      await signOut(first);

      await welcome(second).waitFor();
      await expect.poll(() => notice(second).textContent()).toBe('Jou sessie het verval. Teken weer in.');
      expect(await second.getByRole('dialog').count()).toBe(0);
      expect(second.url()).toMatch(/#\/$/);
      // It heard it from the other tab, not from a request of its own that the service refused.
      const api = /^\/(Account|Connect|StatusUpdate|Timelines|HashTag|Category|Magnets|Upload|Captcha)\//;
      // (The sign-in question and the service's sign-in page it is sent on to.)
      const asked = ['/Account/GetCurrentUser', '/Account/SignIn'];
      expect(requests.filter((p) => api.test(p) && !asked.includes(p))).toEqual([]);
      // The text is not kept behind for whoever signs in next on this phone.
      await signInDemo(second, suite.svc.url);
      await second.getByRole('button', { name: 'Nuwe kwip' }).click();
      expect(await second.getByRole('dialog').getByRole('textbox').inputValue()).toBe('');

      expect(third.url()).toMatch(/#\/login$/);
      expect(await third.getByLabel('E-pos').inputValue()).toBe('iemand@zarlop.local');
    } finally {
      await context.close();
    }
  });
});

describe("the worker's pictures of the account", () => {
  it('go at sign-out', async () => {
    const { context } = await phonePage(suite.browser);
    try {
      const page = await workerPage(context);
      await picturesKept(page);
      await signOut(page);
      await expect.poll(() => keptPictures(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('go when the session is lost (the cookie gone), with the welcome screen and a word of why', async () => {
    const { context } = await phonePage(suite.browser);
    try {
      const page = await workerPage(context);
      await picturesKept(page);
      await context.clearCookies();
      // The next screen's requests find the session gone (a page still coming may find it first).
      await page.evaluate(() => (location.hash = '#/magnets'));
      await welcome(page).waitFor();
      await expect.poll(() => notice(page).textContent()).toBe('Jou sessie het verval. Teken weer in.');
      await expect.poll(() => keptPictures(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("a start's guess of its first screen", () => {
  /** Whether a start at "/" asks for the welcome screen's code while the sign-in probe is unanswered. */
  async function welcomeCodeAskedEarly(context: BrowserContext): Promise<boolean> {
    const page = await context.newPage();
    try {
      await page.route('**/Account/GetCurrentUser', () => {});
      await page.goto(`${suite.svc.url}/`, { waitUntil: 'load' });
      const files = (await page.locator('meta[name="zarlop-welcome-code"]').getAttribute('content'))!.split(' ');
      return await page.evaluate((files) => files.every((f) => document.querySelector(`link[href="${f}"]`)), files);
    } finally {
      await page.close();
    }
  }

  it("the early script that guesses stands alone: it imports nothing, so it runs before the app's code has come", async () => {
    const { context, page } = await phonePage(suite.browser, { serviceWorkers: 'block' });
    try {
      await page.goto(`${suite.svc.url}/`);
      const src = await page.locator('script[src*="/early-"]').getAttribute('src');
      const code = await (await page.request.get(`${suite.svc.url}${src}`)).text();
      expect(code).toContain('zarlop-welcome-code');
      expect(code).not.toMatch(/\bimport\s*[{*"'(]|\bfrom\s*["']/);
    } finally {
      await context.close();
    }
  });

  it("brings the welcome code beside the probe without the service's note of a session, and waits for the probe with it", async () => {
    const { context, page } = await phonePage(suite.browser, { serviceWorkers: 'block' });
    try {
      expect(await welcomeCodeAskedEarly(context)).toBe(true);
      await signInDemo(page, suite.svc.url);
      const note = (await context.cookies()).find((c) => c.name === 'zarlop_in');
      expect(note).toMatchObject({ value: '1', httpOnly: false });
      expect(await welcomeCodeAskedEarly(context)).toBe(false);
      // Signed out, the note goes with the session.
      await signOut(page);
      expect((await context.cookies()).map((c) => c.name)).not.toContain('zarlop_in');
      expect(await welcomeCodeAskedEarly(context)).toBe(true);
    } finally {
      await context.close();
    }
  });
});
