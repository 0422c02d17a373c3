// The mailed links in Chromium: each one is opened from the dev outbox as a user opens it from a
// mailbox, its form is filled and sent by the browser itself, the success page shows, and the result
// signs in on the login screen: a reset password, a confirmed new address, and after an undo the old
// address (with the new password its reset link sets, since the undo makes the old one unusable).
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demo, phonePage } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();
let db: Database.Database | null = null;
const service = () =>
  (db ??= new Database(join(suite.svc.dataDir, 'zarlop.sqlite'), { readonly: true, fileMustExist: true }));
afterAll(() => {
  db?.close();
});

async function fresh(): Promise<Page> {
  const { page } = await phonePage(suite.browser);
  page.on('pageerror', (e) => {
    throw e;
  });
  return page;
}

/** The link of the newest mail to an address whose subject starts as given. */
async function mailedLink(to: string, subject: string): Promise<string> {
  let link = '';
  await expect
    .poll(() => {
      const row = service()
        .prepare(
          "SELECT body FROM outbox WHERE channel = 'email' AND recipient = ? AND subject LIKE ? ORDER BY id DESC LIMIT 1",
        )
        .get(to, `${subject}%`) as { body: string } | undefined;
      link = /https?:\/\/\S+/.exec(row?.body ?? '')?.[0] ?? '';
      return link;
    })
    .not.toBe('');
  return link;
}

/** Signs in on the login screen; true when home opens, false when the screen shows a refusal. */
async function signsIn(email: string, password: string): Promise<boolean> {
  const page = await fresh();
  await page.goto(`${suite.svc.url}/#/login`);
  await page.getByPlaceholder('E-pos').fill(email);
  await page.getByPlaceholder('Wagwoord').fill(password);
  await page.getByRole('button', { name: 'LAAT WAAI' }).click();
  const outcome = await Promise.race([
    page.waitForURL(/#\/home$/).then(() => true),
    page
      .getByRole('alert')
      .waitFor()
      .then(() => false),
  ]);
  await page.context().close();
  return outcome;
}

/** Opens a mailed link, checks that its page may not leak the link's address, and returns the page. */
async function openLink(link: string): Promise<Page> {
  const page = await fresh();
  const opened = await page.goto(link);
  expect(opened?.status()).toBe(200);
  expect(opened?.headers()['referrer-policy']).toBe('same-origin');
  return page;
}

describe('mailed links in a browser', () => {
  it('a reset link sets a new password through its page, and the new password signs in', async () => {
    const email = 'elsabe@zarlop.local';
    const ask = await fresh();
    await ask.goto(`${suite.svc.url}/#/forgotpass/step1`);
    await ask.getByPlaceholder('E-pos').fill(email);
    await ask.getByRole('button', { name: 'HERSTEL WAGWOORD' }).click();
    await ask.getByText('Gaan loer in jou posbus.').waitFor();
    await ask.context().close();

    const page = await openLink(await mailedLink(email, 'Herstel'));
    await page.getByLabel('Nuwe wagwoord', { exact: true }).fill('elsabe-se-nuwe-1');
    await page.getByLabel('Bevestig nuwe wagwoord').fill('elsabe-se-nuwe-1');
    const sent = page.waitForResponse((r) => r.request().method() === 'POST');
    await page.getByRole('button', { name: 'STEL WAGWOORD' }).click();
    expect((await sent).status()).toBe(200);
    await page.getByRole('heading', { name: 'Wagwoord verander' }).waitFor();
    await page.context().close();

    expect(await signsIn(email, 'elsabe-se-nuwe-1')).toBe(true);
    expect(await signsIn(email, demo.password)).toBe(false);
  });

  it('a confirmation link moves the account to the new address, and its undo link brings the old one back', async () => {
    const old = 'dawid_d@zarlop.local';
    const next = 'dawid.nuut@zarlop.test';
    const page = await fresh();
    await page.goto(`${suite.svc.url}/#/login`);
    await page.getByPlaceholder('E-pos').fill(old);
    await page.getByPlaceholder('Wagwoord').fill(demo.password);
    await page.getByRole('button', { name: 'LAAT WAAI' }).click();
    await page.waitForURL(/#\/home$/);
    await page.goto(`${suite.svc.url}/#/changeemail`);
    await page.getByLabel('Huidige e-pos').fill(old);
    await page.getByLabel('Nuwe e-pos').fill(next);
    await page.getByLabel('Bevestig e-pos').fill(next);
    await page.getByRole('button', { name: 'DITSEM' }).click();
    await page.getByRole('heading', { name: 'Verstellings' }).waitFor();
    await page.context().close();

    const confirm = await openLink(await mailedLink(next, 'Bevestig'));
    await confirm.getByRole('button', { name: 'BEVESTIG' }).click();
    await confirm.getByRole('heading', { name: 'E-pos adres verander' }).waitFor();
    await confirm.context().close();
    expect(await signsIn(next, demo.password)).toBe(true);
    expect(await signsIn(old, demo.password)).toBe(false);

    // The owner did not ask for it: the undo link from the old mailbox.
    const undo = await openLink(await mailedLink(old, 'Jou zarlop e-pos adres is verander'));
    await undo.getByRole('button', { name: 'SIT TERUG' }).click();
    await undo.getByRole('heading', { name: 'E-pos adres teruggesit' }).waitFor();
    await undo.context().close();
    expect(await signsIn(next, demo.password)).toBe(false);
    // Whoever changed it may know the password: it no longer works, and a reset link went to the old address.
    expect(await signsIn(old, demo.password)).toBe(false);
    const reset = await openLink(await mailedLink(old, 'Herstel'));
    await reset.getByLabel('Nuwe wagwoord', { exact: true }).fill('dawid-weer-tuis-1');
    await reset.getByLabel('Bevestig nuwe wagwoord').fill('dawid-weer-tuis-1');
    await reset.getByRole('button', { name: 'STEL WAGWOORD' }).click();
    await reset.getByRole('heading', { name: 'Wagwoord verander' }).waitFor();
    await reset.context().close();
    expect(await signsIn(old, 'dawid-weer-tuis-1')).toBe(true);
  });
});
