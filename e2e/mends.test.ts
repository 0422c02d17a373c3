// Using the client as a person would, against the stand-in service: a session ended elsewhere,
// quick repeated taps on slow answers, a send during a slow upload, the back key over dialogs and
// the spinner, and a hashtag with "ʼn" in it.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { cards, demo, fillLogin, phonePage, composeWithPicture, pressBack, signedIn, sleep } from './harness';
import { browserSuite } from './suite';

/**
 * Drives the client in a phone-sized page and checks both what the screen shows and which requests
 * went out. Most tests hold an answer back or end the session first, act while that lasts, then
 * wait for the screen to settle and compare counts or addresses. Listeners and routes see only
 * what happens after they are attached, so they are set up before the tap they are meant to
 * observe. All tests reach the service and the browser through `suite`, and texts they post carry
 * a time stamp so a post can be found again among the others.
 */
const suite = browserSuite();

/**
 * waitFor rejects when the text does not appear in time, so awaiting this is a check in itself.
 */
const welcomeShown = (page: Page) => page.getByText('Nuwe zarlop?').waitFor();

/** Lets the service handle the request at once, and hands its answer to the client `ms` later. */
function answerLate(ms: number) {
  return async (route: Route) => {
    try {
      // The request reaches the service before the pause starts, so its effect is already stored
      // while the client still waits. A second tap in that gap that got through would be a real
      // second request.
      const response = await route.fetch();
      await sleep(ms);
      await route.fulfill({ response });
    } catch {
      // the page gave the request up (aborted) meanwhile
    }
  };
}

/** Counts the requests the page sends to a path. */
function countRequests(page: Page, path: string) {
  // An object, not a bare number, so the caller keeps reading the live count after this function
  // has returned.
  const seen = { n: 0 };
  page.on('request', (r) => {
    // The whole pathname is compared: a query string makes no difference, and a longer path that
    // merely contains this one is not counted.
    if (new URL(r.url()).pathname === path) seen.n++;
  });
  return seen;
}

/** Ends the session from a second tab, as signing off elsewhere does. */
async function logOffElsewhere(page: Page) {
  // A page of the same context shares its cookies, so signing off here also ends the session of
  // the page under test, which is not told about it.
  const other = await page.context().newPage();
  // Opening a plain script address puts the tab on the service's origin without starting a second
  // client. The relative fetch below needs that origin.
  await other.goto(`${suite.svc.url}/settings.js`);
  const status = await other.evaluate(
    async () => (await fetch('/Account/LogOff', { method: 'POST', credentials: 'include' })).status,
  );
  expect(status).toBe(200);
  await other.close();
}

async function jpegOf(width: number, height: number): Promise<Buffer> {
  // Encoded at run time from one flat colour, so the upload gets a real JPEG of known size without
  // a picture file beside the tests.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer();
}

describe('a session that ended elsewhere', () => {
  it('a favourite answered 401 is not shown as done: the client goes to the welcome screen, once', async () => {
    const page = await signedIn(suite);
    const first = cards(page).first();
    const text = (await first.locator('.card__text').textContent())!;
    // The state is remembered, not assumed: the post may already be a favourite, and the last
    // check only asks that it is unchanged.
    const was = await first.getByRole('button', { name: 'Gunsteling' }).getAttribute('aria-pressed');
    await logOffElsewhere(page);
    const refused: number[] = [];
    page.on('response', (r) => {
      if (r.status() === 401) refused.push(r.status());
    });
    const changes: string[] = [];
    // This event also fires when just the hash changes, which is how the client switches screens.
    // Other frames are left out.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) changes.push(f.url());
    });
    await first.getByRole('button', { name: 'Gunsteling' }).click();
    await welcomeShown(page);
    expect(new URL(page.url()).hash).toBe('#/');
    // At least one, because other requests of the page may be refused as well. The number of
    // screen changes is what must be exact.
    expect(refused.length).toBeGreaterThanOrEqual(1);
    // Gives a second, late jump to the welcome screen time to happen before the jumps are counted.
    await sleep(300);
    expect(changes.filter((u) => new URL(u).hash === '#/')).toHaveLength(1);

    // Signed in again, the post is as the service has it: the favourite never happened.
    await page.getByRole('button', { name: 'LAAT WAAI' }).click();
    await fillLogin(page);
    const again = cards(page).filter({ hasText: text }).first();
    await again.waitFor();
    expect(await again.getByRole('button', { name: 'Gunsteling' }).getAttribute('aria-pressed')).toBe(was);
    await page.close();
  });

  it('a send with the session gone, and a reload of home without it, both end on the welcome screen', async () => {
    const page = await signedIn(suite);
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox').fill('Sal nie deurkom nie');
    // The session ends only after the composer is open and filled, so the refusal meets a user in
    // the middle of writing.
    await logOffElsewhere(page);
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    await welcomeShown(page);
    // count() does not wait, but the welcome screen is already up here, so a dialog or progress
    // bar left over it would be found.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);

    await page.goto(`${suite.svc.url}/#/home`);
    await welcomeShown(page);
    expect(new URL(page.url()).hash).toBe('#/');
    await page.close();
  });
});

