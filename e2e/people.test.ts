// Profiles, user lists, the gallery and the picture viewer in a real browser against the stand-in.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { contentArea, phonePage, pressBack, signIn, signedIn } from './harness';
import { browserSuite } from './suite';

/**
 * Walks through profiles, user lists and the gallery, comparing the numbers and open layers on
 * screen before and after each action. Follower numbers come from the badges on the profile tabs,
 * and starting values are read from the page, not assumed, because other tests may have changed
 * them. Where a tap or swipe causes a request, the wait for it is created before the gesture and
 * awaited after it, otherwise a quick answer could be missed. List tests scroll until the entries
 * match the badge, and viewer tests close one layer at a time from the top.
 */
const suite = browserSuite();

const tab = (page: Page, label: string) => page.locator('.profile__tab', { hasText: label });
/**
 * Reads the badge once, without polling. An empty badge gives 0 and text that is not a plain
 * number gives NaN, so callers that expect a change wrap this in a poll.
 */
const count = async (page: Page, label: string) =>
  Number(await tab(page, label).locator('.profile__badge').textContent());

/** A finger swipe across the switch (touch events, as a phone sends them). */
async function swipe(sw: Locator, dx: number) {
  // The callback runs inside the page, where the Touch classes and the element live. Only dx is
  // passed in, and a negative value swipes to the left.
  await sw.evaluate((el, d) => {
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    const x0 = r.left + r.width / 2;
    const touch = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    el.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [touch(x0)], changedTouches: [touch(x0)] }),
    );
    // Five even steps, so the switch sees a movement and not a jump: for dx = -60 the finger is at
    // -12, -24, -36, -48 and -60 from the middle.
    for (let i = 1; i <= 5; i++) {
      const t = touch(x0 + (d * i) / 5);
      // Cancelable, as real touch moves are, so a handler may call preventDefault to keep the page
      // from scrolling.
      el.dispatchEvent(
        new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [t], changedTouches: [t] }),
      );
    }
    // With the finger lifted no touch is left in `touches`. The end position is found only in
    // `changedTouches`.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(x0 + d)] }));
  }, dx);
}

