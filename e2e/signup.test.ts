// Sign-up in Chromium against the stand-in service: from the welcome screen through the SMS code,
// the captcha and the interests to a signed-in home timeline, then out and in again. The SMS code
// and the captcha answer come from the service's side (its dev outbox and its captcha record), as a
// developer would read them, never from the client.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cards, demo, freshPage } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();
let db: Database.Database | null = null;
const service = () =>
  (db ??= new Database(join(suite.svc.dataDir, 'zarlop.sqlite'), { readonly: true, fileMustExist: true }));
afterAll(() => {
  db?.close();
});

const fresh = () => freshPage(suite.browser);

/** The newest SMS code the service placed in its dev outbox for a (South African, national) number. */
function smsCode(msisdn: string): string {
  // Texts go to the number in E.164 form.
  const row = service()
    .prepare("SELECT body FROM outbox WHERE channel = 'sms' AND recipient = ? ORDER BY id DESC LIMIT 1")
    .get(`+27${msisdn.slice(1)}`) as { body: string } | undefined;
  const code = /\b(\d{6})\b/.exec(row?.body ?? '')?.[1];
  if (!code) throw new Error(`no SMS code for ${msisdn}`);
  return code;
}

/** The answer of the captcha picture the service drew for this browser's session. */
async function captchaAnswer(page: Page): Promise<string> {
  const cookie = (await page.context().cookies()).find((c) => c.name.endsWith('zarlop_session'));
  if (!cookie) throw new Error('no session cookie');
  const tokenHash = createHash('sha256').update(cookie.value).digest('hex');
  const row = service()
    .prepare('SELECT c.answer FROM captchas c JOIN sessions s ON s.id = c.session_id WHERE s.token_hash = ?')
    .get(tokenHash) as { answer: string } | undefined;
  if (!row) throw new Error('no captcha for this session');
  return row.answer;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Besig' });
const alertText = (page: Page) => page.locator('form [role="alert"]').textContent();

/** Waits for the captcha picture to have been drawn (its answer is stored when it is fetched). */
async function pictureLoaded(page: Page) {
  await expect
    .poll(() => page.locator('img.captcha').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
}

describe('sign-up', () => {
  it('signs a new user up from the welcome screen, refuses a wrong captcha and a taken address, and lands on home signed in', async () => {
    const page = await fresh();
    const sent: { path: string; body: unknown }[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST' && /^\/(Account|Captcha)\//.test(path)) sent.push({ path, body: r.postDataJSON() });
    });
    await page.goto(`${suite.svc.url}/`);
    await page.getByRole('button', { name: 'SLUIT AAN' }).click();
    await page.getByRole('heading', { name: 'Kom kwip saam!' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/signup\/step1$/);
    await pictureLoaded(page);

    // The SMS question comes after the number field loses focus; "Ja" sends the code under the spinner.
    const number = '0821234567';
    await page.getByLabel('Selfoonnommer').fill(number);
    await page.getByLabel('Hulle noem my').focus();
    const question = page.getByRole('alertdialog', { name: 'zarlop' });
    await question.waitFor();
    expect(await question.textContent()).toContain(`Is jy seker jou nommer is ${number}?`);
    await question.getByRole('button', { name: 'Ja' }).click();
    await expect.poll(() => spinner(page).count()).toBe(0);
    expect(sent.filter((s) => s.path === '/Account/SendVerificationSMS')).toEqual([
      { path: '/Account/SendVerificationSMS', body: { MSISDN: number } },
    ]);
    await page.getByLabel('Kode via SMS ontvang').fill(smsCode(number));

    await page.getByLabel('Hulle noem my').fill('Anke');
    await page.getByLabel('My van is').fill('de Wet');
    await page.getByLabel('Jaar').selectOption({ label: '1994' });
    await page.getByLabel('Maand').selectOption({ label: 'Maart' });
    await page.getByLabel('Dag').selectOption({ label: '7' });
    await page.getByRole('button', { name: 'Vroulik' }).click();
    await page.getByLabel('Land').selectOption('Suid-Afrika');
    await page.getByLabel('Plek').fill('Stellenbosch');
    await page.getByLabel('E-pos').fill(demo.email);
    const name = page.getByLabel('Jou zarlop @riem');
    await name.pressSequentially('anke de-wet');
    expect(await name.inputValue()).toBe('@ankedewet');
    await expect.poll(() => page.locator('.hint').first().textContent(), { timeout: 5000 }).toBe('');
    await page.getByLabel(/^Wagwoord\*?$/).fill('kwip-kwip-7');
    await page.getByLabel('Bevestig jou wagwoord').pressSequentially('kwip-kwip-7');
    await page.getByRole('switch', { name: /Ek bevestig dat ek 12 jaar/ }).click();

    // A wrong captcha: its alert, the same picture.
    const firstPicture = await page.locator('img.captcha').getAttribute('src');
    await page.getByLabel('Wat staan hier geskryf?').fill('zzzzz');
    await page.getByRole('button', { name: 'SLUIT AAN' }).click();
    await expect.poll(() => alertText(page)).toBe('Ongeldige kwipswoord ingesleutel');
    expect(await spinner(page).count()).toBe(0);
    expect(await page.locator('img.captcha').getAttribute('src')).toBe(firstPicture);

    // The right captcha with an address already taken: refused, and a new picture for the next try.
    await page.getByLabel('Wat staan hier geskryf?').fill(await captchaAnswer(page));
    await page.getByRole('button', { name: 'SLUIT AAN' }).click();
    await expect.poll(() => alertText(page)).toBe('e-pos reeds geregistreer');
    await expect.poll(() => page.locator('img.captcha').getAttribute('src')).not.toBe(firstPicture);
    await pictureLoaded(page);

    await page.getByLabel('E-pos').fill('anke.dewet@zarlop.test');
    const captcha = page.getByLabel('Wat staan hier geskryf?');
    await captcha.fill(await captchaAnswer(page));
    // The keyboard's go key sends the form.
    await captcha.press('Enter');
    await page.getByRole('heading', { name: 'Laat ons wegspring!' }).waitFor();
    await expect.poll(() => page.url()).toMatch(/#\/signup\/step2$/);
    const signup = sent.filter((s) => s.path === '/Account/SignUp').at(-1)!.body as Record<string, unknown>;
    expect(signup).toMatchObject({
      MobileNumber: number,
      FirstName: 'Anke',
      DateOfBirth: '1994-3-7',
      Gender: 'Female',
      Country: 'Suid-Afrika',
      UserName: '@ankedewet',
      EmailAddress: 'anke.dewet@zarlop.test',
      AgeCheck: true,
      ThirdPartyOptIn: false,
    });

    // Interests: "volgende >" waits for a choice (its ">" is silent); names go in list order.
    const next = page.getByRole('button', { name: 'volgende', exact: true });
    expect(await next.getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('button', { name: 'Reis' }).click();
    await page.getByRole('button', { name: 'Musiek' }).click();
    expect(await page.getByRole('button', { name: 'Musiek' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      await page
        .getByRole('button', { name: 'Musiek' })
        .locator('img')
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    ).toBeGreaterThan(0);
    await next.click();
    await page.waitForURL(/#\/home$/);
    await cards(page).first().waitFor();
    expect(sent.filter((s) => s.path === '/Account/SaveProfile').map((s) => s.body)).toEqual([
      { Interests: ['Musiek', 'Reis'] },
    ]);

    // Signed in as the new user, stored without the "@".
    const me = await page.evaluate(async () =>
      (await fetch('/Account/GetCurrentUser', { method: 'POST', credentials: 'include' })).text(),
    );
    expect(JSON.parse(me)).toBe('ankedewet');
    const stored = service()
      .prepare('SELECT user_name, mobile_number, date_of_birth, interests FROM users WHERE email = ?')
      .get('anke.dewet@zarlop.test') as Record<string, string>;
    expect(stored).toEqual({
      user_name: 'ankedewet',
      // Numbers are kept in E.164 form.
      mobile_number: `+27${number.slice(1)}`,
      date_of_birth: '1994-3-7',
      interests: '["Musiek","Reis"]',
    });

    // Out, and in again with the new account.
    await page.evaluate(async () => {
      await fetch('/Account/LogOff', { method: 'POST', credentials: 'include' });
    });
    await page.goto(`${suite.svc.url}/#/login`);
    await page.getByLabel('E-pos').fill('anke.dewet@zarlop.test');
    await page.getByLabel('Wagwoord').fill('kwip-kwip-7');
    await page.getByRole('button', { name: 'LAAT WAAI' }).click();
    await page.waitForURL(/#\/home$/);
    await page.close();
  });

  it('sends nothing on "Nee", blocks an incomplete form with its marks and the focus on the first, and the banner leads to the welcome screen', async () => {
    const page = await fresh();
    let sms = 0;
    let signups = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/Account/SendVerificationSMS')) sms++;
      if (r.url().endsWith('/Captcha/CheckCaptcha') || r.url().endsWith('/Account/SignUp')) signups++;
    });
    await page.goto(`${suite.svc.url}/#/signup/step1`);
    await page.getByLabel('Selfoonnommer').fill('0829876543');
    await page.getByLabel('Kode via SMS ontvang').focus();
    await page.getByRole('alertdialog', { name: 'zarlop' }).getByRole('button', { name: 'Nee' }).click();
    await page.getByLabel('Hulle noem my').fill('Piet');
    await page.getByRole('button', { name: 'SLUIT AAN' }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-invalid'))).toBe('true');
    expect(await page.getByLabel('My van is').evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await page.getByLabel('Hulle noem my').getAttribute('aria-invalid')).toBeNull();
    expect(await page.getByRole('group', { name: 'Geslag' }).getAttribute('aria-invalid')).toBe('true');
    const border = await page.getByLabel('Plek').evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(border).toBe('rgb(198, 40, 40)');
    expect([sms, signups]).toEqual([0, 0]);
    await page.getByRole('button', { name: 'zarlop' }).click();
    await page.getByText('Nuwe zarlop?').waitFor();
    await page.close();
  });
});
