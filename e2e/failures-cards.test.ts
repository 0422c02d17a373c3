// Lists and cards when answers fail, against the real service with a failing answer put between it
// and the page (faults.ts): a timeline's first and next page, the profile summary, a user search, the
// notification counts, a favourite, a follow (also quick taps over a slow network) and a report. Each
// row says what the user sees and what is kept; each kind of call shares one signed-in page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { FAULTS, failRequests, type FaultKind, type Faults } from './faults';
import { cards, contentArea, feedSettled, signedIn, sleep } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/** The kinds that leave the page without any answer: the app-wide watch tells those. */
const NO_ANSWER: readonly FaultKind[] = ['dropped', 'stall', 'lostAnswer'];

const noticeText = (page: Page) => page.locator('.notice-bar__text');
const failedLine = (page: Page) => page.locator('.paged-list__failed');
const tryAgain = (page: Page, scope = page.locator('body')) =>
  scope.getByRole('button', { name: 'Probeer weer', exact: true });

/**
 * A request without an answer is told once, app-wide, by the shell's watch: its short notice, or on
 * a build where that watch still opens the offline window, that window, which is closed here so the
 * screen under it can be read. Nothing of the list's own is a second notice.
 */
async function toldNoAnswer(page: Page): Promise<void> {
  const window = page.getByRole('dialog').filter({ hasText: 'Is jy nog aanlyn?' });
  const notice = noticeText(page).filter({ hasText: 'Geen verbinding nie' });
  await expect.poll(async () => (await window.count()) + (await notice.count()), { timeout: 5000 }).toBeGreaterThan(0);
  while ((await window.count()) > 0) {
    await page.keyboard.press('Escape');
    await sleep(50);
  }
}

/** Closes the offline window where this build still opens it for an unanswered request. */
async function closeOfflineWindow(page: Page): Promise<void> {
  const window = page.getByRole('dialog').filter({ hasText: 'Is jy nog aanlyn?' });
  await sleep(100);
  while ((await window.count()) > 0) {
    await page.keyboard.press('Escape');
    await sleep(50);
  }
}

/**
 * Puts `kind` on the requests to `path`, runs `act`, and waits until a request met it. A stalled
 * request is looked at by `whileStalled` as it hangs; then the fault is cleared (a stall then ends
 * without an answer) and the no-answer kinds are told app-wide.
 */
async function failing(
  page: Page,
  path: string,
  kind: FaultKind,
  act: () => Promise<unknown>,
  whileStalled?: () => Promise<unknown>,
  requests = 1,
): Promise<Faults> {
  const faults = await failRequests(page, path, kind);
  await act();
  await expect.poll(() => faults.hits.length).toBeGreaterThanOrEqual(requests);
  if (kind === 'stall') await whileStalled?.();
  await faults.clear();
  if (NO_ANSWER.includes(kind)) await toldNoAnswer(page);
  return faults;
}

const feedBusy = (page: Page) => page.locator('[role="feed"]').getAttribute('aria-busy');

describe("a timeline's first page", () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  it.each(FAULTS)(
    '%s: one line says the kwipe could not be loaded, with "Probeer weer", which loads them',
    async (kind) => {
      await failing(
        page,
        '/Timelines/Home',
        kind,
        () => page.reload(),
        async () => {
          // While it hangs: the list is busy, with its loading mark; no line yet, no cards.
          await expect.poll(() => feedBusy(page)).toBe('true');
          expect(await page.locator('.paged-list__more').count()).toBe(1);
          expect(await failedLine(page).textContent()).toBe('');
        },
      );
      await expect.poll(() => failedLine(page).textContent()).toBe('Kon nie die kwipe laai nie.Probeer weer');
      expect(await cards(page).count()).toBe(0);
      expect(await page.getByText('Niks gevind nie').count()).toBe(0);
      // The list asks nothing by itself: only the user's word.
      await tryAgain(page).click();
      await cards(page).first().waitFor();
      await feedSettled(page);
      expect(await failedLine(page).textContent()).toBe('');
      expect(await cards(page).count()).toBeGreaterThanOrEqual(5);
    },
  );
});

