// Cards and lists as a user meets them in a real browser against the stand-in service: a repost
// names whose words it shows, a slow pull-down never shows a post twice, the reply count follows the
// replies, unread entries say so in words, the follow switch keeps its name, the post menu and its
// confirm are safe by keyboard, and a second tap on the replies while they load shows them loading.
import { describe, expect, it } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { cards, demo, feedSettled, phonePage, signIn, signedIn, sleep, pullDown } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/** Writes a kwip through the footer's compose button and waits until the service took it. */
async function compose(page: Page, text: string) {
  await page.getByRole('button', { name: 'Nuwe kwip' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(text);
  const created = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/Create'));
  await dialog.getByRole('button', { name: 'DEEL' }).click();
  expect((await created).ok()).toBe(true);
  await dialog.waitFor({ state: 'detached' });
}

/** Replies `text` to `card` through its "Antwoord" dialog; the replies open with the new one. */
async function replyTo(page: Page, card: ReturnType<typeof cards>, text: string) {
  await card.getByRole('button', { name: 'Antwoord' }).click();
  const dialog = page.getByRole('dialog', { name: 'Antwoord' });
  const field = dialog.getByRole('textbox');
  await field.fill(`${await field.inputValue()}${text}`);
  await dialog.getByRole('button', { name: 'kwip terug' }).click();
  await dialog.waitFor({ state: 'detached' });
  await card.locator('.card__replies > article').filter({ hasText: text }).waitFor();
}

/** Reposts `card` through its "Herkwip" dialog and waits until the service took it. */
async function repost(page: Page, card: ReturnType<typeof cards>) {
  await card.getByRole('button', { name: 'Herkwip' }).click();
  const dialog = page.getByRole('dialog', { name: 'Herkwip' });
  const created = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/Create'));
  await dialog.getByRole('button', { name: 'Deel' }).click();
  expect((await created).ok()).toBe(true);
  await dialog.waitFor({ state: 'detached' });
}

const squeezed = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();
const isNewer = (r: Request) =>
  new URL(r.url()).pathname === '/Timelines/Home' && JSON.parse(r.postData() ?? '{}').PageDirection === 'Previous';

describe('a repost', () => {
  it("names the original author above the text, on home and on the author's activity tab", async () => {
    // Annelie reposts one of the demo user's kwipe.
    const other = (await phonePage(suite.browser)).page;
    await signIn(other, suite.svc.url, 'annelie@zarlop.local');
    await other.waitForURL(/#\/home$/);
    await other.goto(`${suite.svc.url}/#/profile/demo/posts`);
    await expect.poll(() => other.locator('.profile__handle').textContent()).toBe('@demo');
    const first = cards(other)
      .filter({ has: other.locator('.card__handle', { hasText: /^@demo$/ }) })
      .filter({ hasNot: other.locator('.card__repost') })
      .first();
    const text = squeezed(await first.locator('.card__text').textContent());
    // Held by its text: the filters above may stop matching once it is reposted.
    await repost(other, cards(other).filter({ hasText: text }).first());
    await other.close();

    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/notifications/useractivity/0`);
    const told = cards(page).filter({ has: page.locator('.card__handle', { hasText: /^@annelie$/ }) });
    const credited = told
      .filter({ has: page.locator('.card__repost') })
      .filter({ hasText: text })
      .first();
    await credited.waitFor();
    expect(squeezed(await credited.locator('.card__repost').textContent())).toBe('herkwip van @demo');

    // The demo user reposts someone's kwip on home: the credit names that someone, and opens them.
    await page.goto(`${suite.svc.url}/#/home`);
    const someone = cards(page)
      .filter({ hasNot: page.locator('.card__repost') })
      .filter({ hasNot: page.locator('.card__handle', { hasText: /^@demo$/ }) })
      .first();
    const author = squeezed(await someone.locator('.card__handle').textContent());
    const original = squeezed(await someone.locator('.card__text').textContent());
    await repost(page, cards(page).filter({ hasText: original }).first());
    await page.reload();
    const mine = cards(page).first();
    await mine.waitFor();
    expect(squeezed(await mine.locator('.card__handle').textContent())).toBe('@demo');
    expect(squeezed(await mine.locator('.card__repost').textContent())).toBe(`herkwip van ${author}`);
    // A card of a post that is no repost has no such line.
    const plain = cards(page).filter({ hasNot: page.locator('.card__repost') });
    await expect.poll(() => plain.count()).toBeGreaterThan(0);
    await mine.locator('.card__repost').getByRole('button').click();
    await page.waitForURL(new RegExp(`#/profile/${author.slice(1)}/posts$`));
    await page.close();
  });
});

describe('pull-to-refresh over slow answers', () => {
  it('a second pull while the newer posts are on their way asks nothing more, and the new post shows once', async () => {
    const page = await signedIn(suite);
    const stamp = `net-een-keer-${Date.now().toString(36)}`;
    await compose(page, stamp);
    const newer: Request[] = [];
    page.on('request', (r) => {
      if (isNewer(r)) newer.push(r);
    });
    // The newer posts take 5 s to come: longer than the pull-down's 2 s wait.
    const late = async (route: Route) => {
      if (!isNewer(route.request())) return route.fallback();
      const response = await route.fetch();
      await sleep(5000);
      await route.fulfill({ response }).catch(() => undefined);
    };
    await page.route('**/Timelines/Home', late);
    const strip = page.locator('.loading-strip');
    await pullDown(page);
    await expect.poll(() => newer.length, { timeout: 5000 }).toBe(1);
    await expect.poll(() => strip.isVisible()).toBe(false);
    // A second pull: its wait ends while the first answer is still on its way.
    await pullDown(page);
    await expect.poll(() => strip.isVisible()).toBe(true);
    await expect.poll(() => strip.isVisible(), { timeout: 5000 }).toBe(false);
    const mine = cards(page).filter({ hasText: stamp });
    await mine.first().waitFor({ timeout: 8000 });
    expect(newer).toHaveLength(1);
    expect(await mine.count()).toBe(1);

    // Once it came, a pull asks again (from the newest now shown) and still shows it once.
    await page.unroute('**/Timelines/Home', late);
    await pullDown(page);
    await expect.poll(() => newer.length, { timeout: 5000 }).toBe(2);
    await (await newer[1].response())?.finished();
    await expect.poll(() => page.locator('[role="feed"]').getAttribute('aria-busy')).toBe('false');
    expect(await mine.count()).toBe(1);
    expect(squeezed(await cards(page).first().locator('.card__text').textContent())).toBe(stamp);
    await page.close();
  });
});

describe('the reply count', () => {
  it('follows the replies shown after an own reply is deleted', async () => {
    const page = await signedIn(suite);
    const someone = cards(page)
      .filter({ hasNot: page.locator('.card__handle', { hasText: /^@demo$/ }) })
      .first();
    // Held by its text: once it shows the demo user's reply, the filter above no longer matches it.
    const card = cards(page)
      .filter({ hasText: squeezed(await someone.locator('.card__text').textContent()) })
      .first();
    const stamp = `weg-weer-${Date.now().toString(36)}`;
    await replyTo(page, card, stamp);
    const replies = card.locator('.card__replies > article');
    const mine = replies.filter({ hasText: stamp });
    await mine.waitFor();
    const count = card.getByRole('button', { name: /^Antwoorde: \d+$/ });
    const shown = await replies.count();
    expect(await count.getAttribute('aria-label')).toBe(`Antwoorde: ${shown}`);

    await mine.getByRole('button', { name: 'Opsies' }).click();
    const deleted = page.waitForResponse((r) => r.url().endsWith('/StatusUpdate/Delete'));
    await mine.getByRole('menuitem', { name: 'Gooi weg' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Doodseker' }).click();
    expect((await deleted).ok()).toBe(true);
    await expect.poll(() => mine.count()).toBe(0);
    expect(await replies.count()).toBe(shown - 1);
    const left = shown - 1;
    // With no reply left there is nothing to unfold: the count goes with its button.
    if (left > 0) {
      expect(await count.getAttribute('aria-label')).toBe(`Antwoorde: ${left}`);
      expect(await card.locator('.card__action-count').textContent()).toBe(String(left));
    } else expect(await count.count()).toBe(0);
    await page.close();
  });
});

describe('unread entries', () => {
  it('say "nuut" in words on the card and in the list, and in the name a screen reader reads', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/notifications/mentions/0`);
    // The demo user's mentions of the last days are unread (home has unread cards too: look on this screen).
    const feed = page.locator('.notification-centre [role="feed"]');
    const unread = feed.locator('> article.card--unread');
    await unread.first().waitFor();
    await feedSettled(page, '.notification-centre [role="feed"]');
    // Every unread card, and no other, has the word, visible, and in its accessible name.
    const n = await unread.count();
    expect(await feed.getByRole('article', { name: /\bnuut$/ }).count()).toBe(n);
    expect(await unread.first().locator('.card__new').isVisible()).toBe(true);
    expect(await feed.locator('> article:not(.card--unread) .card__new').count()).toBe(0);

    await page.goto(`${suite.svc.url}/#/notifications/followers/0`);
    const entries = page.locator('li.user--unread');
    await entries.first().waitFor();
    for (const entry of await entries.all()) {
      expect(await entry.locator('.user__new').isVisible()).toBe(true);
      expect(squeezed(await entry.locator('.user__new').textContent())).toBe('nuut');
    }
    expect(await page.locator('li.user:not(.user--unread) .user__new').count()).toBe(0);
    await page.close();
  });
});

describe('the follow switch', () => {
  it('keeps the one name "Volg" and tells its state through aria-checked', async () => {
    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/profile/elsabe/posts`);
    const named = page.locator('.profile').getByRole('switch', { name: 'Volg', exact: true });
    await expect.poll(() => page.locator('.profile__handle').textContent()).toBe('@elsabe');
    const was = await named.getAttribute('aria-checked');
    const text = squeezed(await named.textContent());
    for (const state of [was === 'true' ? 'false' : 'true', was]) {
      const answered = page.waitForResponse((r) => /\/Connect\/(Un)?Follow$/.test(r.url()));
      await named.click();
      expect((await answered).ok()).toBe(true);
      await expect.poll(() => named.getAttribute('aria-checked')).toBe(state);
      expect(await named.count()).toBe(1);
    }
    expect(squeezed(await named.textContent())).toBe(text);
    await page.close();
  });
});

describe('the post menu by keyboard', () => {
  it('closes when the focus moves out of it', async () => {
    const page = await signedIn(suite);
    const card = cards(page).first();
    await card.getByRole('button', { name: 'Opsies' }).focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await menu.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('menuitem');
    // Tab until the focus is beyond the menu and its toggle.
    for (let i = 0; i < 3 && (await menu.count()) > 0; i++) await page.keyboard.press('Tab');
    await expect.poll(() => menu.count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.closest('[role="menu"]') === null)).toBe(true);
    await page.close();
  });

  it('starts the delete confirmation on "Los maar", so a stray Enter deletes nothing', async () => {
    const page = await signedIn(suite);
    const mine = cards(page)
      .filter({ has: page.locator('.card__handle', { hasText: new RegExp(`^@${demo.userName}$`) }) })
      .filter({ hasNot: page.locator('.card__repost') })
      .first();
    const text = squeezed(await mine.locator('.card__text').textContent());
    let deletes = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/StatusUpdate/Delete')) deletes++;
    });
    await mine.getByRole('button', { name: 'Opsies' }).click();
    await mine.getByRole('menuitem', { name: 'Gooi weg' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Los maar');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await sleep(300);
    expect(deletes).toBe(0);
    expect(await cards(page).filter({ hasText: text }).count()).toBeGreaterThan(0);
    await page.close();
  });
});

describe('the replies while they load', () => {
  it('a second tap on "Antwoorde" shows that they are loading, then they come', async () => {
    const page = await signedIn(suite);
    const text = squeezed(await cards(page).first().locator('.card__text').textContent());
    const card = cards(page).filter({ hasText: text }).first();
    // A card with a reply, folded: its replies are asked for at the next tap.
    await replyTo(page, card, `vou-oop-${Date.now().toString(36)}`);
    const toggle = card.getByRole('button', { name: /^Antwoorde: \d+$/ });
    await toggle.click();
    await expect.poll(() => card.locator('.card__replies').count()).toBe(0);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    const late = async (route: Route) => {
      asked++;
      const response = await route.fetch();
      await held;
      await route.fulfill({ response }).catch(() => undefined);
    };
    await page.route('**/StatusUpdate/GetRepliesFor', late);
    await toggle.click();
    await expect.poll(() => asked).toBe(1);
    await toggle.click();
    const loading = card.getByRole('status').filter({ hasText: 'Laai antwoorde...' });
    expect(await loading.isVisible()).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    release();
    await card.locator('.card__replies > article').first().waitFor();
    expect(await loading.count()).toBe(0);
    expect(asked).toBe(1);
    await page.unroute('**/StatusUpdate/GetRepliesFor', late);
    await page.close();
  });
});

describe('a long timeline', () => {
  it("takes a page's cards in over several frames; all come, in order, each reachable by Tab", async () => {
    const page = await signedIn(suite);
    // A frame counter, and the frame in which each card was put into the feed.
    await page.evaluate(() => {
      const w = window as unknown as { __frame: number; __added: number[] };
      w.__frame = 0;
      w.__added = [];
      const tick = () => {
        w.__frame++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches('article')) w.__added.push(w.__frame);
      }).observe(document.querySelector('[role="feed"]')!, { childList: true });
    });
    const feed = page.locator('[role="feed"]');
    await expect.poll(() => feed.getAttribute('aria-busy')).toBe('false');
    const before = await cards(page).count();
    await page.locator('#zarlop-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(before + 5);
    await expect.poll(() => feed.getAttribute('aria-busy')).toBe('false');
    const frames = await page.evaluate(() => (window as unknown as { __added: number[] }).__added.slice(0, 5));
    expect(new Set(frames).size).toBeGreaterThan(1);
    // Every card of the list, in the feed's order, numbered without a gap.
    const at = await cards(page).evaluateAll((as) => as.map((a) => Number(a.getAttribute('aria-posinset'))));
    expect(at).toEqual(at.map((_, i) => at[0] + i));
    // Tab goes from one card's name to the next one's, through the new cards too.
    const last = cards(page).nth(before - 1);
    await last.locator('.card__name').focus();
    const names: (string | null)[] = [];
    for (let i = 0; i < 60 && names.length < 5; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() =>
        document.activeElement?.matches('.card__name')
          ? document.activeElement.closest('article')!.getAttribute('aria-posinset')
          : null,
      );
      if (name) names.push(name);
    }
    expect(names.map(Number)).toEqual([1, 2, 3, 4, 5].map((i) => at[before - 1] + i));
    await page.close();
  });

  it('cards off screen are skipped in drawing, yet named in the accessibility tree and found by find-in-page', async () => {
    const page = await signedIn(suite);
    const feed = page.locator('[role="feed"]');
    await expect.poll(() => feed.getAttribute('aria-busy')).toBe('false');
    // The last drawn card, well below the screen.
    const far = await cards(page).evaluateAll((as) => {
      const bottom = document.getElementById('zarlop-content')!.getBoundingClientRect().bottom;
      const below = as.filter((a) => a.getBoundingClientRect().top > bottom + 200);
      const a = below[below.length - 1];
      return a
        ? {
            at: a.getAttribute('aria-posinset'),
            name: a.getAttribute('aria-label')!,
            text: a.querySelector('.card__text')!.textContent!.trim(),
            skipped: getComputedStyle(a).contentVisibility,
          }
        : null;
    });
    expect(far).not.toBeNull();
    expect(far!.skipped).toBe('auto');
    // The browser's accessibility tree holds the card, by its name, though it is not drawn (a name
    // by reference to its undrawn name line came out empty): a screen reader moves to it by name.
    const cdp = await page.context().newCDPSession(page);
    const axNamed = async (role: string, name: string) => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
        nodes: { role?: { value?: string }; name?: { value?: string }; ignored?: boolean }[];
      };
      return nodes.some(
        (n) => !n.ignored && n.role?.value === role && (n.name?.value ?? '').replace(/\s+/g, ' ').includes(name),
      );
    };
    expect(far!.name).toMatch(/^\S.* @\w+/);
    expect(await axNamed('article', far!.name)).toBe(true);
    // Find-in-page reaches its text.
    // (The same words may stand on a card before it: find again until the match is in this one.)
    const found = await page.evaluate(
      ({ text, at }) => {
        const w = window as unknown as { find(s: string): boolean };
        for (let i = 0; i < 10 && w.find(text); i++) {
          const n = getSelection()?.anchorNode;
          const card = (n instanceof Element ? n : n?.parentElement)?.closest('article');
          if (card?.getAttribute('aria-posinset') === at) return true;
        }
        return false;
      },
      { text: far!.text, at: far!.at },
    );
    expect(found).toBe(true);
    // Brought into view (as the find bar or a screen reader's move does), its words are read too.
    await page.locator(`[role="feed"] > article[aria-posinset="${far!.at}"]`).scrollIntoViewIfNeeded();
    const words = far!.text.split(/[#@]/)[0].trim().slice(0, 20);
    await expect.poll(() => axNamed('StaticText', words)).toBe(true);
    await cdp.detach();
    await page.close();
  });

  it('scrolling down and back leaves each card where it was', async () => {
    const page = await signedIn(suite);
    const area = page.locator('#zarlop-content');
    // The pages there are, so the cards below have been drawn and measured once.
    for (let i = 0; i < 3; i++) {
      const n = await cards(page).count();
      await area.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const grew = await expect
        .poll(() => cards(page).count(), { timeout: 3000 })
        .toBeGreaterThan(n)
        .then(
          () => true,
          () => false,
        );
      await feedSettled(page);
      if (!grew) break;
    }
    expect(await cards(page).count()).toBeGreaterThan(10);
    // Two frames: the scroll, then whatever layout it caused.
    const drawn = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const where = () =>
      area.evaluate((el) =>
        [...el.querySelectorAll('[role="feed"] > article')]
          .slice(0, 8)
          .map((a) => Math.round(a.getBoundingClientRect().top)),
      );
    await area.evaluate((el) => el.scrollTo(0, 300));
    await drawn();
    const first = await where();
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await drawn();
    await area.evaluate((el) => el.scrollTo(0, 300));
    await drawn();
    expect(await area.evaluate((el) => el.scrollTop)).toBe(300);
    expect(await where()).toEqual(first);
    await page.close();
  });
});
