// The settings screens in Chromium against the stand-in: sign-out, password and e-mail changes,
// the profile editor with its pictures and e-mail preferences, and closing an account.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { demo, freshPage, menuBar, signIn as signInAt } from './harness';
import { browserSuite } from './suite';

/**
 * The suite's browser and service address are read when a test runs, through the small functions
 * below, not while the file loads.
 */
const suite = browserSuite();

const fresh = () => freshPage(suite.browser);

/**
 * Binds the harness's sign-in to this suite's address. A password left out goes on as undefined,
 * so the harness decides what is typed.
 */
const signIn = (page: Page, email: string, password?: string) => signInAt(page, suite.svc.url, email, password);

/**
 * Resolves only when the address ends in #/home, so a caller can go to another screen without
 * racing the sign-in's own move to home. The caller owns the page and closes its context.
 */
async function signedIn(email: string): Promise<Page> {
  const page = await fresh();
  await signIn(page, email);
  await page.waitForURL(/#\/home$/);
  return page;
}

/**
 * Locators are looked up at use, so this can be built before a dialog shows. Questions and
 * refusals share the name, so tests tell them apart by their text or buttons.
 */
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'zarlop' });

/** The settings icon takes the place of the own picture on screens that do not show it, as on the own profile. */
async function openSettings(page: Page) {
  // count() answers at once instead of waiting. Zero means the current screen shows the own
  // picture instead, and the detour over the own profile brings the settings icon up. Call this on
  // a screen whose menu bar is already drawn.
  const settings = menuBar(page).getByRole('button', { name: 'Verstellings' });
  if ((await settings.count()) === 0) await menuBar(page).getByRole('button', { name: 'My profiel' }).click();
  await settings.click();
  await page.getByRole('heading', { name: 'Verstellings' }).waitFor();
}

/** Signs in and opens the settings screen a button of the menu names, once its heading shows. */
async function settingsScreen(email: string, button: string, heading = button): Promise<Page> {
  const page = await signedIn(email);
  await openSettings(page);
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  return page;
}

/**
 * Works from any screen openSettings can start from. The wait for the welcome text matters to
 * callers: a sign-in started earlier would run into a sign-out still under way.
 */
async function signOut(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Teken uit' }).click();
  await dialog(page).getByRole('button', { name: 'Ja' }).click();
  await page.getByText('Nuwe zarlop?').waitFor();
}

/**
 * Makes a real one-colour JPEG in memory, so the tests need no picture files. Different colours
 * give different bytes, which keeps the picture and the cover apart.
 */
const jpeg = (r: number, g: number, b: number) =>
  sharp({ create: { width: 96, height: 64, channels: 3, background: { r, g, b } } })
    .jpeg()
    .toBuffer();

