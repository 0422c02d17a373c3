// Sign-in paths in Chromium against the stand-in service: welcome, login, reload, offline, reset.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, freshPage, offlineWindowShown, menuBar, pressBack, signIn as signInAt } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

/**
 * Each test takes its own page, so a sign-in in one does not carry over to the next.
 */
const fresh = () => freshPage(suite.browser);

/**
 * The address to sign in with is left to the harness. Only the password varies in these tests.
 */
const signIn = (page: Page, password?: string) => signInAt(page, suite.svc.url, undefined, password);

/**
 * A count of 0 means gone or not yet shown, so tests read it after something else proves that the
 * step is over.
 */
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Besig' });

describe('signed out', () => {
  it('shows the welcome screen, whose "LAAT WAAI" opens the login screen', async () => {
    const page = await fresh();
    await page.goto(`${suite.svc.url}/`);
    // isVisible() does not wait, so the first text is polled. Once it shows, the rest of the
    // screen is read without waiting.
    await expect.poll(() => page.getByText('Nuwe zarlop?').isVisible()).toBe(true);
    expect(await page.getByText('Ou zarlop?').isVisible()).toBe(true);
    expect(await spinner(page).count()).toBe(0);
    expect(await menuBar(page).count()).toBe(0);
    await page.getByRole('button', { name: 'LAAT WAAI' }).click();
    await page.getByText('Teken in:').waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    expect(await page.getByRole('button', { name: 'zarlop' }).isVisible()).toBe(true);
    expect(await page.getByText('Kom speel saam!').isVisible()).toBe(true);
    await page.close();
  });

  it('asks for every field and draws red borders on an empty form, sending nothing', async () => {
    const page = await fresh();
    await page.goto(`${suite.svc.url}/#/login`);
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Account/Login')) logins++;
    });
    // The login form's button has the same label as the one on the welcome screen. Here it submits
    // the form.
    await page.getByRole('button', { name: 'LAAT WAAI' }).click();
    expect(await page.getByRole('alert').textContent()).toBe('Voltooi asseblief al die nodige inligting');
    expect(await page.getByPlaceholder('E-pos').getAttribute('aria-invalid')).toBe('true');
    const border = await page.getByPlaceholder('Wagwoord').evaluate((el) => getComputedStyle(el).borderTopColor);
    // Computed colours come back in rgb() form however the style sheet writes them: c6 28 28 in
    // hex reads as 198, 40, 40.
    expect(border).toBe('rgb(198, 40, 40)');
    expect(logins).toBe(0);
    await page.close();
  });

  it("shows the service's Message for a wrong password", async () => {
    const page = await fresh();
    // Set up before signIn, which fills in and sends the form itself, so the answer could be gone
    // by the time it returns.
    const answer = page.waitForResponse((r) => r.url().endsWith('/Account/Login'));
    await signIn(page, 'verkeerd-verkeerd');
    const body = (await (await answer).json()) as { WasSuccessful: boolean; Message: string };
    expect(body.WasSuccessful).toBe(false);
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(body.Message);
    // Keeps the comparison above honest: an empty alert would otherwise match an empty message.
    expect(body.Message.length).toBeGreaterThan(0);
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await expect.poll(() => spinner(page).count()).toBe(0);
    await page.close();
  });
});