describe('quick repeated taps on answers 300 ms late', () => {
  it('"kwip terug" three times stores one reply; "Deel" three times sends one repost', async () => {
    const page = await signedIn(suite);
    await page.route('**/StatusUpdate/Create', answerLate(300));
    // A reply and a repost go to the same path, so one counter serves both halves: 1 after the
    // reply, 2 after the repost. If every tap got through it would end at 6.
    const creates = countRequests(page, '/StatusUpdate/Create');
    const card = cards(page).first();
    await card.getByRole('button', { name: 'Antwoord' }).click();
    const dialog = page.getByRole('dialog', { name: 'Antwoord' });
    const stamp = `een-keer-${Date.now().toString(36)}`;
    // fill replaces the whole content, so the text the reply dialog starts with is read first and
    // put in front of the stamp.
    await dialog.getByRole('textbox').fill(`${await dialog.getByRole('textbox').inputValue()}${stamp}`);
    const send = dialog.getByRole('button', { name: 'kwip terug' });
    await send.click();
    // force skips the wait for an enabled, uncovered button. Without it Playwright would hold the
    // click back until the button is ready, and the tap would miss the 300 ms gap.
    await send.click({ force: true });
    await send.click({ force: true });
    await dialog.waitFor({ state: 'detached' });
    const replies = card.locator('.card__replies > article').filter({ hasText: stamp });
    await replies.first().waitFor();
    // Longer than the 300 ms delay, so a reply stored by an extra request would have had time to
    // show up.
    await sleep(400);
    expect(creates.n).toBe(1);
    expect(await replies.count()).toBe(1);

    await cards(page).nth(1).getByRole('button', { name: 'Herkwip' }).click();
    const repost = page.getByRole('dialog', { name: 'Herkwip' });
    const share = repost.getByRole('button', { name: 'Deel' });
    await share.click();
    await share.click({ force: true });
    await share.click({ force: true });
    await repost.waitFor({ state: 'detached' });
    await sleep(400);
    expect(creates.n).toBe(2);
    await page.close();
  });

  it('"LAAT WAAI" tapped and Enter pressed quickly send one sign-in', async () => {
    // A page that is not signed in yet, since the sign-in itself is under test.
    const { page } = await phonePage(suite.browser);
    await page.route('**/Account/Login', answerLate(300));
    const logins = countRequests(page, '/Account/Login');
    await page.goto(`${suite.svc.url}/#/login`);
    await page.getByLabel('E-pos').fill(demo.email);
    await page.getByLabel('Wagwoord').fill(demo.password);
    const go = page.getByRole('button', { name: 'LAAT WAAI' });
    await go.click();
    await go.click({ force: true });
    // Enter in the password field is a second way to submit the form, so guarding the button alone
    // would not keep the count at 1.
    await page.getByLabel('Wagwoord').press('Enter');
    await page.waitForURL(/#\/home$/);
    await sleep(400);
    expect(logins.n).toBe(1);
    await page.close();
  });
});

describe('a picture on a slow upload', () => {
  it('"DEEL" during the upload waits for it, says so, and sends the kwip with the picture', async () => {
    const page = await signedIn(suite);
    await page.route('**/Upload/UploadImage', answerLate(1500));
    // The bodies are kept, not just counted, so the test can check when the kwip was sent and what
    // was in it.
    const creates: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/StatusUpdate/Create')) creates.push(r.postData() ?? '');
    });
    // Created before the picture is chosen, because the upload may start at once. It is awaited
    // further down, when its answer is needed.
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/Upload/UploadImage'));
    const dialog = await composeWithPicture(page, {
      name: 'kiekie.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegOf(640, 480),
    });
    const stamp = `met-kiekie-${Date.now().toString(36)}`;
    await dialog.getByRole('textbox').fill(`Kyk hier ${stamp}`);
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    const bar = dialog.getByRole('progressbar');
    // This has to be seen within the 1500 ms the upload answer is held, and the empty list after
    // it shows the kwip was not sent ahead of its picture.
    await expect.poll(() => bar.textContent()).toContain('Jou kiekie word gelaai...');
    expect(creates).toHaveLength(0);
    // The address the service gave the picture. The kwip must carry exactly this one, which proves
    // that the send used the finished upload.
    const address = (await (await uploaded).json()).Representation.Entity as string;
    await dialog.waitFor({ state: 'detached' });
    expect(creates).toHaveLength(1);
    expect(JSON.parse(creates[0])).toMatchObject({ Text: `Kyk hier ${stamp}`, ImageUrl: address });
    // After a reload the card is built from what the service stored, not from what the composer
    // still held.
    await page.reload();
    const mine = cards(page).filter({ hasText: stamp });
    await mine.waitFor();
    // The card shows it at card width.
    expect(await mine.getByRole('button', { name: 'Bekyk kiekie' }).locator('img').getAttribute('src')).toBe(
      `${address}?w=720`,
    );
    await page.close();
  });

  it('closing the composer aborts its upload; the composer opened next shows no bar of it', async () => {
    const page = await signedIn(suite);
    // Held long enough that only an abort ends it in time.
    await page.route('**/Upload/UploadImage', answerLate(10_000));
    // Playwright reports an aborted request as failed. The 5 seconds allowed are half the 10 the
    // answer is held.
    const failed = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().endsWith('/Upload/UploadImage'),
      timeout: 5000,
    });
    const sent = page.waitForRequest((r) => r.url().endsWith('/Upload/UploadImage'));
    const dialog = await composeWithPicture(page, {
      name: 'kiekie.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpegOf(640, 480),
    });
    // The upload must be under way before the composer closes, or there would be no request to
    // abort.
    await sent;
    await dialog.getByRole('button', { name: 'Nee wat' }).click();
    await dialog.waitFor({ state: 'detached' });
    await failed;
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    // Waiting for the text field first makes the two counts below meaningful, as count() answers
    // at once even when the dialog is not there yet.
    await page.getByRole('dialog').getByRole('textbox').waitFor();
    expect(await page.getByRole('dialog').getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('dialog').locator('img.composer__preview').count()).toBe(0);
    await page.close();
  });
});