describe('sign-out', () => {
  it('asks first; "Nee" stays, "Ja" ends on the welcome screen, and a reload stays signed out', async () => {
    const page = await signedIn(demo.email);
    await openSettings(page);
    let logOffs = 0;
    // Attached before the first click, so one counter covers both answers: it must still be 0
    // after "Nee" and exactly 1 after "Ja".
    page.on('request', (r) => {
      if (r.url().endsWith('/Account/LogOff')) logOffs++;
    });
    await page.getByRole('button', { name: 'Teken uit' }).click();
    expect(await dialog(page).getByText('Is jy seker jy wil groet?').isVisible()).toBe(true);
    await dialog(page).getByRole('button', { name: 'Nee' }).click();
    expect(page.url()).toMatch(/#\/settings$/);
    expect(logOffs).toBe(0);

    // This browser has no push service: the device's unregistration fails, and sign-out goes on.
    await page.getByRole('button', { name: 'Teken uit' }).click();
    await dialog(page).getByRole('button', { name: 'Ja' }).click();
    await page.getByText('Nuwe zarlop?').waitFor();
    expect(logOffs).toBe(1);
    await expect.poll(() => page.getByRole('progressbar', { name: 'Besig' }).count()).toBe(0);
    // The reload drops what the client holds in memory, so the welcome screen after it shows that
    // the sign-out outlives the page.
    await page.reload();
    await page.getByText('Nuwe zarlop?').waitFor();
    expect(page.url()).not.toMatch(/home/);
    await page.context().close();
  });
});

describe('change password', () => {
  it("refuses a wrong old password with the service's message, then changes it; the new one signs in, the old one no longer", async () => {
    // The test leaves this account with another password, so it takes one that no other test of
    // these settings signs in with.
    const email = 'annelie@zarlop.local';
    const page = await settingsScreen(email, 'Verander wagwoord');

    // Too short: nothing is sent, the field is outlined.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Account/UpdatePassword')) sent++;
    });
    await page.getByLabel('Ou wagwoord').fill(demo.password);
    // Labels match on part of their text by default. Without exact, "Nuwe wagwoord" would also
    // find "Bevestig nuwe wagwoord", and Playwright refuses to fill when two fields match. The old
    // password is right and both new entries agree, which leaves the length as the only ground for
    // refusal.
    await page.getByLabel('Nuwe wagwoord', { exact: true }).fill('12345');
    await page.getByLabel('Bevestig nuwe wagwoord').fill('12345');
    await page.getByRole('button', { name: 'DITSEM' }).click();
    expect(await page.getByLabel('Nuwe wagwoord', { exact: true }).getAttribute('aria-invalid')).toBe('true');
    expect(sent).toBe(0);

    await page.getByLabel('Ou wagwoord').fill('nie-my-wagwoord');
    // Long enough and confirmed alike, so the form goes out and the service has to judge the old
    // password.
    await page.getByLabel('Nuwe wagwoord', { exact: true }).fill('nuwe-kwip-1');
    await page.getByLabel('Bevestig nuwe wagwoord').fill('nuwe-kwip-1');
    // Waiting starts before the click, as an answer that arrived earlier would be missed. The same
    // order is kept for the other responses, requests and file choosers awaited here.
    const refused = page.waitForResponse((r) => r.url().endsWith('/Account/UpdatePassword'));
    await page.getByRole('button', { name: 'DITSEM' }).click();
    const message = ((await (await refused).json()) as { Representation: { Message: string } }).Representation.Message;
    // Without this check an empty message and an empty dialog would agree, and the comparison
    // below would pass without showing the user anything.
    expect(message.length).toBeGreaterThan(0);
    await expect.poll(() => dialog(page).locator('p').textContent()).toBe(message);
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The refusal leaves the form filled in, which is why only the old password is typed again
    // before the next try.
    expect(await page.getByLabel('Bevestig nuwe wagwoord').inputValue()).toBe('nuwe-kwip-1');

    await page.getByLabel('Ou wagwoord').fill(demo.password);
    await page.getByRole('button', { name: 'DITSEM' }).click();
    await page.getByRole('heading', { name: 'Verander profiel' }).waitFor();
    expect(page.url()).toMatch(/#\/profile$/);

    await signOut(page);
    // The old password must now fail. The alert gets up to 15 seconds, and the next sign-in starts
    // from the login screen this one leaves behind.
    await signIn(page, email, demo.password);
    await expect.poll(() => page.locator('.alert-danger').count(), { timeout: 15_000 }).toBe(1);
    await signIn(page, email, 'nuwe-kwip-1');
    await page.waitForURL(/#\/home$/);
    await page.context().close();
  });

  it('"NEE WAT" goes to the home screen', async () => {
    const page = await signedIn(demo.email);
    await page.goto(`${suite.svc.url}/#/changepassword`);
    await page.getByRole('button', { name: 'NEE WAT' }).click();
    await page.waitForURL(/#\/home$/);
    await page.context().close();
  });
});

describe('change e-mail', () => {
  it('is reached from the editor\'s "Verander e-pos" and ends on the settings menu', async () => {
    // This account ends with a new address, so a later test could not sign in with the old one.
    const page = await signedIn('pietpompies@zarlop.local');
    await page.goto(`${suite.svc.url}/#/profile`);
    await page.getByRole('link', { name: 'Verander e-pos' }).click();
    await page.getByRole('heading', { name: 'Verander e-pos' }).waitFor();
    await page.getByLabel('Huidige e-pos').fill('pietpompies@zarlop.local');
    await page.getByLabel('Nuwe e-pos').fill('piet.nuut@zarlop.local');
    await page.getByLabel('Bevestig e-pos').fill('piet.nuut@zarlop.local');
    const answer = page.waitForResponse((r) => r.url().endsWith('/Account/UpdateEmailAddress'));
    await page.getByRole('button', { name: 'DITSEM' }).click();
    // Here the outcome sits inside Representation. The upload and SaveProfile answers below carry
    // their flag at the top level, so the shapes cannot be swapped.
    const body = (await (await answer).json()) as { Representation: { WasSuccessful: boolean } };
    expect(body.Representation.WasSuccessful).toBe(true);
    await page.getByRole('heading', { name: 'Verstellings' }).waitFor();
    expect(page.url()).toMatch(/#\/settings$/);
    await page.context().close();
  });

  it('does not send a confirmation that differs', async () => {
    const page = await signedIn(demo.email);
    await page.goto(`${suite.svc.url}/#/changeemail`);
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Account/UpdateEmailAddress')) sent++;
    });
    await page.getByLabel('Huidige e-pos').fill(demo.email);
    await page.getByLabel('Nuwe e-pos').fill('ander@zarlop.local');
    // Differs from the new address by one letter, "locaal" against "local", so both are
    // well-formed and only the comparison can stop the form.
    await page.getByLabel('Bevestig e-pos').fill('ander@zarlop.locaal');
    await page.getByRole('button', { name: 'DITSEM' }).click();
    // Focus landing on the confirmation field is the sign that the form's check has run. A count
    // of 0 read before that would prove nothing.
    await expect
      .poll(() => page.getByLabel('Bevestig e-pos').evaluate((el) => el === document.activeElement))
      .toBe(true);
    expect(sent).toBe(0);
    await page.context().close();
  });
});

describe('profile editor', () => {
  it('uploads a new picture and cover, and after "DITSEM" shows them on the profile and in the menu bar', async () => {
    const page = await signedIn('sannie_s@zarlop.local');
    await page.goto(`${suite.svc.url}/#/profile`);
    await page.getByRole('heading', { name: 'Verander profiel' }).waitFor();
    await page.getByLabel('Hulle noem my').waitFor();

    // Presses the button, hands the picture to the file chooser it opens, and returns the address
    // the service gave the picture. Both uploads go to the same path, so they must run one after
    // the other, or one call could take the other's answer.
    const upload = async (button: string, picture: Buffer) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: button }).click();
      const answer = page.waitForResponse((r) => r.url().endsWith('/Upload/UploadImage'));
      await (await chooser).setFiles({ name: 'kiekie.jpg', mimeType: 'image/jpeg', buffer: picture });
      const body = (await (await answer).json()) as { IsSuccess: boolean; Representation: { Entity: string } };
      expect(body.IsSuccess).toBe(true);
      return body.Representation.Entity;
    };
    const me = await upload('Verander my kiekie', await jpeg(200, 40, 40));
    const cover = await upload('Verander my voorbladfoto', await jpeg(40, 40, 200));
    await expect.poll(() => page.locator(`img[src="${me}"]`).count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator(`img[src="${cover}"]`).count()).toBeGreaterThan(0);
    // Without a name this matches any progress bar, so the form is saved only after both uploads
    // have finished on screen.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);

    await page.getByLabel('Plek').fill('Franschhoek');
    await page.getByRole('button', { name: 'DITSEM' }).click();
    await page.waitForURL(/#\/profile\/sannie_s\/posts$/);
    // Shown small, as every avatar is.
    await expect.poll(() => page.locator(`img[src="${me}?w=160"]`).count()).toBeGreaterThan(0);
    // The own profile shows the settings icon where the own picture would be, so the menu bar's
    // picture can only be checked on another screen.
    await menuBar(page).getByRole('button', { name: 'Tuis' }).click();
    await page.waitForURL(/#\/home$/);
    await expect
      .poll(() => menuBar(page).getByRole('button', { name: 'My profiel' }).locator('img').getAttribute('src'))
      .toBe(me);

    await page.goto(`${suite.svc.url}/#/profile`);
    // Polled because the field is filled some time after the editor opens. Once it holds the saved
    // place, the cover is read a single time.
    await expect.poll(() => page.getByLabel('Plek').inputValue()).toBe('Franschhoek');
    expect(await page.locator(`img[src="${cover}"]`).count()).toBe(1);
    await page.context().close();
  });

  it('keeps a switched e-mail preference after reopening the editor, and "Weekliks" with it', async () => {
    const page = await signedIn('marietjie@zarlop.local');
    await page.goto(`${suite.svc.url}/#/profile`);
    // Both switches are looked up afresh at each use, so the same two constants still work after
    // the editor is reopened.
    const follower = page.getByRole('switch', { name: "Stuur vir my 'n e-pos wanneer ek 'n nuwe fên kry:" });
    const mention = page.getByRole('switch', { name: "Stuur vir my 'n e-pos as iemand oor my hoes of skinner:" });
    await follower.waitFor();
    const before = await follower.getAttribute('aria-checked');
    // A click flips the switch, so it is pressed only when off. The test thus holds whatever the
    // account's starting preference is.
    if (before === 'false') await follower.click();
    await expect.poll(() => follower.getAttribute('aria-checked')).toBe('true');
    // More than one "Weekliks" can be on the screen at this point, hence first(). The check after
    // reopening leaves it out, so it also fails unless exactly one is left with the mention switch
    // off.
    await page.getByRole('radio', { name: 'Weekliks' }).first().check();
    if ((await mention.getAttribute('aria-checked')) === 'true') await mention.click();
    await expect.poll(() => mention.getAttribute('aria-checked')).toBe('false');
    const saved = page.waitForResponse((r) => r.url().endsWith('/Account/SaveProfile'));
    await page.getByRole('button', { name: 'DITSEM' }).click();
    expect(((await (await saved).json()) as { WasSuccessful: boolean }).WasSuccessful).toBe(true);
    await page.waitForURL(/#\/profile\/marietjie\/posts$/);

    await page.goto(`${suite.svc.url}/#/profile`);
    await expect.poll(() => follower.getAttribute('aria-checked')).toBe('true');
    expect(await mention.getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('radio', { name: 'Weekliks' }).isChecked()).toBe(true);
    await page.context().close();
  });
});

describe('close account', () => {
  it('refuses a wrong password with the message under the field, then closes; signing in again is refused', async () => {
    // Closing ends this account's use, so no other test here may depend on it.
    const email = 'koos_kok@zarlop.local';
    const page = await settingsScreen(email, 'Sluit MY rekening', 'Sluit my rekening');
    expect(await page.getByRole('radio', { name: 'Om my privaatheid te beskerm' }).isChecked()).toBe(true);
    // The free-text box carries the same label as the last radio button, so the role tells them
    // apart. It is absent until that radio is chosen.
    expect(await page.getByRole('textbox', { name: 'Ander rede? Nou maar toe, laat ons hoor' }).count()).toBe(0);
    await page.getByRole('radio', { name: 'Ander rede? Nou maar toe, laat ons hoor' }).check();
    await page.getByRole('textbox', { name: 'Ander rede? Nou maar toe, laat ons hoor' }).fill('Ek kook liewer');

    await page.getByLabel('Wagwoord').fill('verkeerd-verkeerd');
    const refused = page.waitForResponse((r) => r.url().endsWith('/Account/CloseAccount'));
    await page.getByRole('button', { name: 'bevestig' }).click();
    const message = ((await (await refused).json()) as { Representation: { Message: string } }).Representation.Message;
    // Unlike the password change, which answers in a dialog, this refusal appears as an alert on
    // the screen itself, and the address stays the same.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(message);
    expect(page.url()).toMatch(/#\/closeaccount$/);

    await page.getByLabel('Wagwoord').fill(demo.password);
    // This time the request is awaited, not the response, because what the client sends is under
    // test. toEqual fails on a missing or extra field, and the chosen reason travels as its label
    // with the typed text beside it.
    const closed = page.waitForRequest((r) => r.url().endsWith('/Account/CloseAccount'));
    await page.getByRole('button', { name: 'bevestig' }).click();
    expect((await closed).postDataJSON()).toEqual({
      Reason: 'Ander rede? Nou maar toe, laat ons hoor',
      otherMsg: 'Ek kook liewer',
      OptOut: false,
      Password: demo.password,
    });
    await page.getByText('Nuwe zarlop?').waitFor();

    // The password is no longer the question here: the account is closed, so the sign-in must end
    // in an alert with the address still on login.
    await signIn(page, email);
    await expect.poll(() => page.locator('.alert-danger').count(), { timeout: 15_000 }).toBe(1);
    expect(page.url()).toMatch(/#\/login$/);
    await page.context().close();
  });
});
