// Search, categories, magnets and trends in a real browser against the stand-in service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cards, pressBack, signedIn } from './harness';
import { browserSuite } from './suite';

/**
 * The tests share this suite but no page: each signs in anew, so the search text, counts and route
 * of one test don't carry over to the next.
 */
const suite = browserSuite();

/**
 * These helpers return locators, which look up the page again at each use. They therefore stay
 * valid when the route changes or a list is drawn again.
 */
const users = (page: Page) => page.locator('.users__list > li');
const field = (page: Page) => page.getByPlaceholder('Snuffel');
/**
 * The badge lies inside the button, so its count can follow the word in the button's name.
 * Matching only the start finds the tab with or without a count.
 */
const tab = (page: Page, name: 'Mense' | 'Kwipe' | 'Kiekies') =>
  page.locator('.search-tabs').getByRole('button', { name: new RegExp(`^${name}`) });
const badge = (page: Page, name: 'Mense' | 'Kwipe' | 'Kiekies') => tab(page, name).locator('.search-badge');
const heading = (page: Page) => page.locator('.categories-title');

/**
 * The exact name matters: by default a name matches as a part, and "Soek" would also fit the "Soek
 * nou" button. The wait for the landing route lets callers use the field straight away.
 */
async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'Soek', exact: true }).click();
  await page.waitForURL(/#\/search\/landing$/);
}

