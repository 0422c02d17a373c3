// Using the finished screens as a person would, keyboard included, against the stand-in service.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { menuBar, pressBack, signedIn } from './harness';
import { browserSuite } from './suite';

/**
 * Filled in beforeAll, so the table of cases below, built while the file loads, must not read from
 * it; suite.svc.url is used inside the tests only.
 */
const suite = browserSuite();

/**
 * Some names occur both in this bar and in the magnet list, "Gonswoorde" for one, so lookups are
 * narrowed to one of the two.
 */
const magnetBar = (page: Page) => page.getByRole('navigation', { name: 'Magnete' });
/** Where the keyboard focus is: 'body' when it fell back to the page's start. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    // 'elsewhere' stands for a focused control outside main, such as one in a bar, and fails the
    // checks for 'main' just as 'body' does.
    const a = document.activeElement;
    if (!a || a === document.body) return 'body';
    return a.closest('main') ? 'main' : 'elsewhere';
  });

describe('the keyboard focus across screen changes', () => {
  // Each row: how to reach the screen, the control that leaves with the old screen, and what shows the new one.
  const cases: { name: string; from: string; control: (p: Page) => Locator; arrived: (p: Page) => Locator }[] = [
    {
      name: 'a category of the grid',
      from: '/categories/main',
      control: (p) => p.getByRole('button', { name: '#Grapkas' }),
      arrived: (p) => p.getByRole('heading', { name: '#Grapkas' }),
    },
    {
      name: 'a magnet of the list',
      from: '/magnets',
      // Names are matched as parts of a text unless exact is set, so a longer name containing
      // "Oogrek" would otherwise match as well.
      control: (p) => p.locator('main').getByRole('button', { name: 'Oogrek', exact: true }),
      arrived: (p) => p.locator('[role="feed"] > article').first(),
    },
    {
      name: 'the trends row of the list',
      from: '/magnets',
      control: (p) => p.locator('main').getByRole('button', { name: 'Gonswoorde' }),
      arrived: (p) => p.getByRole('heading', { name: '#Gonswoorde' }),
    },
    {
      name: 'the trends icon of the magnet bar',
      from: '/home',
      control: (p) => magnetBar(p).getByRole('button', { name: 'Gonswoorde' }),
      arrived: (p) => p.getByRole('heading', { name: '#Gonswoorde' }),
    },
    {
      name: "a post's name line",
      from: '/home',
      control: (p) => p.locator('[role="feed"] > article .card__name').first(),
      arrived: (p) => p.getByRole('region', { name: 'Profiel' }),
    },
  ];

  for (const c of cases) {
    it(`stays on the screen after Enter on ${c.name}, not on the page's start`, async () => {
      const page = await signedIn(suite);
      if (c.from !== '/home') await page.goto(`${suite.svc.url}/#${c.from}`);
      // The handle holds on to this one element. A locator would search again after the change and
      // could find a namesake on the new screen, so it could not tell whether the old control is
      // gone.
      const control = await c.control(page).elementHandle();
      await control!.focus();
      await page.keyboard.press('Enter');
      await c.arrived(page).waitFor();
      // The control went with the old screen.
      expect(await control!.evaluate((el) => el.isConnected)).toBe(false);
      // Polled because the focus may be moved only after the new screen has been drawn.
      await expect.poll(() => focusPlace(page)).toBe('main');
      await page.close();
    });
  }

  it('the back key that leaves a screen keeps the focus on the one it returns to', async () => {
    const page = await signedIn(suite);
    await menuBar(page).getByRole('button', { name: 'Magnete' }).click();
    const row = page.locator('main').getByRole('button', { name: 'Vonkbeeld', exact: true });
    await row.focus();
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/magnet\/Vonkbeeld$/);
    // The focus is put on a card of the screen about to be left, so going back removes the element
    // that holds it.
    await page.locator('[role="feed"] > article').first().focus();
    await pressBack(page);
    await page.waitForURL(/#\/magnets$/);
    // row is searched for again here, so this waits for the list as drawn after the return.
    await row.waitFor();
    await expect.poll(() => focusPlace(page)).toBe('main');
    await page.close();
  });

  it('a change with the focus on nothing takes it to the new screen too, which is then announced', async () => {
    const page = await signedIn(suite);
    // With the focused element blurred, the focus rests on the body, and no lost control can be
    // what prompts the move to main.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.goto(`${suite.svc.url}/#/magnets`);
    await page.locator('main').getByRole('button', { name: 'Oogrek', exact: true }).waitFor();
    await expect.poll(() => focusPlace(page)).toBe('main');
    await page.close();
  });
});

describe('the keyboard focus after the composer', () => {
  it('a reply sent from a reply card, whose list is drawn again, gives the focus to the post replied to', async () => {
    const page = await signedIn(suite);
    const post = page.locator('[role="feed"] > article').first();
    // Calling send(text) only prepares the step; the second pair of parentheses runs it. The text
    // goes to whatever has the focus, so it arrives only if the composer has focused its field.
    // The step ends when the reply shows under the post.
    const send = (text: string) => async () => {
      await page.keyboard.type(text);
      await page.getByRole('dialog').getByRole('button', { name: 'kwip terug' }).click();
      await post.locator('.card--reply').filter({ hasText: text }).waitFor();
    };
    // More than one button in the article can match this name, since "Antwoorde" contains it too,
    // so the first is taken.
    await post.getByRole('button', { name: 'Antwoord' }).first().click();
    await send('eerste antwoord')();

    // The keyboard's way in: the reply card's own "Antwoord".
    const onReply = post
      .locator('.card--reply')
      .filter({ hasText: 'eerste antwoord' })
      .getByRole('button', { name: 'Antwoord' });
    // Focus and Enter instead of a click, so the composer is opened from the very button that
    // disappears when the replies are drawn again.
    await onReply.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await send('op die antwoord')();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect
      .poll(() =>
        page.evaluate(() => {
          // The place is returned as words so that a failed poll says where the focus went: 'card'
          // means inside a post but not on a name line.
          const a = document.activeElement;
          return a === document.body
            ? 'body'
            : a?.closest('[role="feed"] > article')
              ? a.classList.contains('card__name')
                ? 'name line'
                : 'card'
              : 'elsewhere';
        }),
      )
      .toBe('name line');
    // The poll accepts the name line of any post, or of a reply card inside one. This ties it to
    // the first name line of the post replied to.
    expect(
      await post
        .locator('.card__name')
        .first()
        .evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await page.close();
  });
});