describe('signing in', () => {
  it('opens home with the menu bar, magnets bar and footer; a reload keeps the user signed in past the welcome screen', async () => {
    const page = await fresh();
    // The count is asked for around the time home opens, so waiting for it has to begin before the
    // sign-in.
    const count = page.waitForResponse((r) => r.url().endsWith('/Account/GetNotificationCount'));
    await signIn(page);
    await page.waitForURL(/#\/home$/);
    const nav = menuBar(page);
    await nav.waitFor();
    expect(await nav.getByRole('button', { name: 'Tuis' }).getAttribute('aria-current')).toBe('page');
    await expect.poll(() => nav.getByRole('button', { name: 'My profiel' }).locator('img').count()).toBe(1);
    // The expected label follows the service's own number instead of a fixed one: 3 unread makes
    // "Kennisgewings, 3 nuut", and 0 makes the plain name.
    const unread = ((await (await count).json()) as { Representation: { Entity: number } }).Representation.Entity;
    if (unread > 0) {
      await expect.poll(() => nav.getByRole('button', { name: `Kennisgewings, ${unread} nuut` }).count()).toBe(1);
    } else {
      expect(await nav.getByRole('button', { name: 'Kennisgewings' }).count()).toBe(1);
    }
    for (const name of ['Vonkbeeld', 'Oogrek', 'zarlop', 'Ruilkraal', 'Gonswoorde']) {
      // Searched inside the magnets bar because "zarlop" also names the logo button on other
      // screens.
      expect(await page.getByRole('navigation', { name: 'Magnete' }).getByRole('button', { name }).isVisible()).toBe(
        true,
      );
    }
    expect(await page.getByRole('button', { name: 'Nuwe kwip' }).isVisible()).toBe(true);
    await expect.poll(() => spinner(page).count()).toBe(0);

    // The bare address leads a signed-out visitor to the welcome screen, so ending on home shows
    // that the session was picked up again.
    await page.goto(`${suite.svc.url}/`);
    await page.waitForURL(/#\/home$/);
    await nav.waitFor();
    expect(await page.getByText('Nuwe zarlop?').count()).toBe(0);
    await page.context().close();
  });

  it('asks before leaving when the back key is pressed on home', async () => {
    const page = await fresh();
    await signIn(page);
    await page.waitForURL(/#\/home$/);
    await pressBack(page);
    const dialog = page.getByRole('alertdialog', { name: 'zarlop' });
    await dialog.waitFor();
    // The same question as signing out from the settings, but here "Nee" only has to close the
    // dialog.
    expect(await dialog.getByText('Is jy seker jy wil groet?').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Nee' }).click();
    expect(await dialog.count()).toBe(0);
    await page.context().close();
  });

  it("the footer's compose button opens the composer, which loads off the start path", async () => {
    const page = await fresh();
    await signIn(page);
    await page.waitForURL(/#\/home$/);
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    await page.waitForURL(/popup=compose/);
    // The address can change before the composer's code has arrived, so its own text is what shows
    // that it opened.
    await page.getByText('Nee wat').waitFor();
    await page.context().close();
  });

  it('ends on home for a profile of a user nobody knows', async () => {
    const page = await fresh();
    await signIn(page);
    await page.waitForURL(/#\/home$/);
    // Setting the hash moves the running client without a reload, as following a link would. The
    // wait below then needs the client to go back to home by itself.
    await page.evaluate(() => {
      location.hash = '#/profile/niemand-hier-nie/posts';
    });
    await page.waitForURL(/#\/home$/);
    await page.context().close();
  });
});

describe('offline and password reset', () => {
  it('shows the offline window with "PROBEER WEER"; a tap outside closes it', async () => {
    const page = await fresh();
    await page.goto(`${suite.svc.url}/#/login`);
    await page.getByText('Teken in:').waitFor();
    // Device ready comes after start-up; give it its turn.
    await page.waitForFunction(() => document.querySelector('.frame')?.className.includes('-style'));
    await page.context().setOffline(true);
    // The large logo draws without the network.
    await offlineWindowShown(page);
    await page.context().setOffline(false);
    // A point in the corner of the page, outside the window. The count is read once straight
    // after, so the window has to close at the tap.
    await page.mouse.click(5, 5);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  it('"PROBEER WEER" reloads the client at its address', async () => {
    const page = await fresh();
    // Starts on a screen other than welcome or login, so that the text awaited after the reload
    // proves the address was kept.
    await page.goto(`${suite.svc.url}/#/forgotpass/step1`);
    // While no frame is drawn the expression is undefined, which counts as false, so the wait
    // simply goes on.
    await page.waitForFunction(() => document.querySelector('.frame')?.className.includes('-style'));
    await page.context().setOffline(true);
    await page.getByRole('dialog').waitFor();
    // The network must be back before the button is pressed, or the reload itself could not fetch
    // the page.
    await page.context().setOffline(false);
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'PROBEER WEER' }).click();
    await reloaded;
    await page.getByText('Tik jou e-pos adres in om dit te herstel.').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.context().close();
  });

  it('a composer whose code failed to load loads at the next tap', async () => {
    const page = await fresh();
    await signIn(page);
    await page.waitForURL(/#\/home$/);
    // Code asked for once home is up (the composer's among it) does not come.
    let down = false;
    // The handler reads the flag at each request, so flipping it cuts or restores scripts without
    // setting up the route again.
    await page.route('**/assets/*.js', (route) => (down ? route.abort() : route.continue()));
    await page.reload();
    await page.getByRole('button', { name: 'Nuwe kwip' }).waitFor();
    // Set only after home's compose button is there: the start-up code must get through, while
    // what is loaded later must fail.
    down = true;
    await page.locator('[role="feed"] article').first().waitFor();
    // Covers the idle time of at most two seconds in which the composer's code is fetched, with
    // half a second to spare, so that the failure has happened before scripts are let through
    // again.
    await page.waitForTimeout(2500);
    down = false;
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    await page.getByText('Nee wat').waitFor();
    await page.context().close();
  });

  it("on a signed-in home the composer's code is in before any touch: it opens with the network gone", async () => {
    const page = await fresh();
    await signIn(page);
    await page.waitForURL(/#\/home$/);
    // The reload gives a start that begins signed in, instead of one that came through the login
    // screen.
    await page.reload();
    await page.locator('[role="feed"] article').first().waitFor();
    await page.waitForFunction(() => document.querySelector('.frame')?.className.includes('-style'));
    // Once the first page is drawn it comes in the next idle time, two seconds at most.
    await page.waitForTimeout(2500);
    await page.context().setOffline(true);
    // The offline window lies over the home screen and has to be closed before the compose button
    // can be tapped.
    await page.getByRole('dialog').waitFor();
    await page.mouse.click(5, 5); // the first touch of this start closes the offline window
    // With the network still off, the composer can open only from code that is already loaded.
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    await page.getByText('Nee wat').waitFor();
    await page.context().setOffline(false);
    await page.context().close();
  });

  it('takes the reset from login to step 2, which shows the typed address', async () => {
    const page = await fresh();
    await page.goto(`${suite.svc.url}/#/login`);
    await page.getByRole('link', { name: 'Wagwoord vergeet?' }).click();
    await page.getByText('Tik jou e-pos adres in om dit te herstel.').waitFor();
    // No on-screen back button outside iOS.
    expect(await page.getByRole('button', { name: 'Terug' }).count()).toBe(0);
    // Pressed with the field empty: no alert appears, and the form stays usable for the real try
    // below.
    await page.getByRole('button', { name: 'HERSTEL WAGWOORD' }).click();
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByPlaceholder('E-pos').fill(demo.email);
    await page.getByRole('button', { name: 'HERSTEL WAGWOORD' }).click();
    await page.waitForURL(/#\/forgotpass\/step2$/);
    const status = page.getByRole('status');
    // Compares the paragraphs as a whole list, so their order and number count too, and the typed
    // address must be followed by a full stop.
    expect(await status.locator('p').allTextContents()).toEqual([
      "Ons het 'n boodskap gestuur na",
      `${demo.email}.`,
      'Gaan loer in jou posbus.',
    ]);
    await page.getByRole('button', { name: 'zarlop' }).click();
    await page.waitForURL(/#\/login$/);
    await page.context().close();
  });

  it('on an iPhone the reset frame offers a back button and narrows only its logo', async () => {
    // The screen size and user agent belong to the context and are fixed when it is made, so this
    // test builds its own instead of taking a fresh page.
    const context = await suite.browser.newContext({
      viewport: { width: 300, height: 640 },
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });
    const page = await context.newPage();
    // A page made by hand needs its own listener. Rethrowing lets a script error in the page
    // surface in the test run.
    page.on('pageerror', (e) => {
      throw e;
    });
    await page.goto(`${suite.svc.url}/#/login`);
    await page.getByRole('link', { name: 'Wagwoord vergeet?' }).click();
    await page.getByRole('button', { name: 'Terug' }).waitFor();
    // The frame keeps the full 300 pixels of the viewport, so any narrowing measured next is the
    // logo's alone.
    expect(await page.locator('.frame').evaluate((f) => f.getBoundingClientRect().width)).toBe(300);
    // Measures the logo against the space its parent really offers. clientWidth includes the
    // padding, so both sides are taken off.
    const [logo, room] = await page.getByRole('button', { name: 'zarlop' }).evaluate((b) => {
      const box = getComputedStyle(b.parentElement!);
      return [
        b.getBoundingClientRect().width,
        b.parentElement!.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight),
      ];
    });
    // At most 85 percent of that space, rounded up to a whole pixel: a room of 250 gives 212.5 and
    // so allows 213.
    expect(logo).toBeLessThanOrEqual(Math.ceil(room * 0.85));
    await page.getByRole('button', { name: 'Terug' }).click();
    await page.waitForURL(/#\/login$/);
    await context.close();
  });

  it('shows "ongeldige e-pos ingesleutel" when the service refuses the address', async () => {
    const page = await fresh();
    await page.goto(`${suite.svc.url}/#/forgotpass/step1`);
    // Not empty, so the form does send it, unlike the empty field above, and the refusal comes
    // from the service.
    await page.getByPlaceholder('E-pos').fill('nie-n-adres');
    await page.getByRole('button', { name: 'HERSTEL WAGWOORD' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('ongeldige e-pos ingesleutel');
    await page.context().close();
  });
});
