// The timeline in a real browser against the stand-in service: paging, favourites, replies,
// delete and report, and the links inside post texts.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cards, contentArea, demo, focusSettled, signedIn } from './harness';
import { browserSuite } from './suite';

/**
 * The fields of suite are filled in beforeAll, so suite.svc and suite.browser may be read only
 * inside a test body; read while the file loads, both are undefined. The tests share the one
 * service, so a post or mark left by one is there for the next.
 */
const suite = browserSuite();

/** Writes a kwip through the footer's compose button and waits until the service took it. */
async function compose(page: Page, text: string) {
  // The response wait is set up before DEEL is clicked: a wait started after the click could miss
  // a fast answer and run into its timeout. The closing composer is awaited last, so a caller gets
  // the page back without a dialog over it.
  await page.getByRole('button', { name: 'Nuwe kwip' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  const created = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/Create'));
  await dialog.getByRole('button', { name: 'DEEL' }).click();
  expect((await created).ok()).toBe(true);
  await dialog.waitFor({ state: 'detached' });
}

/**
 * The question is an element of the page, not the browser's own confirm box, so it is found by
 * role and clicked like any other control. Polling for the text lets the dialog draw first.
 */
async function confirmInPage(page: Page, button: 'Doodseker' | 'Los maar') {
  const dialog = page.getByRole('alertdialog');
  await expect.poll(() => dialog.textContent()).toContain('Is jy seker?');
  await dialog.getByRole('button', { name: button }).click();
}

describe('home timeline', () => {
  it('pages older posts in as the content area is scrolled', async () => {
    const page = await signedIn(suite);
    // count() does not wait, so this relies on signedIn handing over a page whose cards are
    // already drawn.
    const first = await cards(page).count();
    expect(first).toBeGreaterThanOrEqual(5);
    for (let i = 0; i < 2; i++) {
      // Read anew in each round: if 5 cards grow to 10 in the first, the second must pass 10,
      // which proves that paging goes on after one page.
      const before = await cards(page).count();
      await contentArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => cards(page).count()).toBeGreaterThan(before);
    }
    await expect
      .poll(() => page.evaluate(() => document.querySelector('[role="feed"]')?.getAttribute('aria-busy')))
      .toBe('false');
    await page.close();
  });

  it('favourites and unfavourites a post, and the service keeps it', async () => {
    const page = await signedIn(suite);
    // Starting from a card that is not yet marked makes the first click a marking, whatever marks
    // the other posts carry.
    const unmarkedCard = cards(page)
      .filter({ has: page.locator('button[aria-label="Gunsteling"][aria-pressed="false"]') })
      .first();
    const text = (await unmarkedCard.locator('.card__text').textContent())!;
    // Held by its text: the filter above stops matching once the post is marked.
    const card = cards(page).filter({ hasText: text }).first();
    const fav = card.getByRole('button', { name: 'Gunsteling' });
    const marked = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/MarkStatus'));
    await fav.click();
    await marked;
    await expect.poll(() => fav.getAttribute('aria-pressed')).toBe('true');
    // The number itself is left open, since other users' marks may count too: "Gesmaak deur 1" and
    // "Gesmaak deur 12" both pass.
    await expect.poll(() => card.locator('.card__counts').textContent()).toMatch(/Gesmaak deur \d+/);

    // The reload drops what the page held in memory, so a button still pressed afterwards shows
    // that the mark outlived it.
    await page.reload();
    const again = cards(page).filter({ hasText: text }).first();
    await expect
      .poll(() => again.getByRole('button', { name: 'Gunsteling' }).getAttribute('aria-pressed'))
      .toBe('true');
    // Unmarking goes to the same address as marking, but needs a wait of its own, because the
    // earlier promise is already settled. This second click also leaves the post unmarked, as it
    // was found.
    const unmarked = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/MarkStatus'));
    await again.getByRole('button', { name: 'Gunsteling' }).click();
    await unmarked;
    await page.reload();
    await expect
      .poll(() =>
        cards(page)
          .filter({ hasText: text })
          .first()
          .getByRole('button', { name: 'Gunsteling' })
          .getAttribute('aria-pressed'),
      )
      .toBe('false');
    await page.close();
  });

  it('replies from a card; the replies open with the new one', async () => {
    const page = await signedIn(suite);
    const card = cards(page).first();
    await card.getByRole('button', { name: 'Antwoord' }).click();
    const dialog = page.getByRole('dialog');
    const field = dialog.getByRole('textbox');
    expect(await field.inputValue()).toMatch(/^@\w+ $/);
    const reply = `Baie mooi gesê ${Date.now()}`;
    // The caret goes behind the mention and the text is typed there. fill() would replace the
    // whole field, mention included.
    await field.press('End');
    await field.pressSequentially(reply);
    await dialog.getByRole('button', { name: 'kwip terug' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.url()).not.toContain('popup=');
    // Nothing has clicked "Antwoorde" so far, so the replies must have opened by themselves after
    // sending.
    await expect.poll(() => card.locator('.card__replies').textContent()).toContain(reply);
    expect(await card.getByRole('button', { name: 'Antwoorde' }).getAttribute('aria-expanded')).toBe('true');

    await card.getByRole('button', { name: 'Antwoorde' }).click();
    // A count of 0 asks for the list to be removed from the page; hiding it would not pass.
    await expect.poll(() => card.locator('.card__replies').count()).toBe(0);
    await page.close();
  });

  it('deletes an own kwip after "Doodseker"; it stays gone', async () => {
    const page = await signedIn(suite);
    const text = `Weg hiermee ${Date.now()}`;
    await compose(page, text);
    await page.reload();
    const mine = cards(page).filter({ hasText: text });
    // waitFor accepts a single match only, so this also checks that the kwip is listed once. The
    // timestamp in its text keeps it apart from posts of other runs.
    await mine.waitFor();
    await mine.getByRole('button', { name: 'Opsies' }).click();
    await mine.getByRole('menuitem', { name: 'Gooi weg' }).click();
    // The refusal is tried first: after "Los maar" the card must still be there for the real
    // deletion below.
    await confirmInPage(page, 'Los maar');
    expect(await mine.count()).toBe(1);

    await mine.getByRole('button', { name: 'Opsies' }).click();
    const deleted = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/Delete'));
    await mine.getByRole('menuitem', { name: 'Gooi weg' }).click();
    await confirmInPage(page, 'Doodseker');
    expect((await deleted).ok()).toBe(true);
    // The card has to go without a reload; the reload afterwards checks that it does not return.
    await expect.poll(() => mine.count()).toBe(0);
    await page.reload();
    // Without waiting for a card, the count below would be 0 on a page still loading and prove
    // nothing.
    await cards(page).first().waitFor();
    expect(await cards(page).filter({ hasText: text }).count()).toBe(0);
    await page.close();
  });

  it("reports another user's kwip", async () => {
    const page = await signedIn(suite);
    // hasText matches parts of a text, so handles that merely begin with the demo user's name are
    // left out as well.
    const other = cards(page)
      .filter({ hasNot: page.locator('.card__handle', { hasText: `@${demo.userName}` }) })
      .first();
    await other.getByRole('button', { name: 'Opsies' }).click();
    // The request is awaited rather than the response because its body is checked; the answer is
    // then taken from the same request.
    const reported = page.waitForRequest((r) => r.url().endsWith('/StatusUpdate/Report'));
    await other.getByRole('menuitem', { name: 'Rapporteer' }).click();
    await confirmInPage(page, 'Doodseker');
    const req = await reported;
    expect(JSON.parse(req.postData()!)).toMatchObject({ Description: 'onvatsoenlik' });
    expect((await req.response())!.ok()).toBe(true);
    // Reporting leaves the card in the reader's own timeline.
    expect(await other.count()).toBe(1);
    await page.close();
  });
});

describe('links in post texts', () => {
  it("a mention opens that user's posts", async () => {
    const page = await signedIn(suite);
    const link = page.locator('[role="feed"] a[href^="#/profile/"]').first();
    await link.waitFor();
    const name = (await link.textContent())!.slice(1);
    const feed = page.waitForRequest((r) => r.url().endsWith('/Timelines/ForUserOnly'));
    await link.click();
    await page.waitForURL(new RegExp(`#/profile/${name}/posts`));
    // The user-id probe's value goes along as Id.
    expect(JSON.parse((await feed).postData()!)).toMatchObject({
      FirstId: 0,
      PageDirection: 'Previous',
      Id: expect.anything(),
    });
    await cards(page).first().waitFor();
    expect(await cards(page).count()).toBeGreaterThan(0);
    await page.close();
  });

  it('a hashtag opens the post search for it', async () => {
    const page = await signedIn(suite);
    const link = page.locator('[role="feed"] a[href^="#/search/posts/"]').first();
    await link.waitFor();
    const tag = (await link.textContent())!.slice(1);
    // %23 is the encoded "#", which travels as part of the Id. The tag follows it in the query,
    // hence includes() and not endsWith().
    const searched = page.waitForRequest((r) => r.url().includes('/HashTag/SearchStatusesIndexed?Id=%23'));
    await link.click();
    await page.waitForURL(/#\/search\/posts\//);
    // For a link "#Kos" the tag is "Kos" and the address must contain "%23Kos".
    expect((await searched).url()).toContain(`%23${encodeURIComponent(tag)}`);
    await cards(page).first().waitFor();
    await page.close();
  });
});

describe('keyboard on the timeline screens', () => {
  it('Tab from the top reaches the compose button before the endless feed, and Enter opens the composer in its field', async () => {
    const page = await signedIn(suite);
    // A fresh document makes Tab start at the top instead of wherever signing in left the focus.
    await page.reload();
    await cards(page).first().waitFor();
    const stops: string[] = [];
    // Thirty is only a ceiling that keeps a broken focus order from looping on; the walk ends at
    // the first stop inside the feed.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        return el.closest('[role="feed"]') ? 'feed' : (el.getAttribute('aria-label') ?? el.tagName);
      });
      stops.push(stop);
      if (stop === 'feed') break;
    }
    // This must hold before the next check means anything: with no 'feed' in the list, indexOf
    // gives -1 and slice(0, -1) would search nearly all stops.
    expect(stops).toContain('feed');
    expect(stops.slice(0, stops.indexOf('feed'))).toContain('Nuwe kwip');

    await page.getByRole('button', { name: 'Nuwe kwip' }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByRole('dialog').getByRole('textbox');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.close();
  });

  // The first entry of a row only fills %s in the title, the second is the address to open.
  it.each([
    ['home, under the menu and magnets bars', '#/home'],
    ['a hashtag search, under the menu bar', '#/search/posts/%23Kos'],
  ])('Tab through the cards on %s: no focused control is hidden under a fixed bar', async (_, address) => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/${address}`);
    await cards(page).first().waitFor();
    // Starting on the first name line puts the following Tabs among the cards instead of the bars
    // above them.
    await page.locator('[role="feed"] .card__name').first().focus();
    const hidden: string[] = [];
    for (let i = 0; i < 50; i++) {
      await page.keyboard.press('Tab');
      // Bringing a control into view can move it, so its box is measured only after this wait.
      await focusSettled(page);
      const h = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        if (!el.closest('[role="feed"]')) return '';
        const b = el.getBoundingClientRect();
        // Two points are probed at half the width, 2 px inside the top and bottom edges: a box
        // from 100 to 140 is tested at 102 and 138. A point counts as covered when nothing is hit,
        // as outside the window, or when the hit element neither lies in the control nor contains
        // it, as with a bar on top.
        const covered = [b.top + 2, b.bottom - 2].some((y) => {
          const hit = document.elementFromPoint(b.left + b.width / 2, y);
          return !hit || !(el.contains(hit) || hit.contains(el));
        });
        return covered
          ? `${el.getAttribute('aria-label') ?? el.textContent} at ${Math.round(b.top)}-${Math.round(b.bottom)}`
          : '';
      });
      if (h) hidden.push(h);
    }
    // Comparing with an empty list makes a failure print each covered control with its position.
    expect(hidden).toEqual([]);
    await page.close();
  });

  it('a control that took the keyboard focus comes back into view when a card above it grows in the next frames', async () => {
    const page = await signedIn(suite);
    // Without scroll anchoring a card above that grows pushes everything below it down, as a card
    // first drawn at its estimated height does when the anchor sits below it.
    await page.addStyleTag({ content: '#zarlop-content { overflow-anchor: none; }' });
    await cards(page).nth(2).waitFor();
    // Shift is a key press that neither moves the focus nor types anything; it lets the page see
    // the keyboard in use before the script sets the focus.
    await page.keyboard.press('Shift');
    // Focusing and growing happen in one script run with no frame between them, so the card grows
    // just after the control took the focus.
    const shown = await page.evaluate(async () => {
      const area = document.getElementById('zarlop-content')!.getBoundingClientRect();
      // Index 2 is the third card, and the first one grows by 700 px, which pushes this control
      // down by as much unless the page scrolls after it.
      const control = document
        .querySelectorAll<HTMLElement>('[role="feed"] > article')[2]
        .querySelector<HTMLElement>('button[aria-label="Antwoord"]')!;
      control.focus();
      (document.querySelector('[role="feed"] > article') as HTMLElement).style.paddingBottom = '700px';
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // Six frames are the time given for the correction. The control must then lie wholly inside
      // the content area: with an area of 50 to 600, a button at 550 to 590 passes and one at 590
      // to 630 fails.
      for (let i = 0; i < 6; i++) await frame();
      const b = control.getBoundingClientRect();
      return b.top >= area.top && b.bottom <= area.bottom;
    });
    expect(shown).toBe(true);
    await page.close();
  });
});
