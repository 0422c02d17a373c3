// Page titles and the focus after a screen change, in Chromium: each screen names itself in the
// page title; a screen change by keyboard puts the focus on the new screen (its heading, else its
// named content area), so a screen reader says which screen came; the first screen of a start and an
// address change that is no screen change (the composer) leave the focus where it is.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cards, contentArea, menuBar, signedIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/** What holds the focus: its tag, its accessible name's source and whether it is in the content area. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inContent: !!el?.closest('#zarlop-content'),
    };
  });

describe('the page title and the focus after a screen change', () => {
  it('a start names its screen and leaves the focus at the page start; a screen change by keyboard moves it to the new screen', async () => {
    const page = await signedIn(suite);
    try {
      await page.reload();
      await cards(page).first().waitFor();
      expect(await page.title()).toBe('Tuis: zarlop');
      expect((await focused(page)).tag).toBe('body');

      // The magnets screen by the menu bar, by keyboard.
      await menuBar(page).getByRole('button', { name: 'Magnete' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/magnets$/);
      await expect.poll(() => page.title()).toBe('Magnete: zarlop');
      await expect.poll(async () => (await focused(page)).inContent).toBe(true);

      // A magnet of the bar: its screen's heading is its name, and the bar marks it as the one shown.
      const icon = page.locator('.magnet-icon[aria-label="Oogrek"]');
      await icon.focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/magnet\/Oogrek$/);
      await expect.poll(() => focused(page)).toEqual({ tag: 'h1', name: 'Oogrek', inContent: true });
      expect(await page.title()).toBe('Oogrek: zarlop');
      expect(await icon.getAttribute('aria-current')).toBe('page');
      expect(await page.locator('.magnet-icon[aria-current]').count()).toBe(1);
      expect(await page.getByRole('heading', { level: 1, name: 'Oogrek' }).count()).toBe(1);

      // The composer's address is no screen change: its text field keeps the focus.
      await page.getByRole('button', { name: 'Nuwe kwip' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(/popup=compose/);
      const field = page.getByRole('dialog').getByRole('textbox');
      await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await page.title()).toBe('Oogrek: zarlop');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      expect((await focused(page)).tag).not.toBe('h1');

      // A tab of the notifications screen: the tab's own screen, in the title and in the focus.
      await menuBar(page)
        .getByRole('button', { name: /^Kennisgewings/ })
        .focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/notifications\/mentions\/0$/);
      await expect.poll(() => page.title()).toBe('Noemings: zarlop');
      await expect.poll(async () => (await focused(page)).inContent).toBe(true);
      await page.getByRole('navigation', { name: 'Kennisgewings' }).getByRole('button').nth(2).focus();
      await page.keyboard.press('Enter');
      await page.waitForURL(/#\/notifications\/followers\/0$/);
      await expect.poll(() => page.title()).toBe('Nuwe volgers: zarlop');
      await expect.poll(async () => (await focused(page)).inContent).toBe(true);
      // Named by its screen, the content area says which one came when it holds the focus.
      expect(await contentArea(page).getAttribute('aria-label')).toBe('Nuwe volgers');
    } finally {
      await page.context().close();
    }
  });
});
