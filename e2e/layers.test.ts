// Layers over layers in Chromium: the newest holds the keyboard focus and takes Escape; when it goes,
// the layer under it has the focus back where it was, keeps Tab inside itself, and at its own Escape
// hands the focus back to what opened it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/** Whether the focused element matches `selector`. */
const focusOn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.matches(s), selector);

async function openImagePopUp(page: Page) {
  await page.goto(`${suite.svc.url}/#/gallery/demo`);
  await page.locator('button.cell:not(.cell--video)').first().click();
  await page.locator('.image-pop-up').waitFor();
  await expect.poll(() => focusOn(page, '.image-pop-up__close')).toBe(true);
}

async function openComposer(page: Page, text = '') {
  await page.getByRole('button', { name: 'Nuwe kwip' }).click();
  await page.locator('.composer textarea').waitFor();
  await expect.poll(() => focusOn(page, '.composer textarea')).toBe(true);
  if (text) await page.keyboard.type(text);
}

interface Stack {
  name: string;
  /** Opens the layer below and says which box it is and what opened it (the focus goes back there). */
  below: (page: Page) => Promise<{ box: string; opener: string }>;
  /** Opens the layer over it and says which box it is and what holds the focus then. */
  over: (page: Page) => Promise<{ box: string; focus: string }>;
  /** What has the focus in the layer below once the one over it went. */
  back: string;
}

const popUp = async (page: Page) => {
  await openImagePopUp(page);
  return { box: '.image-pop-up', opener: 'button.cell' };
};
const composer = (text?: string) => async (page: Page) => {
  await page.locator('[role="feed"] > article').first().waitFor();
  await openComposer(page, text);
  return { box: '.composer__sheet', opener: '.compose-button' };
};

const stacks: Stack[] = [
  {
    name: 'the zoom layer over the picture viewer',
    below: popUp,
    over: async (page) => {
      // The viewer's picture takes taps only after its first half second.
      await page.waitForTimeout(600);
      await page.locator('.image-pop-up__media').first().click();
      await page.locator('.zoom').waitFor();
      return { box: '.zoom', focus: '.zoom__close' };
    },
    back: '.image-pop-up__media',
  },
  {
    name: "the post menu's confirm over the picture viewer",
    below: popUp,
    over: async (page) => {
      await page.locator('.image-pop-up').getByRole('button', { name: 'Opsies' }).click();
      await page.getByRole('menuitem').click();
      await page.getByRole('alertdialog').waitFor();
      // The confirm starts on its safe choice, "Los maar".
      return { box: '.z-dialog', focus: '.z-dialog-buttons > button:last-child' };
    },
    back: '.image-pop-up .post-menu__toggle',
  },
  {
    name: 'the reply composer over the picture viewer',
    below: popUp,
    over: async (page) => {
      await page.locator('.image-pop-up').getByRole('button', { name: 'Antwoord', exact: true }).click();
      await page.locator('.composer textarea').waitFor();
      return { box: '.composer__sheet', focus: '.composer textarea' };
    },
    back: '.image-pop-up [aria-label="Antwoord"]',
  },
  {
    name: "the empty text's alert over the composer",
    below: composer(),
    over: async (page) => {
      await page.locator('.composer__send').click();
      await page.getByRole('alertdialog').waitFor();
      return { box: '.z-dialog', focus: '.z-dialog-buttons > button:first-child' };
    },
    back: '.composer__send',
  },
  {
    name: 'the spinner of a slow send over the composer',
    below: composer('Stadig maar seker'),
    over: async (page) => {
      // The answer never comes while the test runs: the spinner stays until it is cancelled.
      await page.route('**/StatusUpdate/Create', () => undefined);
      await page.locator('.composer__send').click();
      await page.locator('.z-spinner').waitFor();
      return { box: '.z-spinner', focus: '.z-spinner' };
    },
    back: '.composer__send',
  },
  {
    name: 'the offline window over the composer',
    below: composer(),
    over: async (page) => {
      await page.context().setOffline(true);
      await page.locator('.offline-window').waitFor();
      return { box: '.offline-window', focus: '.offline-window button' };
    },
    back: '.composer textarea',
  },
];

describe('a layer over a layer', () => {
  it.for(stacks)('$name: Escape closes the newest only, and the focus goes back down', async (stack) => {
    const page = await signedIn(suite);
    try {
      const below = await stack.below(page);
      const over = await stack.over(page);
      await expect.poll(() => focusOn(page, over.focus)).toBe(true);
      // Tab and Shift+Tab stay in the newest.
      for (const k of ['Tab', 'Tab', 'Shift+Tab']) {
        await page.keyboard.press(k);
        expect(await page.evaluate((s) => !!document.activeElement?.closest(s), over.box)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.context().setOffline(false);
      await page.locator(over.box).waitFor({ state: 'detached' });
      await expect.poll(() => focusOn(page, stack.back)).toBe(true);
      expect(await page.locator(below.box).count()).toBe(1);

      // The layer below holds the focus again: Tab walks its controls and never leaves it.
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate((s) => !!document.activeElement?.closest(s), below.box)).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.locator(below.box).waitFor({ state: 'detached' });
      await expect.poll(() => focusOn(page, below.opener)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
