// The feed pattern of a long home timeline whose far pages give up their cards: after 50 posts
// have paged in and the list is scrolled to its middle, the cards in view are articles in order,
// Tab walks from card to card across the pages, and a deleted card hands the focus on.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { feedSettled, phonePage, signInDemo, signedIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();
const POSTS = 50;

/** The posinset of every card whose box lies (partly) inside the content area, in DOM order. */
function inView(page: Page) {
  return page.evaluate(() => {
    const area = document.getElementById('zarlop-content')!.getBoundingClientRect();
    return [...document.querySelectorAll('[role="feed"] > article')]
      .filter((a) => {
        const r = a.getBoundingClientRect();
        return r.bottom > area.top && r.top < area.bottom;
      })
      .map((a) => ({ at: Number(a.getAttribute('aria-posinset')), size: a.getAttribute('aria-setsize') }));
  });
}

/** The posinset of the card that holds the focus, and the focused element's class. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const f = document.activeElement as HTMLElement | null;
    const card = f?.closest('[role="feed"] > article');
    return {
      at: card ? Number(card.getAttribute('aria-posinset')) : null,
      cls: f?.className ?? '',
      text: card?.querySelector('.card__text')?.textContent ?? '',
    };
  });

const card = (page: Page, at: number) => page.locator(`[role="feed"] > article[aria-posinset="${at}"]`);

async function highest(page: Page) {
  return page.evaluate(() =>
    Math.max(
      0,
      ...[...document.querySelectorAll('[role="feed"] > article')].map((a) => Number(a.getAttribute('aria-posinset'))),
    ),
  );
}

/** Scrolls the content area to the end until `n` posts have paged in (bounded). */
async function pageIn(page: Page, n: number) {
  for (let i = 0; i < 200 && (await highest(page)) < n; i++) {
    await page.evaluate(() => {
      const el = document.getElementById('zarlop-content')!;
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(50);
  }
  expect(await highest(page)).toBeGreaterThanOrEqual(n);
}

/** Scrolls back up, as a reader would, until card `at` is drawn again, and brings it into view. */
async function scrollTo(page: Page, at: number) {
  for (let i = 0; i < 100 && (await card(page, at).count()) === 0; i++) {
    await page.evaluate(() => {
      document.getElementById('zarlop-content')!.scrollTop -= 300;
    });
    await page.waitForTimeout(50);
  }
  // Cards drawn again above it may take their real height after the first bring-into-view (an
  // undrawn card has an estimated one), so bring it into view until it stays there.
  await expect
    .poll(async () => {
      await card(page, at).scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      return (await inView(page)).map((c) => c.at);
    })
    .toContain(at);
}

async function middleOfFifty(): Promise<Page> {
  const page = await signedIn(suite);
  await pageIn(page, POSTS);
  // The last page's cards come in over frames, and the list may ask for one more: let it settle.
  await feedSettled(page);
  await scrollTo(page, 25);
  return page;
}

beforeAll(async () => {
  // The demo user's own kwipe, newest last, so the home timeline holds more than 50.
  const { page, context } = await phonePage(suite.browser);
  await signInDemo(page, suite.svc.url);
  const made = await page.evaluate(async (n) => {
    let ok = 0;
    for (let i = 0; i < n; i++) {
      const r = await fetch('/StatusUpdate/Create', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          Text: `Voerkwip ${i}`,
          OriginalPost: '',
          UserImage: '',
          ImageUrl: '',
          ReplyText: '',
          RekwipText: '',
          RekwipUserName: '',
          RekwipFullName: '',
          RekwipUserImage: '',
          RePostId: '',
          ReportId: '',
          CharsCount: 10,
          VideoUrl: '',
          VideoThumbnailUrl: '',
        }),
      });
      if (r.ok) ok++;
    }
    return ok;
  }, POSTS);
  expect(made).toBe(POSTS);
  await context.close();
});

describe('a long home timeline', () => {
  it('shows the cards in view in the middle as articles in order, with no gap between them', async () => {
    const page = await middleOfFifty();
    const shown = await inView(page);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    shown.forEach((c, i) => {
      expect(c.size).toBe('-1');
      if (i > 0) expect(c.at).toBe(shown[i - 1].at + 1);
    });
    expect(shown.map((c) => c.at)).toContain(25);
    // The far pages are put away: the first cards are no longer in the page, the scroll stayed.
    await expect.poll(() => card(page, 1).count()).toBe(0);
    expect((await inView(page)).map((c) => c.at)).toEqual(shown.map((c) => c.at));
    await page.close();
  });

  it('Tab moves from one card to the next, across the pages of the list', async () => {
    const page = await middleOfFifty();
    // Card 30 ends a page of ten; 31 starts the next.
    for (const from of [24, 30]) {
      await card(page, from).locator('.card__name').focus();
      let now = await focused(page);
      expect(now.at).toBe(from);
      for (let i = 0; i < 20 && now.at === from; i++) {
        await page.keyboard.press('Tab');
        now = await focused(page);
      }
      expect(now.at).toBe(from + 1);
      expect(now.cls).toContain('card__name');
    }
    await page.close();
  });

  it('a deleted card hands the focus to the card after it, also at the end of a page', async () => {
    const page = await middleOfFifty();
    // Card 30 is the last of its page: the one after it comes from the next page.
    await card(page, 30).scrollIntoViewIfNeeded();
    const nextText = await card(page, 31).locator('.card__text').textContent();
    const menu = card(page, 30).getByRole('button', { name: 'Opsies' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await card(page, 30).getByRole('menuitem', { name: 'Gooi weg' }).press('Enter');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'Doodseker' }).press('Enter');
    await expect.poll(async () => (await focused(page)).text).toBe(nextText);
    const now = await focused(page);
    expect(now.at).toBe(30);
    expect(now.cls).toContain('card__name');
    await page.close();
  });
});
