// The shell under failing answers, against the real service: a start at "/" whose sign-in question
// fails, a start on home whose requests fail, a screen whose code cannot load, and the offline window,
// which only the device's going offline opens. Each row says what the user sees, and that the page is
// still in their hands (what they typed stays, the next try works).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FAULTS, failRequests, type FaultKind, type Faults } from './faults';
import { cards, menuBar, phonePage, pressBack, signInDemo } from './harness';
import { quiet } from './screens';
import { browserSuite } from './suite';

const suite = browserSuite();

const NO_ANSWER = 'Geen verbinding nie. Probeer weer.';
const UNREADABLE = 'Kon nie by zarlop uitkom nie. Probeer weer.';

const notice = (page: Page) => page.locator('.notice-bar');
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Besig' });
const welcome = (page: Page) => page.getByText('Nuwe zarlop?');
const noAnswerKinds = new Set<FaultKind>(['dropped', 'stall', 'lostAnswer']);

/** A signed-in context whose pages are made fresh for each row. */
async function signedInContext(opts: { serviceWorkers?: 'allow' | 'block' } = {}) {
  const { context, page } = await phonePage(suite.browser, opts);
  await signInDemo(page, suite.svc.url);
  await page.close();
  return context;
}

describe('a start at "/" whose sign-in question fails', () => {
  // What the welcome screen says with it: nothing for an empty answer (nobody is signed in), the
  // no-answer notice when none came, and else that the service could not be read.
  const said: Record<FaultKind, string> = {
    status500: UNREADABLE,
    html502: UNREADABLE,
    badJson: UNREADABLE,
    emptyBody: '',
    wrongShape: UNREADABLE,
    dropped: NO_ANSWER,
    stall: NO_ANSWER,
    lostAnswer: NO_ANSWER,
  };

  it('shows the welcome screen with the notice of each fault kind, no offline window, and home once the service answers', async () => {
    const context = await signedInContext();
    try {
      for (const kind of FAULTS) {
        const page = await context.newPage();
        const faults = await failRequests(page, '/Account/GetCurrentUser', kind);
        await page.goto(`${suite.svc.url}/`);
        if (kind === 'stall') {
          // While the question hangs: the spinner over the frame, which the user may cancel.
          await spinner(page).waitFor();
          expect(await welcome(page).count(), kind).toBe(0);
          await faults.clear();
        }
        await welcome(page).waitFor();
        if (said[kind]) await expect.poll(() => notice(page).textContent(), { message: kind }).toBe(said[kind]);
        else expect(await notice(page).textContent(), kind).toBe('');
        expect(await spinner(page).count(), kind).toBe(0);
        expect(await page.getByRole('dialog').count(), kind).toBe(0);
        expect(await page.title(), kind).toBe('Welkom: zarlop');
        // The service answers again: the signed-in user's next start goes home.
        await faults.clear();
        await page.reload();
        await page.waitForURL(/#\/home$/);
        await page.close();
      }
    } finally {
      await context.close();
    }
  });
});

describe('a start on home whose requests fail', () => {
  // The frame's summary and count, the count refresh and the first page all meet the fault.
  const paths = ['/Timelines/Home', '/Account/GetNotificationCount', '/Account/GetAccountSummary'];

  it('keeps the frame and home with the composer in reach; no answer says so once; what is typed stays', async () => {
    const context = await signedInContext();
    try {
      for (const kind of FAULTS) {
        const page = await context.newPage();
        const texts: string[] = [];
        await page.exposeFunction('__notice', (t: string) => texts.push(t));
        // Every line the notice bar shows, each time it comes.
        await page.addInitScript(() => {
          let last = '';
          new MutationObserver(() => {
            const t = document.querySelector('.notice-bar')?.textContent ?? '';
            if (t !== last && t) (window as unknown as { __notice(t: string): void }).__notice(t);
            last = t;
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        const faults: Faults[] = [];
        for (const p of paths) faults.push(await failRequests(page, p, kind));
        await page.goto(`${suite.svc.url}/#/home`);
        await menuBar(page).waitFor();
        await page.getByRole('button', { name: 'Nuwe kwip' }).click();
        const composer = page.getByRole('dialog');
        await composer.getByRole('textbox').fill(`Nog hier ${kind}`);
        if (noAnswerKinds.has(kind)) {
          // The stalled requests end without an answer once let go.
          if (kind === 'stall') await Promise.all(faults.map((f) => f.clear()));
          await expect.poll(() => notice(page).textContent(), { message: kind }).toBe(NO_ANSWER);
          // Three requests failed together: one line, said once.
          expect(
            texts.filter((t) => t === NO_ANSWER),
            kind,
          ).toHaveLength(1);
        } else {
          // Each screen part answers a failure in its own place; the app-wide line is for no answer.
          await expect.poll(() => faults.every((f) => f.hits.length > 0), { message: kind }).toBe(true);
          await quiet(page);
          expect(texts, kind).toEqual([]);
        }
        expect(page.url(), kind).toMatch(/#\/home\?popup=compose$/);
        expect(await composer.getByRole('textbox').inputValue(), kind).toBe(`Nog hier ${kind}`);
        // Only the composer is open: no offline window over it.
        expect(await page.getByRole('dialog').count(), kind).toBe(1);
        await Promise.all(faults.map((f) => f.clear()));
        await page.close();
      }
    } finally {
      await context.close();
    }
  });
});

describe('code that cannot load', () => {
  // As on a first visit before the worker took over: once it has, it answers with the code it keeps
  // (the installed-app tests cover that), and whether it has by then depends on the machine's speed.
  const beforeTheWorker = () => signedInContext({ serviceWorkers: 'block' });
  it('a screen whose code fails says so and stays where it was; the next tap opens it', async () => {
    const context = await beforeTheWorker();
    const page = await context.newPage();
    try {
      await page.goto(`${suite.svc.url}/#/home`);
      await cards(page).first().waitFor();
      // Every chunk not loaded yet fails, as on a first visit that went offline before the worker took over.
      const failChunks = (route: { abort(): Promise<void> }) => route.abort();
      await page.route('**/assets/*.js', failChunks);
      await menuBar(page)
        .getByRole('button', { name: /^Kennisgewings/ })
        .click();
      await expect.poll(() => notice(page).textContent()).toBe(NO_ANSWER);
      expect(page.url()).toMatch(/#\/home$/);
      expect(await page.title()).toBe('Tuis: zarlop');
      expect(await cards(page).count()).toBeGreaterThan(0);
      await page.unroute('**/assets/*.js', failChunks);
      await menuBar(page)
        .getByRole('button', { name: /^Kennisgewings/ })
        .click();
      await page.waitForURL(/#\/notifications\/mentions\/0$/);
      await cards(page).first().waitFor();
    } finally {
      await context.close();
    }
  });

  it("home's own code that fails at a start leaves the frame and the notice; home shows at its next visit", async () => {
    const context = await beforeTheWorker();
    const page = await context.newPage();
    try {
      const failChunks = (route: { abort(): Promise<void> }) => route.abort();
      // Every chunk but the start code.
      await page.route(/\/assets\/[^/]+\.js$/, (route) =>
        /\/assets\/index-/.test(route.request().url()) ? route.fallback() : failChunks(route),
      );
      // The notice goes by itself after a few seconds, and on a loaded machine the start may take
      // about as long: keep every text it showed, so the check does not race its going.
      await page.addInitScript(() => {
        const seen: string[] = ((window as unknown as { noticesSeen: string[] }).noticesSeen = []);
        new MutationObserver(() => {
          const text = document.querySelector('.notice-bar')?.textContent?.trim();
          if (text && seen.at(-1) !== text) seen.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
      await page.goto(`${suite.svc.url}/#/home`);
      await menuBar(page).waitFor();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { noticesSeen: string[] }).noticesSeen))
        .toContain(NO_ANSWER);
      expect(await cards(page).count()).toBe(0);
      await page.unrouteAll();
      await menuBar(page).getByRole('button', { name: 'Magnete' }).click();
      await page.waitForURL(/#\/magnets$/);
      await menuBar(page).getByRole('button', { name: 'Tuis' }).click();
      await cards(page).first().waitFor();
    } finally {
      await context.close();
    }
  });
});

describe("the picture viewer's code, which comes with the first touch", () => {
  const cell = (page: Page) => page.locator('button.cell:not(.cell--video)').first();
  const viewer = (page: Page) => page.locator('.image-pop-up');
  // Held back until the first touch: no idle time comes, as on a phone busy past its first taps.
  const untilTouched = async () => {
    const context = await signedInContext({ serviceWorkers: 'block' });
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    const page = await context.newPage();
    await page.goto(`${suite.svc.url}/#/home`);
    await cards(page).first().waitFor();
    await toGallery(page);
    return { context, page };
  };
  // From home, so that the back key has a screen to go back to.
  const toGallery = async (page: Page) => {
    await page.evaluate(() => (location.hash = '#/gallery/mia_m'));
    await cell(page).waitFor();
  };
  /**
   * Taps a picture while every chunk not loaded yet waits (the tap asks for the viewer's host), once
   * that code is asked for; `release` lets the chunks come.
   */
  async function tapWhileCodeHeld(page: Page) {
    const held: { continue(): Promise<void> }[] = [];
    let open = false;
    await page.route('**/assets/*.js', (route) => (open ? route.continue() : void held.push(route)));
    await cell(page).click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    return {
      release: async () => {
        open = true;
        await Promise.all(held.splice(0).map((r) => r.continue()));
      },
    };
  }

  it('a picture tapped before that code is in opens once it comes', async () => {
    const { context, page } = await untilTouched();
    try {
      const chunks = await tapWhileCodeHeld(page);
      expect(await viewer(page).count()).toBe(0);
      await chunks.release();
      await viewer(page).waitFor();
      // Its layer stands on a history entry as any other: the back key closes it, the screen stays.
      await pressBack(page);
      await viewer(page).waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/#\/gallery\/mia_m$/);
    } finally {
      await context.close();
    }
  });

  it('a screen change while it is on its way leaves the viewer shut when it comes', async () => {
    const { context, page } = await untilTouched();
    try {
      const chunks = await tapWhileCodeHeld(page);
      await menuBar(page).getByRole('button', { name: 'Tuis' }).click();
      await page.waitForURL(/#\/home$/);
      await chunks.release();
      await cards(page).first().waitFor();
      // The first-touch code is in (the focus after a screen change is its doing); no viewer came with it.
      await menuBar(page).getByRole('button', { name: 'Magnete' }).click();
      await page.waitForURL(/#\/magnets$/);
      await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('#zarlop-content'))).toBe(true);
      expect(await viewer(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('code that fails leaves the back key working, and the next tap opens the viewer', async () => {
    const { context, page } = await untilTouched();
    try {
      const failChunks = (route: { abort(): Promise<void> }) => route.abort();
      await page.route('**/assets/*.js', failChunks);
      await cell(page).click();
      await page.waitForTimeout(300);
      expect(await viewer(page).count()).toBe(0);
      // No viewer is open, so the back key leaves the gallery at once.
      await pressBack(page);
      await page.waitForURL(/#\/home$/);
      await page.unroute('**/assets/*.js', failChunks);
      await toGallery(page);
      await cell(page).click();
      await viewer(page).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('the offline window', () => {
  it('opens on going offline only, once each time: two losses of the network, two windows', async () => {
    const context = await signedInContext();
    const page = await context.newPage();
    try {
      await page.goto(`${suite.svc.url}/#/home`);
      await cards(page).first().waitFor();
      await page.waitForFunction(() => document.querySelector('.frame')?.className.includes('-style'));
      // A dropped request is no loss of the network.
      const dropped = await failRequests(page, '/Account/GetNotificationCount', 'dropped');
      await menuBar(page).getByRole('button', { name: 'Magnete' }).click();
      await expect.poll(() => notice(page).textContent()).toBe(NO_ANSWER);
      expect(await page.locator('.offline-window').count()).toBe(0);
      await dropped.clear();
      for (const n of [1, 2]) {
        await context.setOffline(true);
        await expect.poll(() => page.locator('.offline-window').count()).toBe(n);
        await context.setOffline(false);
      }
    } finally {
      await context.close();
    }
  });
});