describe('profiles', () => {
  it('opens another user\'s profile from a post; follow raises "Volg my", a swipe to the left unfollows', async () => {
    const page = await signedIn(suite);
    const card = page
      .locator('[role="feed"] > article')
      .filter({ hasNot: page.locator('.card__handle', { hasText: /^@demo$/ }) })
      .first();
    const handle = (await card.locator('.card__handle').textContent())!.slice(1);
    await card.locator('.card__name').click();
    await page.waitForURL(new RegExp(`#/profile/${handle}/posts$`));
    await expect.poll(() => page.locator('.profile__names').textContent()).toContain(`@${handle}`);
    expect(await page.getByRole('button', { name: 'Kiekies' }).count()).toBe(1);
    // Another user's profile: the menu bar's last slot leads to one's own.
    expect(await page.getByRole('button', { name: 'My profiel' }).count()).toBe(1);

    const sw = page.locator('.profile').getByRole('switch');
    const followers = await count(page, 'Volg my');
    const wasFollowing = (await sw.getAttribute('aria-checked')) === 'true';
    const answered = (path: string) => page.waitForResponse((r) => r.url().endsWith(path));
    // Only a summary request with an "Id" in its body counts, so one sent without it is not
    // mistaken for the refresh of this profile. A request with no body is passed over as well.
    const counted = () =>
      page.waitForResponse(
        (r) => r.url().endsWith('/Account/GetAccountSummary') && r.request().postData()?.includes('"Id"') === true,
      );
    // Brings the profile to "not following" first, so the steps below start from the same state.
    // With 12 followers including the demo user, this leaves 11, the follow makes it 12 and the
    // last swipe 11 again.
    if (wasFollowing) {
      const a = answered('/Connect/UnFollow'),
        c = counted();
      await swipe(sw, -60);
      await a;
      await c;
      await expect.poll(() => count(page, 'Volg my')).toBe(followers - 1);
    }
    const base = await count(page, 'Volg my');
    // Both waits exist before the click: one for the follow itself, one for the numbers fetched
    // again after it.
    let a = answered('/Connect/Follow'),
      c = counted();
    await sw.click();
    // Read once, before the answer is awaited: the label is expected to turn with the tap.
    expect(await sw.textContent()).toBe('VOLG NIE');
    await a;
    await c;
    await expect.poll(() => count(page, 'Volg my')).toBe(base + 1);
    a = answered('/Connect/UnFollow');
    c = counted();
    // Here the state is checked before the answers are awaited, then the badge must come back to
    // where it started.
    await swipe(sw, -60);
    await expect.poll(() => sw.getAttribute('aria-checked')).toBe('false');
    expect(await sw.textContent()).toBe('VOLG');
    await a;
    await c;
    await expect.poll(() => count(page, 'Volg my')).toBe(base);
    await page.close();
  });

  it('a name of three lines keeps the picture, names and follow switch whole inside the cover', async () => {
    // The user gives themselves a long name through the service, as the editor would.
    const { page: own } = await phonePage(suite.browser);
    await signIn(own, suite.svc.url, 'wynand@zarlop.local');
    await own.waitForURL(/#\/home$/);
    // The calls run inside the signed-in page, so its session cookie goes with them.
    const saved = await own.evaluate(async () => {
      const post = (path: string, body?: unknown) =>
        fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        }).then((r) => r.json());
      const loaded = (await post('/Account/LoadProfile')) as { Entity: Record<string, unknown> };
      // The loaded profile is spread first and the two names come after it, so they overwrite the
      // old names while the other fields go back as they were.
      return (
        (await post('/Account/SaveProfile', {
          ...loaded.Entity,
          FirstName: 'Wilhelmina-Johanna-Susanna-Magdalena',
          LastName: 'Oosthuizen-Vanderbijlparkwaters',
        })) as { WasSuccessful: boolean }
      ).WasSuccessful;
    });
    expect(saved).toBe(true);
    // Closes the whole context and not just the page, so this user's session cannot mix with the
    // demo user's below.
    await own.context().close();

    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/profile/wynand/posts`);
    // The boxes may be measured only once the long name is drawn. Before that the cover would hold
    // a shorter text and the check would prove little.
    await expect.poll(() => page.locator('.profile__full').textContent()).toContain('Vanderbijlparkwaters');
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!;
    const cover = await box('.profile__cover');
    // Each part must start at or below the cover's top edge and end at or above its bottom edge.
    // For a cover at y 50 with height 200, that is the range from 50 to 250.
    for (const part of ['.profile__pic', '.profile__names', '.profile .follow']) {
      const b = await box(part);
      expect(b.y, part).toBeGreaterThanOrEqual(cover.y);
      expect(b.y + b.height, part).toBeLessThanOrEqual(cover.y + cover.height);
    }
    // The picture stays clear of the two round icons at the cover's top corners.
    const info = await box('.profile__icon--right'),
      pic = await box('.profile__pic');
    // Two boxes do not overlap when one ends before the other starts. A picture from x 130 with
    // width 100 ends at 230, left of an icon at 310, so the first half already holds. Otherwise it
    // must begin below the icon.
    expect(pic.x + pic.width <= info.x || pic.y >= info.y + info.height).toBe(true);
    await page.close();
  });

  it('pages through "Ek volg" and "Volg my" of the own profile, which has no follow switch in its header', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/profile/demo/follows`);
    const entries = page.locator('.users__list > li');
    await entries.first().waitFor();
    expect(await page.locator('.profile').getByRole('switch').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Verstellings' }).count()).toBe(1);
    const following = await count(page, 'Ek volg');
    // Each pass scrolls to the end so the list loads its next page. The limit of 8 turns a list
    // that stops growing into a failed count below and not an endless loop.
    for (let i = 0; i < 8 && (await entries.count()) < following; i++) {
      await contentArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    expect(await entries.count()).toBe(following);
    // Every entry carries its own switch: one name, its state in aria-checked, its text as it is.
    const own = entries.first().getByRole('switch', { name: 'Volg', exact: true });
    expect(await own.count()).toBe(1);
    expect(await own.textContent()).toBe((await own.getAttribute('aria-checked')) === 'true' ? 'VOLG NIE' : 'VOLG');

    await tab(page, 'Volg my').click();
    await page.waitForURL(/#\/profile\/demo\/followers$/);
    // Waits until the other tab is marked as current, so the entries counted next belong to the
    // followers and not to the list just left.
    await expect.poll(() => tab(page, 'Volg my').getAttribute('aria-current')).toBe('page');
    const followers = await count(page, 'Volg my');
    await entries.first().waitFor();
    for (let i = 0; i < 8 && (await entries.count()) < followers; i++) {
      await contentArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    expect(await entries.count()).toBe(followers);
    // The "@" field writes to that user.
    const name = (await entries.first().locator('.user__handle').textContent())!;
    await entries.first().locator('input').click();
    // The handle is compared with its "@", because the composer must open with it already written
    // in.
    await expect.poll(() => page.getByRole('dialog').getByRole('textbox').inputValue()).toBe(name);
    await page.close();
  });
});

describe('gallery and picture viewer', () => {
  it('camera to the gallery, a picture in the viewer, zoom, and the back key closing zoom, viewer, then the screen', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/profile/mia_m/posts`);
    await page.getByRole('button', { name: 'Kiekies' }).click();
    await page.waitForURL(/#\/gallery\/mia_m$/);
    expect(await page.getByRole('heading', { name: 'Kiekies' }).count()).toBe(1);
    // A video cell is passed over, since the steps below zoom into an image.
    const cell = page.locator('button.cell:not(.cell--video)').first();
    await cell.waitFor();
    // Kept for the end of the test, where focus must be back on this very cell.
    const cellName = await cell.getAttribute('aria-label');
    expect(cellName).toBeTruthy();
    await cell.click();

    const popUp = page
      .locator('[role="dialog"][aria-modal="true"]')
      .filter({ has: page.getByRole('button', { name: 'Maak toe' }) });
    await popUp.waitFor();
    // Opening the viewer must move focus into it, onto its close button, so that keyboard users do
    // not stay on the page behind.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Maak toe');
    await page.waitForTimeout(600);
    await popUp.getByRole('button', { name: 'Vergroot' }).click();
    const zoom = page.getByRole('dialog', { name: 'Vergroot' });
    await zoom.waitFor();
    expect(await zoom.locator('img').getAttribute('src')).toMatch(/-l\.jpg\?cb=\d+$/);
    const pic = zoom.locator('img');
    // The starting scale is confirmed first, so the 2 seen afterwards can only come from the
    // double click.
    await expect.poll(() => pic.evaluate((el) => el.style.transform)).toMatch(/scale\(1\)/);
    await page.mouse.dblclick(120, 320);
    await expect.poll(() => pic.evaluate((el) => el.style.transform)).toMatch(/scale\(2\)/);

    // Three presses take away one layer each: the zoom, the viewer, then the gallery. The check
    // after each press shows that the layer below is still there.
    await pressBack(page);
    await zoom.waitFor({ state: 'detached' });
    expect(await popUp.count()).toBe(1);
    await pressBack(page);
    await popUp.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/gallery\/mia_m$/);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(cellName);
    await pressBack(page);
    await page.waitForURL(/#\/profile\/mia_m\/posts$/);
    await page.close();
  });

  it('deleting an own picture post from the gallery closes the viewer and takes its cell away', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/gallery/demo`);
    const cells = page.locator('button.cell');
    await cells.first().waitFor();
    // count() takes whatever is there at that moment. Cells that arrive after it would spoil the
    // comparison with `before - 1`.
    await page.waitForTimeout(500);
    const before = await cells.count();
    const name = await cells.first().getAttribute('aria-label');
    await cells.first().click();
    const popUp = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Maak toe' }) });
    await popUp.getByRole('button', { name: 'Opsies' }).click();
    await page.getByRole('menuitem', { name: 'Gooi weg' }).click();
    // Set up before the confirmation is tapped, because the request leaves right after it.
    const deleted = page.waitForRequest((r) => r.url().endsWith('/StatusUpdate/Delete'));
    await page.getByRole('alertdialog').getByRole('button', { name: 'Doodseker' }).click();
    await deleted;
    await popUp.waitFor({ state: 'detached' });
    expect(await cells.count()).toBe(before - 1);
    // A reload fetches the gallery from the service again, so the deletion is tested there and not
    // just in the list on screen.
    await page.reload();
    await cells.first().waitFor();
    await page.waitForTimeout(500);
    expect(
      await page
        .locator('button.cell', { hasText: '' })
        .evaluateAll((els, n) => els.filter((e) => e.getAttribute('aria-label') === n).length, name),
    ).toBe(0);
    await page.close();
  });

  it("Escape in the viewer's open menu closes the menu only; the next Escape closes the viewer", async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/gallery/demo`);
    const cell = page.locator('button.cell').first();
    await cell.waitFor();
    await cell.click();
    const popUp = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Maak toe' }) });
    await popUp.waitFor();
    const toggle = popUp.getByRole('button', { name: 'Opsies' });
    await toggle.click();
    // The menu has to be open before Escape is pressed, or the key would go straight to the
    // viewer.
    await page.getByRole('menuitem').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await popUp.count()).toBe(1);
    // Closing the menu must give focus back to the button that opened it. A key press goes to the
    // focused element, so the next Escape starts from inside the viewer.
    expect(await toggle.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Escape');
    await popUp.waitFor({ state: 'detached' });
    await page.close();
  });

  it('a picture on the timeline opens the viewer over the timeline', async () => {
    const page = await signedIn(suite);
    const pic = page.getByRole('button', { name: 'Bekyk kiekie' }).first();
    // The first posts may have no picture, so the timeline is scrolled up to 6 times until one is
    // loaded. The locator is looked up afresh on each count, and no scroll happens when a picture
    // is there from the start.
    for (let i = 0; i < 6 && (await pic.count()) === 0; i++) {
      await contentArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(400);
    }
    await pic.scrollIntoViewIfNeeded();
    await pic.click();
    const popUp = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Vergroot' }) });
    await popUp.waitFor();
    // The viewer lies over the timeline without an address of its own, so the hash still names
    // home.
    expect(page.url()).toMatch(/#\/home$/);
    // Closed with its button and not the back key, so the viewer has to give up its claim on the
    // next back press by itself.
    await popUp.getByRole('button', { name: 'Maak toe' }).click();
    await popUp.waitFor({ state: 'detached' });
    await pressBack(page);
    // Closed by its own control: the back key now leaves the screen (the exit question on home).
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(1);
    await page.close();
  });
});
