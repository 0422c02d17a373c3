// The notification centre and the push switch in a real browser against the stand-in service.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { phonePage, signIn, signedIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/** Every request of the page whose address contains `part`, from now on. */
function recorder(page: Page, part: string) {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(part)) seen.push(r.url());
  });
  return seen;
}

/** First-page requests to `part` (a list may ask for its next page at once, when the first fills no screen). */
function firstPages(page: Page, part: string) {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (!r.url().includes(part)) return;
    const body = JSON.parse(r.postData() ?? '{}') as { LastId?: unknown };
    if (!body.LastId) seen.push(r.url());
  });
  return seen;
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Kennisgewings' }).getByRole('button', { name: new RegExp(`^${name}`) });

describe('notification centre', () => {
  it('opens from the menu bar on the mentions tab with its badges, and every tab shows its list from the first page', async () => {
    const page = await signedIn(suite);
    const counts = recorder(page, '/Account/GetNotificationCountByType');
    const mentions = firstPages(page, '/Timelines/Mentions');
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^Kennisgewings/ })
      .first()
      .click();
    await page.waitForURL(/#\/notifications\/mentions\/0$/);
    await expect.poll(() => counts.length).toBe(3);
    expect(counts.map((u) => new URL(u).searchParams.get('Id'))).toEqual(['NewMention', 'NewReply', 'NewFollower']);
    expect(await tab(page, 'Noemings').getAttribute('aria-current')).toBe('page');
    // The demo account has unread notifications of the last days: at least one badge shows a number.
    await expect.poll(async () => (await page.locator('.tab-count').allTextContents()).join(' ')).toMatch(/\d/);
    await page.locator('[role="feed"] > article').first().waitFor();
    expect(mentions).toHaveLength(1);

    await tab(page, 'Aktiwiteit').click();
    await page.waitForURL(/#\/notifications\/useractivity\/0$/);
    await page.locator('[role="feed"] > article').first().waitFor();
    await expect.poll(() => counts.length).toBe(6);

    await tab(page, 'Volgers').click();
    await page.waitForURL(/#\/notifications\/followers\/0$/);
    await page.locator('li.user').first().waitFor();
    await expect.poll(() => counts.length).toBe(9);

    // Back to mentions: its list is asked for from the first page again.
    await tab(page, 'Noemings').click();
    await page.waitForURL(/#\/notifications\/mentions\/0$/);
    await expect.poll(() => mentions.length).toBe(2);
    await expect.poll(() => counts.length).toBe(12);
    // The mentions tab was read when its first page was served; its badge is gone by now.
    await expect.poll(() => tab(page, 'Noemings').locator('.tab-count').count()).toBe(0);
    await page.close();
  });

  it('shows a new follower, marked unread, after someone follows the demo user', async () => {
    const other = (await phonePage(suite.browser)).page;
    await signIn(other, suite.svc.url, 'annelie@zarlop.local');
    await other.waitForURL(/#\/home$/);
    // Start from not following, so the follow below is new.
    await other.evaluate(async () => {
      const res = await fetch('/Connect/UnFollow', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Id: 'demo' }),
      });
      if (!res.ok) throw new Error(`UnFollow ${res.status}`);
    });
    await other.goto(`${suite.svc.url}/#/profile/demo/posts`);
    const follow = other.getByRole('switch').filter({ hasText: /VOLG/ }).first();
    await expect.poll(() => follow.getAttribute('aria-checked')).toBe('false');
    const followed = other.waitForResponse((r) => r.url().endsWith('/Connect/Follow'));
    await follow.click();
    expect((await followed).ok()).toBe(true);
    await other.close();

    const page = await signedIn(suite);
    await page.goto(`${suite.svc.url}/#/notifications/followers/0`);
    await expect
      .poll(async () =>
        Number(
          await tab(page, 'Volgers')
            .locator('.tab-count')
            .textContent()
            .catch(() => '0'),
        ),
      )
      .toBeGreaterThan(0);
    const entry = page.locator('li.user').filter({ hasText: 'annelie' }).first();
    await entry.waitFor();
    expect(await entry.getAttribute('class')).toContain('user--unread');
    expect(await page.locator('li.user').first().textContent()).toContain('annelie');
    await page.close();
  });
});

describe('push switch', () => {
  it('stays off in a browser without a push service and sends nothing, however often it is tapped', async () => {
    const page = await signedIn(suite);
    const announced = recorder(page, 'GcmNotifications');
    await page.goto(`${suite.svc.url}/#/settings-notifications`);
    await page.getByRole('heading', { name: 'Kennisgewings' }).waitFor();
    const sw = page.getByRole('switch', { name: 'Kennisgewings op selfoon' });
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    await sw.click();
    await sw.press('ArrowRight');
    // Each attempt ends (the busy mark goes) with the browser's refusal.
    await expect.poll(() => sw.getAttribute('aria-busy'), { timeout: 20_000 }).toBeNull();
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('zarlop.db.push'))).toBeNull();
    expect(announced).toEqual([]);
    // The worker the switch would subscribe through is there all the same.
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active))
      .toBe(true);
    await page.close();
  });
});