describe('search', () => {
  it('searches a word from the bar: the field has the focus, three badges, the users, then posts and pictures', async () => {
    const page = await signedIn(suite);
    await openSearch(page);
    // The typing below goes to whatever has the focus, not to a chosen field, so the focus must
    // have arrived first.
    await expect
      .poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder))
      .toBe('Snuffel');
    expect(await page.locator('.search-tabs').count()).toBe(0);

    await page.keyboard.type('braai');
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/search\/users\/braai$/);
    await users(page).first().waitFor();
    for (const name of ['Mense', 'Kwipe', 'Kiekies'] as const) {
      // A count of 0 is accepted here; what matters is that each tab gets a number. The message
      // names the tab whose badge stayed away.
      await expect.poll(() => badge(page, name).textContent(), { message: name }).toMatch(/^\d+$/);
    }
    expect(await tab(page, 'Mense').getAttribute('aria-current')).toBe('page');

    await tab(page, 'Kwipe').click();
    await page.waitForURL(/#\/search\/posts\/braai$/);
    await cards(page).first().waitFor();
    expect((await cards(page).first().textContent())!.toLowerCase()).toContain('braai');
    expect(await field(page).inputValue()).toBe('braai');

    await tab(page, 'Kiekies').click();
    await page.waitForURL(/#\/search\/images\/braai$/);
    const cell = page.locator('.grid li button').first();
    await cell.waitFor();
    const box = (await cell.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(83);
    expect(box.height).toBeGreaterThanOrEqual(83);
    // Three to a row.
    const tops = await page
      .locator('.grid li')
      .evaluateAll((els) => els.slice(0, 3).map((e) => Math.round(e.getBoundingClientRect().top)));
    if (tops.length === 3) expect(new Set(tops).size).toBe(1);
    // A cell may carry its text as a label or as content, so the label is tried first.
    const named = (await cell.getAttribute('aria-label')) ?? (await cell.textContent())!;
    expect(named.toLowerCase()).toContain('braai');

    await cell.click();
    const popUp = page.getByRole('dialog');
    await popUp.waitFor();
    expect((await popUp.textContent())!.toLowerCase()).toContain('braai');
    // Back must close the pop-up and nothing more: the address checked below is still that of the
    // picture search.
    await pressBack(page);
    await popUp.waitFor({ state: 'detached' });
    expect(page.url()).toMatch(/#\/search\/images\/braai$/);
    await page.close();
  });

  it('a picture search that finds nothing says so once the answer came', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/search/images/${encodeURIComponent('niks hiervan zzq')}`);
    await page.getByText('Niks gevind nie').waitFor();
    // The count is read after the message has appeared, so an empty grid here means a finished
    // search and not one still waiting.
    expect(await page.locator('.grid li').count()).toBe(0);
    await page.close();
  });

  it("a tab opens the edited text while the badges keep the last search's counts", async () => {
    const page = await signedIn(suite);
    await openSearch(page);
    await field(page).fill('koffie');
    await page.getByRole('button', { name: 'Soek nou' }).click();
    await page.waitForURL(/#\/search\/users\/koffie$/);
    await expect.poll(() => badge(page, 'Kwipe').textContent()).toMatch(/^\d+$/);
    // This count belongs to "koffie". Opening a tab with "karoo" in the field changes the route
    // and the posts but does not count again, so the same number must still stand there at the
    // end.
    const before = await badge(page, 'Kwipe').textContent();
    await field(page).fill('karoo');
    await tab(page, 'Kwipe').click();
    await page.waitForURL(/#\/search\/posts\/karoo$/);
    await cards(page).first().waitFor();
    expect(await badge(page, 'Kwipe').textContent()).toBe(before);
    await page.close();
  });

  it('"#reen" finds the kwipe tagged "#Reën", and the text keeps its "&" and second "#"', async () => {
    const page = await signedIn(suite);
    await openSearch(page);
    await field(page).fill('#reen');
    await field(page).press('Enter');
    // The "#" is written as %23 in the route, so it stays part of the search text.
    await page.waitForURL(/#\/search\/users\/%23reen$/);
    // Zero is ruled out, so the search must have matched the accented tag before the tab is
    // opened.
    await expect.poll(() => badge(page, 'Kwipe').textContent()).toMatch(/^[1-9]\d*$/);
    await tab(page, 'Kwipe').click();
    await cards(page).first().waitFor();
    // The pattern covers the whole tag with its accent: the card shows the tag as it was written,
    // not as it was searched.
    expect(
      await cards(page)
        .first()
        .locator('.linked-text__hashtag', { hasText: /^#Reën$/ })
        .count(),
    ).toBe(1);

    // The address the picture grid asks for carries the whole text.
    await field(page).fill('pap#en & vleis');
    // The picture request follows from Enter even though the posts tab is open. The wait is set up
    // before the key so that the request is not missed.
    const asked = page.waitForRequest((r) => r.url().includes('Additional=hasmedia'));
    await field(page).press('Enter');
    // Reading the parameter back shows the escaping worked. A bare "#" would start the fragment
    // and leave "pap", and a bare "&" would end the value before "vleis".
    expect(new URL((await asked).url()).searchParams.get('Id')).toBe('pap#en & vleis');
    expect((await asked).url()).toContain('&Additional=hasmedia');
    await page.close();
  });

  it('a hashtag in a post opens the posts found with the tabs and the tag in the field', async () => {
    const page = await signedIn(suite);
    const link = cards(page).locator('.linked-text__hashtag').first();
    await link.waitFor();
    const tag = (await link.textContent())!;
    const counts = page.waitForRequest((r) => r.url().endsWith('/Connect/SearchIndexed'));
    await link.click();
    await page.waitForURL(/#\/search\/posts\/%23/);
    // The body is exactly this one field. Its "#" is already written as %23 inside the JSON while
    // the rest of the tag stays as it is: "#Reën" would be sent as "%23Reën". The field below
    // shows the plain tag again.
    expect(JSON.parse((await counts).postData()!)).toEqual({ Id: '%23' + tag.slice(1) });
    await cards(page).first().waitFor();
    expect(await field(page).inputValue()).toBe(tag);
    expect(await tab(page, 'Kwipe').getAttribute('aria-current')).toBe('page');
    await expect.poll(() => badge(page, 'Kwipe').textContent()).toMatch(/^[1-9]\d*$/);
    await page.close();
  });

  it('an empty search shows the users found for the empty text: none', async () => {
    const page = await signedIn(suite);
    await openSearch(page);
    await field(page).press('Enter');
    // With no text the route ends at "users", without a further part.
    await page.waitForURL(/#\/search\/users$/);
    await page.getByText('Niks gevind nie').waitFor();
    expect(await page.locator('.search-badge').count()).toBe(0);
    await page.close();
  });
});

describe('categories', () => {
  it('opens a category from the grid and steps with both arrows past the ends', async () => {
    const page = await signedIn(suite);
    await page.getByRole('button', { name: 'Kategorieë' }).click();
    await page.waitForURL(/#\/categories\/main$/);
    expect(await heading(page).textContent()).toBe('Kategorieë');
    const cells = page.locator('.category-cell');
    await cells.first().waitFor();
    // The names are read from the grid, and their order is what the arrows are checked against.
    // There are 15, so the last is names[14].
    const names = (await cells.allTextContents()).map((t) => t.trim());
    expect(names).toHaveLength(15);
    expect(await page.locator('.categories-arrow').count()).toBe(0);

    await page.getByRole('button', { name: names[0] }).click();
    // The route carries the name without its first character, while the heading shows it whole.
    await page.waitForURL(new RegExp(`#/categories/results/${names[0].slice(1)}$`));
    expect(await heading(page).textContent()).toBe(names[0]);
    await users(page).first().waitFor();
    // Before the first: the last.
    await page.getByRole('button', { name: 'Vorige' }).click();
    await expect.poll(() => heading(page).textContent()).toBe(names[14]);
    await users(page).first().waitFor();
    // After the last: the first, then on.
    await page.getByRole('button', { name: 'Volgende' }).click();
    await expect.poll(() => heading(page).textContent()).toBe(names[0]);
    await page.getByRole('button', { name: 'Volgende' }).click();
    await expect.poll(() => heading(page).textContent()).toBe(names[1]);
    await users(page).first().waitFor();

    // Quick taps each open the next one; the list follows the last.
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Volgende' }).click();
    await expect.poll(() => heading(page).textContent()).toBe(names[5]);
    await page.waitForURL(new RegExp(`#/categories/results/${names[5].slice(1)}$`));
    await users(page).first().waitFor();

    // Back to the grid: no arrows there.
    await page.getByRole('button', { name: 'Kategorieë' }).click();
    await page.waitForURL(/#\/categories\/main$/);
    await cells.first().waitFor();
    expect(await page.locator('.categories-arrow').count()).toBe(0);
    await page.close();
  });
});

describe('magnets and trends', () => {
  it('opens each magnet from the list, and the fifth row opens the trends', async () => {
    const page = await signedIn(suite);
    for (const name of ['Vonkbeeld', 'Ruilkraal', 'Oogrek', 'zarlop']) {
      // The list is opened again in each round, because the tap on a magnet left it for that
      // magnet's own route.
      await page.getByRole('button', { name: 'Magnete' }).click();
      await page.waitForURL(/#\/magnets$/);
      const asked = page.waitForRequest((r) => r.url().includes('/Magnets/ListStatuses'));
      await page.locator('.magnet-list').getByRole('button', { name, exact: true }).click();
      await page.waitForURL(new RegExp(`#/magnet/${name}$`));
      // The pattern is tied to the end, so the name is the last thing in the address and no
      // further parameter follows it.
      expect((await asked).url()).toMatch(new RegExp(`/Magnets/ListStatuses\\?Id=${name}$`));
      await cards(page).first().waitFor();
    }
    await page.getByRole('button', { name: 'Magnete' }).click();
    await page.getByText('Goeie nuus! Die magneetwinkel gooi binnekort sy deure oop!').waitFor();
    // This row sits in the same list as the magnets but leads to the trends route instead of a
    // magnet's.
    await page.locator('.magnet-list').getByRole('button', { name: 'Gonswoorde', exact: true }).click();
    await page.waitForURL(/#\/trends$/);
    await page.getByRole('heading', { name: '#Gonswoorde' }).waitFor();
    await page.close();
  });

  it('lists the trending tags; a tap searches the posts of one with the tabs shown', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/trends`);
    const trends = page.locator('.trend');
    await trends.first().waitFor();
    const count = await trends.count();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(30);
    const tag = (await trends.nth(1).textContent())!;
    // The entry's whole text must be one tag without spaces, because the same string is compared
    // with the search field after the tap.
    expect(tag).toMatch(/^#\S+$/);
    await trends.nth(1).click();
    await page.waitForURL(/#\/search\/posts\/%23/);
    expect(await field(page).inputValue()).toBe(tag);
    await cards(page).first().waitFor();
    // Coming from the trends, the tabs must be there although no search was typed.
    await page.locator('.search-tabs').waitFor();
    await page.close();
  });

  it('the back key leaves the trends for the screen before', async () => {
    const page = await signedIn(suite);
    await page.getByRole('button', { name: 'Magnete' }).click();
    await page.waitForURL(/#\/magnets$/);
    await page.locator('.magnet-list').getByRole('button', { name: 'Gonswoorde', exact: true }).click();
    await page.waitForURL(/#\/trends$/);
    // The trends were opened from the magnet list, so that list is the screen to return to.
    await pressBack(page);
    await page.waitForURL(/#\/magnets$/);
    await page.close();
  });
});
