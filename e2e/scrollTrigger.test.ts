// The paging trigger on a slow network: every page answer held back 600 ms. At the end of a short
// list the client must stay quiet until the user scrolls again, and then ask once.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cards, contentArea, phonePage, signInDemo, sleep } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();
const SLOW_MS = 600;

/** Holds back every answer of `path` and counts the requests. */
async function slowed(page: Page, path: string) {
  const counter = { n: 0 };
  await page.route(`**${path}`, async (route) => {
    counter.n++;
    await sleep(SLOW_MS);
    await route.continue();
  });
  return counter;
}

describe('the scroll trigger with slow answers', () => {
  it('after the end of a short timeline: no request in 10 idle seconds, one on a further scroll', async () => {
    const { page } = await phonePage(suite.browser);
    await signInDemo(page, suite.svc.url);
    const feed = await slowed(page, '/Timelines/ForUserOnly');
    // A demo user with six posts.
    await page.goto(`${suite.svc.url}/#/profile/johan_rugby/posts`);
    await cards(page).first().waitFor();
    // Keep at the very end while the pages come in, the loading mark included.
    for (let i = 0; i < 16; i++) {
      await contentArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(250);
    }
    await expect.poll(() => cards(page).count()).toBe(6);
    await page.waitForTimeout(SLOW_MS * 2);
    const settled = feed.n;

    await page.waitForTimeout(10_000);
    expect(feed.n - settled).toBe(0);

    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, -150);
    await page.waitForTimeout(SLOW_MS * 4);
    expect(feed.n - settled).toBe(1);
    await page.close();
  });

  it('a short first page is followed at once by further pages until the screen is full', async () => {
    const { page } = await phonePage(suite.browser);
    await signInDemo(page, suite.svc.url);
    const requests: unknown[] = [];
    let first = true;
    await page.route('**/Timelines/Home', async (route) => {
      requests.push(route.request().postDataJSON());
      await sleep(SLOW_MS);
      const res = await route.fetch();
      const body = await res.json();
      if (first) {
        first = false;
        // Three short posts: text only.
        const e = body.Representation.Entity;
        e.Updates = e.Updates.slice(0, 3).map((p: Record<string, unknown>) => ({
          ...p,
          ImageUrl: null,
          VideoUrl: null,
          Text: 'Kort.',
        }));
      }
      await route.fulfill({ response: res, json: body });
    });
    await page.reload();
    await cards(page).first().waitFor();
    await expect.poll(() => requests.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    await expect
      .poll(
        () =>
          contentArea(page).evaluate((el) => {
            const list = el.querySelector('[role="feed"]')!.getBoundingClientRect();
            return list.bottom - el.getBoundingClientRect().bottom > el.clientHeight;
          }),
        { timeout: 10_000 },
      )
      .toBe(true);
    expect(await contentArea(page).evaluate((el) => el.scrollTop)).toBe(0);
    await page.close();
  });
});
