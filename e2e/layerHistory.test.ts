// The picture viewer and the zoom layer under the browser's own back and forward: the topmost layer
// closes first and the screen under it stays as it was (the same view, not drawn again); a layer
// closed another way leaves no step behind that does nothing; a reload on a layer's entry shows the
// screen, and the next back leaves it. Each layer has a close control in sight.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pressBack, signedIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

const viewer = (page: Page) => page.locator('.image-pop-up');
const zoom = (page: Page) => page.locator('.zoom');
const GALLERY = /#\/gallery\/demo$/;
const HOME = /#\/home$/;

/** Home, then the gallery (so there is a screen to go back to), with the viewer open on a picture. */
async function viewerOverGallery(page: Page) {
  await page.goto(`${suite.svc.url}/#/gallery/demo`);
  const cell = page.locator('button.cell:not(.cell--video)').first();
  await cell.click();
  await viewer(page).waitFor();
  // The cell the screen drew: still this element when the layers have gone, not a new drawing.
  return cell.elementHandle();
}

/** The close control is drawn, in the viewport and on top at its centre, so a tap reaches it. */
async function closeInSight(page: Page, layer: string) {
  const close = page.locator(layer).getByRole('button', { name: 'Maak toe' }).first();
  expect(await close.isVisible()).toBe(true);
  return close.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    return b.top >= 0 && b.bottom <= innerHeight && b.width >= 44 && !!hit && el.contains(hit);
  });
}

async function openZoom(page: Page) {
  // The viewer's picture takes taps only after its first half second.
  await page.waitForTimeout(600);
  await viewer(page).getByRole('button', { name: 'Vergroot' }).click();
  await zoom(page).waitFor();
}

describe("the browser's back over the picture layers", () => {
  it('closes the zoom layer, then the viewer, then leaves the screen; the screen stays as drawn', async () => {
    const page = await signedIn(suite);
    try {
      const cell = await viewerOverGallery(page);
      expect(await closeInSight(page, '.image-pop-up')).toBe(true);
      // Scrolled down (on a short screen, where the viewer is taller), its close control is still in sight.
      await page.setViewportSize({ width: 360, height: 320 });
      const scrolled = await viewer(page).evaluate((el) => {
        const box = el.closest('.image-pop-up-backdrop')!;
        box.scrollBy(0, 2000);
        return box.scrollTop;
      });
      expect(scrolled).toBeGreaterThan(0);
      expect(await closeInSight(page, '.image-pop-up')).toBe(true);
      await page.setViewportSize({ width: 360, height: 640 });
      await openZoom(page);
      expect(await closeInSight(page, '.zoom')).toBe(true);
      expect(page.url()).toMatch(GALLERY);

      await page.goBack();
      await zoom(page).waitFor({ state: 'detached' });
      expect(await viewer(page).count()).toBe(1);
      expect(page.url()).toMatch(GALLERY);
      await page.goBack();
      await viewer(page).waitFor({ state: 'detached' });
      expect(page.url()).toMatch(GALLERY);
      expect(await cell!.evaluate((el) => el.isConnected)).toBe(true);
      await page.goBack();
      await page.waitForURL(HOME);
    } finally {
      await page.context().close();
    }
  });

  it('after its close control, Escape or the back key, the next back leaves the screen, and forward brings no layer back', async () => {
    const page = await signedIn(suite);
    try {
      const closers: [string, () => Promise<unknown>][] = [
        ['its close control', () => viewer(page).getByRole('button', { name: 'Maak toe' }).click()],
        ['Escape', () => page.keyboard.press('Escape')],
        ['the back key', () => pressBack(page)],
      ];
      for (const [how, close] of closers) {
        await viewerOverGallery(page);
        await close();
        await viewer(page).waitFor({ state: 'detached' });
        expect(page.url(), how).toMatch(GALLERY);
        await page.goBack();
        await page.waitForURL(HOME);
        // Forward: the gallery again, and the layer's old entry beyond it is stepped over.
        await page.goForward();
        await page.waitForURL(GALLERY);
        await page.goForward().catch(() => undefined);
        await expect.poll(() => page.url(), { message: how }).toMatch(GALLERY);
        expect(await viewer(page).count(), how).toBe(0);
        await page.goto(`${suite.svc.url}/#/home`);
      }
    } finally {
      await page.context().close();
    }
  });

  it('a reload on the viewer shows the screen under it, and the next back leaves the screen', async () => {
    const page = await signedIn(suite);
    try {
      await viewerOverGallery(page);
      await page.reload();
      await page.locator('button.cell').first().waitFor();
      expect(await viewer(page).count()).toBe(0);
      expect(page.url()).toMatch(GALLERY);
      // The step back off the layer's entry is done: one back leaves the gallery.
      await expect.poll(() => page.evaluate(() => history.state?.zarlopLayer ?? null)).toBe(null);
      await page.goBack();
      await page.waitForURL(HOME);
    } finally {
      await page.context().close();
    }
  });
});