describe('the back key over dialogs and the spinner', () => {
  it('closes "Is jy seker?" as "Los maar" and leaves the screen and its posts alone', async () => {
    const page = await signedIn(suite);
    // Both paths are watched, so the test holds whether the menu item of the first post asks about
    // reporting or deleting.
    const reports = countRequests(page, '/StatusUpdate/Report');
    const deletes = countRequests(page, '/StatusUpdate/Delete');
    const before = await cards(page).count();
    await cards(page).first().getByRole('button', { name: 'Opsies' }).click();
    await cards(page).first().getByRole('menuitem').click();
    const confirm = page.getByRole('alertdialog');
    await expect.poll(() => confirm.textContent()).toContain('Is jy seker?');
    await pressBack(page);
    await confirm.waitFor({ state: 'detached' });
    // Nothing is expected to happen, so there is nothing to wait for. The pause gives a wrong
    // request or screen change time to appear.
    await sleep(300);
    expect(new URL(page.url()).hash).toBe('#/home');
    expect(await cards(page).count()).toBe(before);
    expect([reports.n, deletes.n]).toEqual([0, 0]);
    await page.close();
  });

  it('cancels the spinner and does nothing else; the screen it was shown for still opens', async () => {
    const page = await signedIn(suite);
    // Keeps the spinner up for about 1.2 seconds, long enough to see it and press back while it
    // shows.
    await page.route('**/Account/GetIdFor', answerLate(1200));
    await cards(page).first().locator('.card__name').click();
    const spinner = page.getByRole('progressbar', { name: 'Besig' });
    await spinner.waitFor();
    await pressBack(page);
    await spinner.waitFor({ state: 'detached' });
    expect(new URL(page.url()).hash).toBe('#/home');
    // Back took away the spinner, not the request behind it: when the late answer arrives, the
    // profile still opens.
    await page.waitForURL(/#\/profile\/[^/]+\/posts$/);
    await page.close();
  });

  it('the exit confirm over the next screen is closed by the next press, which does nothing else', async () => {
    const page = await signedIn(suite);
    await pressBack(page);
    const confirm = page.getByRole('alertdialog');
    await expect.poll(() => confirm.textContent()).toContain('Is jy seker jy wil groet?');
    // The screen below changes to the login while the question is still open and unanswered.
    await page.waitForURL(/#\/login$/);
    // This press belongs to the dialog. If the login screen handled it too, the hash checked below
    // would change.
    await pressBack(page);
    await confirm.waitFor({ state: 'detached' });
    await sleep(300);
    expect(new URL(page.url()).hash).toBe('#/login');
    await page.close();
  });
});

describe('a hashtag with "ʼn"', () => {
  it('links the whole tag, and the tag search finds the kwip', async () => {
    const page = await signedIn(suite);
    const stamp = Date.now().toString(36);
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    const dialog = page.getByRole('dialog');
    // "ʼn" is a single character, with more letters and the stamp after it. A tag pattern that did
    // not count it as a letter would stop at "#Hieris", and the link looked for below would not
    // exist.
    await dialog.getByRole('textbox').fill(`Vandag #Hierisʼnbaie${stamp} om te doen`);
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    const link = cards(page)
      .first()
      .getByRole('link', { name: `#Hierisʼnbaie${stamp}` });
    await link.waitFor();
    await link.click();
    await page.waitForURL(/#\/search\/posts\//);
    const found = cards(page).filter({ hasText: `Hierisʼnbaie${stamp}` });
    await found.first().waitFor();
    // The stamp makes the tag unique, so a search for the whole tag finds one kwip, while a search
    // for a shortened tag could bring in others.
    expect(await cards(page).count()).toBe(1);
    await page.close();
  });
});
