// The first-run tutorial in Chromium: over home on the first start, swiped to the end, not shown
// again after a reload, shown again from "Rivadezize"; the back key leaves it in place.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cards, freshPage, pressBack, signIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/**
 * Returns once the address ends in #/home, without waiting for the tutorial, so callers wait for
 * the overlay themselves. They close the whole context at the end, and its localStorage goes with
 * it.
 */
async function firstStart(): Promise<Page> {
  const page = await freshPage(suite.browser, { firstStart: true });
  await signIn(page, suite.svc.url);
  await page.waitForURL(/#\/home$/);
  return page;
}

/**
 * A locator is looked up again at each use, so the same call serves while the overlay is open,
 * after it has closed and when it is shown again.
 */
const overlay = (page: Page) => page.getByRole('dialog', { name: 'Rivadezize' });

/** Which slide fills the overlay: the picture whose box sits at the left edge of the window. */
const shownSlide = (page: Page) =>
  page.evaluate(() => {
    // With boxes starting at 0, 360 and 720 the first picture is the answer; halfway through a
    // swipe, at -100 and 260, none is within 2 px and the result is null. Callers therefore poll
    // until the movement has ended.
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.tutorial-slide img')];
    return imgs.find((img) => Math.abs(img.parentElement!.getBoundingClientRect().left) < 2)?.alt ?? null;
  });

/**
 * The button stays down over several moves, 260 px to the left in all, so the page sees a drag and
 * not a jump. The height stays at 320, which keeps it purely horizontal.
 */
async function swipeLeft(page: Page) {
  await page.mouse.move(300, 320);
  await page.mouse.down();
  for (const x of [260, 200, 140, 80, 40]) await page.mouse.move(x, 320);
  await page.mouse.up();
}

describe('tutorial', () => {
  it('lies over home on the first start; swiped to the seventh slide it counts as seen and "Volgende" closes it', async () => {
    const page = await firstStart();
    await overlay(page).waitFor();
    const names = await overlay(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt));
    expect(names).toEqual(['Home', 'Engage', 'Magnets', 'Categories', 'Notifications', 'Search', 'Settings']);
    expect(await overlay(page).locator('img').first().getAttribute('src')).toBe(
      'Content/images/tutorial/360_640/home.jpg',
    );
    await expect.poll(() => shownSlide(page)).toBe('Home');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('dialog');
    // The screen behind takes no clicks or focus meanwhile.
    expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(true);

    const close = overlay(page).getByRole('button', { name: 'Maak toe' });
    // Only the slides between the first and the last: the close button is expected on each of
    // these, while the last one hides it and is checked separately.
    for (const name of ['Engage', 'Magnets', 'Categories', 'Notifications', 'Search']) {
      await swipeLeft(page);
      await expect.poll(() => shownSlide(page)).toBe(name);
      expect(await close.isVisible()).toBe(true);
    }
    // Six of the seven slides have been shown and nothing may be stored yet; the key has to appear
    // with the seventh, not with the closing.
    expect(await page.evaluate(() => localStorage.getItem('zarlop.db.tutorial'))).toBeNull();
    await swipeLeft(page);
    await expect.poll(() => shownSlide(page)).toBe('Settings');
    expect(await close.isVisible()).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('zarlop.db.tutorial'))).not.toBeNull();
    // No wrap-around past the last slide.
    await swipeLeft(page);
    // The poll below would succeed at once, because Settings is already showing. The pause gives a
    // wrong wrap-around time to become visible first.
    await page.waitForTimeout(300);
    await expect.poll(() => shownSlide(page)).toBe('Settings');
    // Back one shows the close button again.
    await overlay(page).getByRole('button', { name: 'Vorige' }).click();
    await expect.poll(() => close.isVisible()).toBe(true);
    // The first "Volgende" only returns to the last slide, where the close button goes away again;
    // the second, pressed on that slide, closes the overlay.
    await overlay(page).getByRole('button', { name: 'Volgende' }).click();
    await expect.poll(() => close.isVisible()).toBe(false);
    await overlay(page).getByRole('button', { name: 'Volgende' }).click();
    await expect.poll(() => overlay(page).count()).toBe(0);
    expect(await page.evaluate(() => document.getElementById('app')!.inert)).toBe(false);

    await page.reload();
    await cards(page).first().waitFor();
    // An overlay that is not there yet looks the same as one that stays away, so the count is
    // taken only after the cards are drawn and a short pause has passed.
    await page.waitForTimeout(300);
    expect(await overlay(page).count()).toBe(0);
    await page.context().close();
  });

  it('"Maak toe" closes it for good; "Rivadezize" shows it again from the first slide', async () => {
    const page = await firstStart();
    await overlay(page).waitFor();
    // Two steps lead from Home over Engage to Magnets, so the tutorial is closed here well before
    // the slide that counts it as seen.
    await overlay(page).getByRole('button', { name: 'Volgende' }).click();
    await overlay(page).getByRole('button', { name: 'Volgende' }).click();
    await expect.poll(() => shownSlide(page)).toBe('Magnets');
    await overlay(page).getByRole('button', { name: 'Maak toe' }).click();
    await expect.poll(() => overlay(page).count()).toBe(0);

    // Changing only the hash moves to the settings without loading the page again.
    await page.evaluate(() => {
      location.hash = '#/settings';
    });
    await page.getByRole('button', { name: 'Rivadezize' }).click();
    await overlay(page).waitFor();
    // While the tutorial is shown again the key is absent, just as on a first start.
    expect(await page.evaluate(() => localStorage.getItem('zarlop.db.tutorial'))).toBeNull();
    await expect.poll(() => shownSlide(page)).toBe('Home');
    // Keyboard: Tab stays among the overlay's own buttons.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // Focus that fell back to the body fails here too, since the body has no .tutorial around
      // it.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.tutorial'))).toBe(true);
    }
    await overlay(page).getByRole('button', { name: 'Maak toe' }).click();
    await expect.poll(() => overlay(page).count()).toBe(0);
    // Focus goes back to the entry that opened it.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Rivadezize');
    await page.context().close();
  });

  it('the back key leaves it in place: on home it asks about leaving, with the overlay still there', async () => {
    const page = await firstStart();
    await overlay(page).waitFor();
    await pressBack(page);
    // The role tells the question apart from the tutorial, which is a plain dialog and stays open
    // beneath it.
    const ask = page.getByRole('alertdialog', { name: 'zarlop' });
    await ask.waitFor();
    expect(await ask.getByText('Is jy seker jy wil groet?').isVisible()).toBe(true);
    await ask.getByRole('button', { name: 'Nee' }).click();
    expect(await overlay(page).isVisible()).toBe(true);
    await page.context().close();
  });
});