describe("a timeline's next page", () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  const toEnd = () => contentArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

  /** A success status over a body that does not read ends paging on this screen, as any later page does. */
  const READ_FAILS: readonly FaultKind[] = ['badJson', 'emptyBody', 'wrongShape'];

  it.each(FAULTS)(
    '%s: the cards shown stay, nothing is said by the list; after an error status or no answer the next scroll loads the page',
    async (kind) => {
      // A fresh first page each row, so the timeline never runs out of pages.
      await page.reload();
      await cards(page).first().waitFor();
      await feedSettled(page);
      const shown = await cards(page).count();
      const firstText = await cards(page).first().textContent();
      await failing(page, '/Timelines/Home', kind, toEnd, async () => {
        await expect.poll(() => feedBusy(page)).toBe('true');
        expect(await page.locator('.paged-list__more').count()).toBe(1);
        expect(await cards(page).count()).toBe(shown);
      });
      await feedSettled(page);
      // The cards shown stay in their places. (A later change of the layout, the notice, may let the
      // list look again, so more may have come.)
      expect(await cards(page).count()).toBeGreaterThanOrEqual(shown);
      expect(await cards(page).first().textContent()).toBe(firstText);
      expect(await failedLine(page).textContent()).toBe('');
      // No mark stays: one the list's second look raised goes with that page.
      await expect.poll(() => page.locator('.paged-list__more').count()).toBe(0);
      // Counted by place in the feed: pages far from the visible part give up their cards meanwhile.
      const lastPlace = () =>
        page.evaluate(() =>
          Math.max(
            0,
            ...[...document.querySelectorAll('[role="feed"] > article')].map((a) =>
              Number(a.getAttribute('aria-posinset')),
            ),
          ),
        );
      const now = await lastPlace();
      let requests = 0;
      const count = (r: { url(): string }) => {
        if (new URL(r.url()).pathname === '/Timelines/Home') requests++;
      };
      page.on('request', count);
      // Up a little and down again, as two scrolls: in one frame they would make one event, at the
      // offset the list had already seen.
      await contentArea(page).evaluate(
        (el) =>
          new Promise((done) => {
            el.scrollBy(0, -200);
            requestAnimationFrame(() => requestAnimationFrame(done));
          }),
      );
      await toEnd();
      if (READ_FAILS.includes(kind)) {
        // Paging ended here: a scroll asks nothing more, and the cards stay.
        await sleep(300);
        page.off('request', count);
        expect(requests).toBe(0);
        expect(await cards(page).count()).toBe(shown);
      } else {
        // The next scroll tries again.
        await expect.poll(lastPlace).toBeGreaterThan(now);
        page.off('request', count);
      }
    },
  );
});

describe('the profile summary', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  const ring = () => page.locator('.profile__loading');
  const failedSummary = () => page.locator('.profile__failed');

  it.each(FAULTS)(
    '%s: the ring stops, one line says the profile could not be loaded, and "Probeer weer" loads it',
    async (kind) => {
      await page.goto(`${suite.svc.url}/#/home`);
      await cards(page).first().waitFor();
      await failing(
        page,
        '/Account/GetAccountSummary',
        kind,
        () => page.goto(`${suite.svc.url}/#/profile/annelie/posts`),
        async () => {
          await ring().waitFor();
          expect(await failedSummary().textContent()).toBe('');
        },
      );
      await expect.poll(() => failedSummary().textContent()).toBe('Kon nie die profiel laai nie.Probeer weer');
      expect(await ring().count()).toBe(0);
      // The posts below came all the same.
      await cards(page).first().waitFor();
      await tryAgain(page, page.locator('.profile')).click();
      await expect.poll(() => page.locator('.profile__handle').textContent()).toBe('@annelie');
      expect(await failedSummary().textContent()).toBe('');
    },
  );
});

describe('a user search', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  const field = () => page.getByPlaceholder('Snuffel');

  it.each(FAULTS)(
    '%s: the text stays in the field, one line says the users could not be loaded, "Probeer weer" lists them',
    async (kind) => {
      await page.goto(`${suite.svc.url}/#/search/landing`);
      await field().fill('an');
      await failing(
        page,
        '/Connect/SearchIndexed',
        kind,
        () => field().press('Enter'),
        async () => {
          await page.waitForURL(/#\/search\/users\/an$/);
          expect(await failedLine(page).textContent()).toBe('');
        },
        // The count of the people tab and the list's first page ask the same path.
        2,
      );
      await expect.poll(() => failedLine(page).textContent()).toBe('Kon nie die gebruikers laai nie.Probeer weer');
      expect(await field().inputValue()).toBe('an');
      // No count that did not come: the people badge stays away.
      expect(await page.locator('.search-badge').count()).toBe(0);
      expect(await page.getByText('Niks gevind nie').count()).toBe(0);
      await tryAgain(page).click();
      await page.locator('.users__list > li').first().waitFor();
      expect(await failedLine(page).textContent()).toBe('');
    },
  );
});

describe('the notification counts', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/notifications/mentions/0`);
    await cards(page).first().waitFor();
  });
  afterAll(() => page?.close());

  const badges = () => page.locator('.tab-count').allTextContents();
  const tab = (name: string) =>
    page.getByRole('navigation', { name: 'Kennisgewings' }).getByRole('button', { name: new RegExp(`^${name}`) });
  let on = 'Noemings';

  it.each(FAULTS)('%s: every badge keeps what it showed, and the tab shows its list', async (kind) => {
    // The new followers stay unread (their tab is never opened here), so one badge has a number.
    await expect.poll(async () => (await badges()).join(' ')).toMatch(/\d/);
    const before = await badges();
    const to = on === 'Noemings' ? 'Aktiwiteit' : 'Noemings';
    await failing(
      page,
      '/Account/GetNotificationCountByType',
      kind,
      () => tab(to).click(),
      async () => {
        expect(await badges()).toEqual(before);
      },
    );
    on = to;
    await cards(page).first().waitFor();
    await sleep(200);
    expect(await badges()).toEqual(before);
  });
});

describe('a favourite', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  it.each(FAULTS)('%s: the mark and its count turn back once it failed; the card stays', async (kind) => {
    const card = cards(page)
      .filter({ has: page.locator('button[aria-label="Gunsteling"][aria-pressed="false"]') })
      .first();
    const text = (await card.locator('.card__text').textContent())!;
    const held = cards(page).filter({ hasText: text }).first();
    const fav = held.getByRole('button', { name: 'Gunsteling' });
    const counts = await held.locator('.card__counts').count();
    const was = counts ? await held.locator('.card__counts').textContent() : null;
    await failing(
      page,
      '/StatusUpdate/MarkStatus',
      kind,
      () => fav.click(),
      async () => {
        // Shown at once, while the service has not said.
        expect(await fav.getAttribute('aria-pressed')).toBe('true');
      },
    );
    await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('false');
    expect(counts ? await held.locator('.card__counts').textContent() : null).toBe(was);
    if (kind === 'lostAnswer') {
      // The service took it; the client could not know. A reload shows it as the service has it.
      await page.reload();
      const again = cards(page).filter({ hasText: text }).first();
      await expect
        .poll(() => again.getByRole('button', { name: 'Gunsteling' }).getAttribute('aria-pressed'))
        .toBe('true');
    }
  });
});

describe('a follow', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  const profileSwitch = () => page.locator('.profile').getByRole('switch', { name: 'Volg' });
  /** What the service has: a new summary of the profile, as a fresh visit shows it. */
  async function serviceFollows(name: string): Promise<string | null> {
    await page.goto(`${suite.svc.url}/#/home`);
    await page.goto(`${suite.svc.url}/#/profile/${name}/posts`);
    await expect.poll(() => page.locator('.profile__handle').textContent()).toBe(`@${name}`);
    return profileSwitch().getAttribute('aria-checked');
  }

  it.each(FAULTS)('%s: the switch ends as the service has it', async (kind) => {
    const before = await serviceFollows('schalk');
    const wished = before === 'true' ? 'false' : 'true';
    await failing(
      page,
      before === 'true' ? '/Connect/UnFollow' : '/Connect/Follow',
      kind,
      () => profileSwitch().click(),
      async () => {
        expect(await profileSwitch().getAttribute('aria-checked')).toBe(wished);
      },
    );
    // Only the lost answer left the follow done at the service; the switch asked and agrees.
    const expected = kind === 'lostAnswer' ? wished : before;
    await expect.poll(() => profileSwitch().getAttribute('aria-checked')).toBe(expected);
    expect(await serviceFollows('schalk')).toBe(expected);
  });

  it('quick taps over a slow network: one request at a time, and the switch and the service agree', async () => {
    let out = 0;
    let most = 0;
    const sent: string[] = [];
    const late = async (route: Route) => {
      sent.push(new URL(route.request().url()).pathname);
      out++;
      most = Math.max(most, out);
      try {
        const response = await route.fetch();
        await sleep(1000);
        await route.fulfill({ response });
      } finally {
        out--;
      }
    };
    await page.route('**/Connect/Follow', late);
    await page.route('**/Connect/UnFollow', late);
    try {
      for (const taps of [3, 2, 5, 4]) {
        const before = await serviceFollows('gideon');
        sent.length = 0;
        for (let i = 0; i < taps; i++) await profileSwitch().click({ delay: 0 });
        const wished = (before === 'true') === (taps % 2 === 0) ? 'true' : 'false';
        expect(await profileSwitch().getAttribute('aria-checked')).toBe(wished);
        await expect.poll(() => out, { timeout: 10_000 }).toBe(0);
        await sleep(100);
        await expect.poll(() => out).toBe(0);
        // An odd number of taps asks once; an even one asks, then takes it back once answered.
        expect(sent).toHaveLength(taps % 2 === 0 ? 2 : 1);
        expect(await profileSwitch().getAttribute('aria-checked')).toBe(wished);
        expect(await serviceFollows('gideon')).toBe(wished);
      }
      expect(most).toBe(1);
    } finally {
      await page.unroute('**/Connect/Follow', late);
      await page.unroute('**/Connect/UnFollow', late);
    }
  });
});

describe('a report', () => {
  let page: Page;
  beforeAll(async () => {
    page = await signedIn(suite);
  });
  afterAll(() => page?.close());

  const othersCard = () =>
    cards(page)
      .filter({ has: page.getByRole('button', { name: 'Opsies' }) })
      .filter({ hasNot: page.locator('.card__handle', { hasText: /^@demo$/ }) })
      .first();

  async function report() {
    const card = othersCard();
    await card.getByRole('button', { name: 'Opsies' }).click();
    await card.getByRole('menuitem', { name: 'Rapporteer' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Doodseker' }).click();
    return card;
  }

  it.each(FAULTS)(
    '%s: "Kon nie rapporteer nie. Probeer weer." goes by itself; no thanks; the card stays',
    async (kind) => {
      const shown = await cards(page).count();
      const faults = await failRequests(page, '/StatusUpdate/Report', kind);
      const card = await report();
      await expect.poll(() => faults.hits.length).toBeGreaterThan(0);
      if (kind === 'stall') {
        // While it hangs nothing is claimed either way.
        await sleep(300);
        expect(await card.locator('.card__notice').textContent()).toBe('');
        expect(await noticeText(page).filter({ hasText: 'rapporteer' }).count()).toBe(0);
      }
      await faults.clear();
      if (NO_ANSWER.includes(kind)) await closeOfflineWindow(page);
      await expect.poll(() => noticeText(page).textContent()).toBe('Kon nie rapporteer nie. Probeer weer.');
      expect(await cards(page).count()).toBe(shown);
      expect(await page.getByText('Dankie, ons kyk daarna.').count()).toBe(0);
      // Gone by itself.
      await expect.poll(() => noticeText(page).count(), { timeout: 6000 }).toBe(0);
    },
  );

  it('a report that goes through is thanked on its card, as before', async () => {
    const card = await report();
    await expect.poll(() => card.locator('.card__notice').textContent()).toBe('Dankie, ons kyk daarna.');
    expect(await noticeText(page).count()).toBe(0);
  });
});
