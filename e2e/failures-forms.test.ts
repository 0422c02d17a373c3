// The forms when their answers fail, in Chromium against the real service with failing answers put in
// between (faults.ts): a send (compose, reply), the picture uploads, each settings save, sign-in and
// sign-up. Each table walks every fault kind; each row says what the user sees and checks that what
// was typed is still there. Beside them: a send whose answer was lost and that is sent again stores one
// post, a 401 on a send says why the composer went, and the back key after signing up goes home.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, it, type ExpectStatic } from 'vitest';
import sharp from 'sharp';
import type { Locator, Page } from 'playwright-core';
import { cards, demo, phonePage, pickPicture, pressBack, signInDemo, signIn } from './harness';
import { FAULTS, failRequests, type FaultKind } from './faults';
import { browserSuite } from './suite';

/**
 * The tests run concurrently on one browser and one service. A test that signs an account out,
 * closes it or changes its profile, e-mail or password therefore signs in as an account that no
 * other test here uses; demo is shared by three tests, so its password and address must stay as
 * they are.
 */
const suite = browserSuite();
/**
 * Null until a test first calls service(). The path comes from suite.svc at that moment, not while
 * the module loads.
 */
let db: Database.Database | null = null;
/**
 * One connection is kept for all tests. It is read-only, so a test can look at what the running
 * service stored but cannot change it, and fileMustExist turns a wrong path into an error instead
 * of a new, empty database.
 */
const service = () =>
  (db ??= new Database(join(suite.svc.dataDir, 'zarlop.sqlite'), { readonly: true, fileMustExist: true }));
// db is still null when no test that ran needed the database, for example in a run filtered to one
// test.
afterAll(() => {
  db?.close();
});

/**
 * NO_ANSWER is expected in the notice bar, whichever form sent the request. The three texts below
 * it belong to the form itself and are expected in its own alert or in the alert dialog, so an
 * unanswered request can show both.
 */
const NO_ANSWER = 'Geen verbinding nie. Probeer weer.';
const SEND_FAILED = 'Kon nie stuur nie. Probeer weer.';
const UPLOAD_FAILED = 'Die kiekie kon nie gelaai word nie. Probeer weer.';
const SAVE_FAILED = 'Kon nie stoor nie. Probeer weer.';

/** The kinds after which no answer reached the page at all. */
const unanswered = (k: FaultKind) => k === 'dropped' || k === 'stall' || k === 'lostAnswer';

const notice = (page: Page) => page.locator('.notice-bar__text');
/** The notice showing now, '' for none (a locator's text would wait for one to come). */
const noticeText = (page: Page) => page.evaluate(() => document.querySelector('.notice-bar__text')?.textContent ?? '');
/**
 * Matches by accessible name, so a progress bar with another name does not count here. The picture
 * tests ask for the progressbar role without a name because they want no bar of any kind left.
 */
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Besig' });
const alertDialog = (page: Page) => page.getByRole('alertdialog', { name: 'zarlop' });
/**
 * Drops the leading "0." and keeps up to six base-36 characters; a short fraction gives fewer, as
 * 0.5 is "0.i" and yields just "i". The texts and names built from it are meant to be unique,
 * which the count of stored posts and the sign-up name rely on.
 */
const stamp = () => Math.random().toString(36).slice(2, 8);

/** A signed-in phone page whose uncaught script errors fail the test. */
async function signedInAs(email: string): Promise<Page> {
  const { page } = await phonePage(suite.browser);
  // Attached before signing in, so script errors during the sign-in count as well.
  page.on('pageerror', (e) => {
    throw e;
  });
  // The demo account has its own helper, whose result is the page handed back; the other accounts
  // wait for the home address here, so callers start after the sign-in has finished.
  if (email === demo.email) return signInDemo(page, suite.svc.url);
  await signIn(page, suite.svc.url, email);
  await page.waitForURL(/#\/home$/);
  return page;
}

/** A notice still showing from the row before would pass for this row's: wait until it has gone. */
async function quiet(page: Page) {
  // Passes at once when no notice is there, and fails the row when one is still showing after 6
  // seconds.
  await notice(page).waitFor({ state: 'detached', timeout: 6000 });
}

/**
 * One row: `path` fails once with `kind` while `act` sends. A stall is looked at while it hangs
 * (`hanging`), then let go; a request without an answer then shows the no-answer notice.
 */
async function row(
  expect: ExpectStatic,
  page: Page,
  path: string,
  kind: FaultKind,
  act: () => Promise<void>,
  hanging: () => Promise<void> = async () => {},
) {
  // Only these kinds check the notice, so only they wait. Were dropped followed by stall, both
  // would expect the same NO_ANSWER text, and the first row's notice would satisfy the second
  // row's check before its own request had ended.
  if (unanswered(kind)) await quiet(page);
  // Set before act() so the request cannot slip past it. With times: 1 only the first request to
  // the path fails, which lets a later send in the same test reach the service.
  const fault = await failRequests(page, path, kind, { times: 1 });
  await act();
  // act() ends with the click or the picked file, not with the request, so the row waits here
  // until the request has met its fault. The kind is the message because a table runs in a single
  // test, and the failure must say which row broke.
  await expect.poll(() => fault.hits.length, { message: kind }).toBe(1);
  // Has to come before clear(), which lets the stalled request go: the spinner and the other signs
  // of a request in progress can only be seen while it hangs.
  if (kind === 'stall') await hanging();
  await fault.clear();
  if (unanswered(kind)) {
    await expect.poll(() => noticeText(page), { message: `${kind}: the notice` }).toBe(NO_ANSWER);
  }
}

/**
 * A real 64 by 48 JPEG in one flat colour, made in memory. Its content is valid, so a failing
 * upload row points to the fault put in and not to an unreadable picture.
 */
const jpeg = () =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 90, b: 40 } } })
    .jpeg()
    .toBuffer();

describe('the composer when a send fails', () => {
  // Works on a dialog that is already open and leaves it open. All kinds run in that same dialog,
  // so each row also relies on the row before having left it usable.
  async function sendTable(expect: ExpectStatic, page: Page, dialog: Locator, button: string) {
    const field = dialog.getByRole('textbox');
    for (const kind of FAULTS) {
      // The text differs in each row, so the checks for kept text cannot be met by what an earlier
      // row typed.
      const text = `@demo ry ${kind} ${stamp()}`;
      await field.fill(text);
      await row(
        expect,
        page,
        '/StatusUpdate/Create',
        kind,
        () => dialog.getByRole('button', { name: button }).click(),
        async () => {
          // While it hangs: the spinner (which the user may cancel) over the composer, the text kept.
          await spinner(page).waitFor();
          expect(await field.inputValue(), kind).toBe(text);
        },
      );
      // The composer stays open with its text, says the send failed, and can send again.
      await expect.poll(() => dialog.getByRole('alert').textContent(), { message: kind }).toBe(SEND_FAILED);
      expect(await field.inputValue(), kind).toBe(text);
      expect(await spinner(page).count(), kind).toBe(0);
      // The attribute must be absent; an aria-disabled of "false" would fail here too.
      expect(await dialog.getByRole('button', { name: button }).getAttribute('aria-disabled'), kind).toBeNull();
    }
  }

  it.concurrent(
    'compose and reply: every fault keeps the composer open with its text',
    async ({ expect }) => {
      const page = await signedInAs(demo.email);
      await page.getByRole('button', { name: 'Nuwe kwip' }).click();
      const compose = page.getByRole('dialog', { name: 'Nuwe kwip' });
      await sendTable(expect, page, compose, 'DEEL');
      // After the table the composer is still open with the last text. It is closed and waited out
      // before the reply is opened, so that the card's button is not behind it.
      await compose.getByRole('button', { name: 'Nee wat' }).click();
      await compose.waitFor({ state: 'detached' });

      // Role names match on part of the text by default, so exact keeps out buttons whose longer
      // name merely contains this word. The dialog opened by it has the same name and is told
      // apart by its role.
      await cards(page).first().getByRole('button', { name: 'Antwoord', exact: true }).click();
      await sendTable(expect, page, page.getByRole('dialog', { name: 'Antwoord' }), 'kwip terug');
      await page.context().close();
    },
    120_000,
  );

  it.concurrent('sent again after its answer was lost, a kwip is stored once', async ({ expect }) => {
    const page = await signedInAs(demo.email);
    const keys: (string | undefined)[] = [];
    // Listens before the first send and also sees requests that a fault handles, so the send whose
    // answer is lost is recorded too. A send without the header would add undefined and fail the
    // pattern check below.
    page.on('request', (r) => {
      if (r.url().endsWith('/StatusUpdate/Create')) keys.push(r.headers()['idempotency-key']);
    });
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    const dialog = page.getByRole('dialog', { name: 'Nuwe kwip' });
    const text = `Net een keer ${stamp()}`;
    await dialog.getByRole('textbox').fill(text);
    // The service stores it; the answer never reaches the page.
    await row(expect, page, '/StatusUpdate/Create', 'lostAnswer', () =>
      dialog.getByRole('button', { name: 'DEEL' }).click(),
    );
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe(SEND_FAILED);
    // Counts by the exact text, whose stamp keeps other posts out, so a duplicate would show as 2.
    const stored = () =>
      (service().prepare('SELECT COUNT(*) AS c FROM posts WHERE text = ?').get(text) as { c: number }).c;
    // Already 1 before the second tap. Without this check the final count of 1 could come from the
    // second send alone, and the test would prove nothing about repeats.
    expect(stored()).toBe(1);
    // "Probeer weer": the user taps "DEEL" again, and this time the answer comes.
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(stored()).toBe(1);
    // Exactly one request for each tap, so the page did not resend by itself. The key must be the
    // same both times, since that marks the second send as a repeat; a fresh key for each tap
    // would make it look like a new kwip.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    await page.context().close();
  });

  it.concurrent('a send whose session ended says why the composer went, on the welcome screen', async ({ expect }) => {
    const page = await signedInAs('lizette@zarlop.local');
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    await page.getByRole('dialog', { name: 'Nuwe kwip' }).getByRole('textbox').fill('Is ek nog hier?');
    // Signed out elsewhere (the same cookie, another tab).
    const off = await page.request.post(`${suite.svc.url}/Account/LogOff`);
    // Guards the setup: had the sign-out failed, the send would simply succeed and the test would
    // fail later for a misleading reason.
    expect(off.ok()).toBe(true);
    await page.getByRole('dialog', { name: 'Nuwe kwip' }).getByRole('button', { name: 'DEEL' }).click();
    await page.getByText('Nuwe zarlop?').waitFor();
    await expect.poll(() => noticeText(page)).toBe('Jou sessie het verval. Teken weer in.');
    await page.context().close();
  });

  it.concurrent(
    "the composer's picture: every fault names it in the composer, hides the bar, keeps the text",
    async ({ expect }) => {
      const page = await signedInAs('karlien@zarlop.local');
      await page.getByRole('button', { name: 'Nuwe kwip' }).click();
      const dialog = page.getByRole('dialog', { name: 'Nuwe kwip' });
      const field = dialog.getByRole('textbox');
      // Made once and picked again in every row, so the rows differ only in their fault and text.
      const picture = { name: 'kiekie.jpg', mimeType: 'image/jpeg', buffer: await jpeg() };
      for (const kind of FAULTS) {
        const text = `met kiekie ${kind}`;
        await field.fill(text);
        await row(
          expect,
          page,
          '/Upload/UploadImage',
          kind,
          () => pickPicture(page, dialog.getByRole('button', { name: 'Kiekie' }), picture),
          async () => {
            expect(await field.inputValue(), kind).toBe(text);
            // A hanging upload must not lock the user in: the composer can still be left while the
            // picture is on its way.
            expect(await dialog.getByRole('button', { name: 'Nee wat' }).isEnabled(), kind).toBe(true);
          },
        );
        await expect.poll(() => dialog.getByRole('alert').textContent(), { message: kind }).toBe(UPLOAD_FAILED);
        expect(await dialog.getByRole('progressbar').count(), kind).toBe(0);
        // The preview has to go with the failure, or the kwip would look as if it still carried
        // the picture.
        expect(await dialog.locator('.composer__preview').count(), kind).toBe(0);
        // No English or technical alert.
        expect(await alertDialog(page).count(), kind).toBe(0);
        expect(await field.inputValue(), kind).toBe(text);
      }
      await page.context().close();
    },
    120_000,
  );
});

describe('the settings saves when they fail', () => {
  it.concurrent(
    'the profile editor: a picture and a save keep the editor, its input and the old picture',
    async ({ expect }) => {
      const page = await signedInAs('pietpompies@zarlop.local');
      await page.goto(`${suite.svc.url}/#/profile`);
      const bio = page.getByLabel('My storie');
      await bio.waitFor();
      const avatar = page.locator('.me-picture img');
      // Read once before the first fault, and every row compares with it. A new picture that
      // slipped in during any row would therefore fail that row and the ones after it. This holds
      // for lostAnswer too, where the page never learns how the upload ended.
      const before = await avatar.getAttribute('src');
      const picture = { name: 'kiekie.jpg', mimeType: 'image/jpeg', buffer: await jpeg() };
      for (const kind of FAULTS) {
        await row(expect, page, '/Upload/UploadImage', kind, () =>
          pickPicture(page, page.getByRole('button', { name: 'Verander my kiekie' }), picture),
        );
        await expect
          .poll(() => page.locator('.me-picture [role="alert"]').textContent(), { message: kind })
          .toBe(UPLOAD_FAILED);
        expect(await page.getByRole('progressbar').count(), kind).toBe(0);
        expect(await avatar.getAttribute('src'), kind).toBe(before);
        expect(await alertDialog(page).count(), kind).toBe(0);
      }

      for (const kind of FAULTS) {
        // A new story for each kind, so the value found after the failure is this row's input and
        // not one left from earlier.
        const story = `Storie ${kind} ${stamp()}`;
        await bio.fill(story);
        await row(
          expect,
          page,
          '/Account/SaveProfile',
          kind,
          () => page.getByRole('button', { name: 'DITSEM' }).click(),
          async () => {
            expect(await bio.inputValue(), kind).toBe(story);
          },
        );
        // Only a real success leads on: the editor stays, with the story, and says it was not saved.
        await expect.poll(() => page.locator('.save-error').textContent(), { message: kind }).toBe(SAVE_FAILED);
        expect(page.url(), kind).toMatch(/#\/profile$/);
        expect(await bio.inputValue(), kind).toBe(story);
      }
      // The same button with the last row's story still in the field and no fault left in the way.
      // It shows that the form can still save after all the failures, and that a success does move
      // on to the posts.
      await page.getByRole('button', { name: 'DITSEM' }).click();
      await page.waitForURL(/#\/profile\/pietpompies\/posts$/);
      await page.context().close();
    },
    120_000,
  );

  it.concurrent(
    'the push switch on a browser without a push service says it cannot be turned on here',
    async ({ expect }) => {
      const page = await signedInAs('elsabe@zarlop.local');
      await page.goto(`${suite.svc.url}/#/settings-notifications`);
      const sw = page.getByRole('switch', { name: 'Kennisgewings op selfoon' });
      await sw.click();
      await expect
        .poll(() => page.locator('#settings-notifications-why').textContent(), { timeout: 20_000 })
        .toBe('Kennisgewings kan nie op hierdie toestel aangeskakel word nie.');
      // Read only after the explanation has appeared, when the attempt is over. The switch must
      // then be off, and aria-describedby must point to that explanation so a screen reader ties
      // the two together.
      expect(await sw.getAttribute('aria-checked')).toBe('false');
      expect(await sw.getAttribute('aria-describedby')).toBe('settings-notifications-why');
      await page.context().close();
    },
  );

  it.concurrent(
    'the e-mail change: every fault keeps the form; a success says the address waits for its link',
    async ({ expect }) => {
      const email = 'marietjie@zarlop.local';
      const page = await signedInAs(email);
      await page.goto(`${suite.svc.url}/#/changeemail`);
      const fields = [
        page.getByLabel('Huidige e-pos'),
        page.getByLabel('Nuwe e-pos'),
        page.getByLabel('Bevestig e-pos'),
      ];
      // In the same order as fields, since both loops pair them by index: the current address
      // first, then the new one twice.
      const typed = [email, 'marietjie.nuut@zarlop.local', 'marietjie.nuut@zarlop.local'];
      for (const [i, f] of fields.entries()) await f.fill(typed[i]);
      for (const kind of FAULTS) {
        await row(expect, page, '/Account/UpdateEmailAddress', kind, () =>
          page.getByRole('button', { name: 'DITSEM' }).click(),
        );
        // An unanswered request was already reported by the notice, which row() checked, so no
        // dialog is expected for it. For the other kinds the dialog has to be dismissed with "Ok"
        // before the next row can press the form's button.
        if (!unanswered(kind)) {
          await expect.poll(() => alertDialog(page).locator('p').textContent(), { message: kind }).toBe(SAVE_FAILED);
          await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
        }
        expect(await alertDialog(page).count(), kind).toBe(0);
        expect(page.url(), kind).toMatch(/#\/changeemail$/);
        for (const [i, f] of fields.entries()) expect(await f.inputValue(), kind).toBe(typed[i]);
      }
      // The success message uses the same notice bar as the failures, so any no-answer notice has
      // to be gone before the last send.
      await quiet(page);
      await page.getByRole('button', { name: 'DITSEM' }).click();
      await page.getByRole('heading', { name: 'Verstellings' }).waitFor();
      await expect.poll(() => noticeText(page)).toMatch(/Jou e-pos adres verander sodra jy dit volg\./);
      await page.context().close();
    },
    120_000,
  );

  it.concurrent(
    'the password change: every fault keeps the form; a success says it was changed',
    async ({ expect }) => {
      const page = await signedInAs('koos_kok@zarlop.local');
      await page.goto(`${suite.svc.url}/#/changepassword`);
      const old = page.getByLabel('Ou wagwoord');
      // Labels match on part of the text and ignore case, so without exact this would also find
      // "Bevestig nuwe wagwoord" and the locator would be ambiguous.
      const next = page.getByLabel('Nuwe wagwoord', { exact: true });
      const confirm = page.getByLabel('Bevestig nuwe wagwoord');
      await old.fill(demo.password);
      await next.fill('nuwe-kwip-1');
      await confirm.fill('nuwe-kwip-1');
      for (const kind of FAULTS) {
        await row(expect, page, '/Account/UpdatePassword', kind, () =>
          page.getByRole('button', { name: 'DITSEM' }).click(),
        );
        if (!unanswered(kind)) {
          await expect.poll(() => alertDialog(page).locator('p').textContent(), { message: kind }).toBe(SAVE_FAILED);
          await alertDialog(page).getByRole('button', { name: 'Ok' }).click();
        }
        expect(page.url(), kind).toMatch(/#\/changepassword$/);
        expect([await old.inputValue(), await next.inputValue(), await confirm.inputValue()], kind).toEqual([
          demo.password,
          'nuwe-kwip-1',
          'nuwe-kwip-1',
        ]);
      }
      // The lost answer changed it at the service already: the next change starts from the new one.
      await quiet(page);
      await old.fill('nuwe-kwip-1');
      await next.fill('nuwe-kwip-2');
      await confirm.fill('nuwe-kwip-2');
      await page.getByRole('button', { name: 'DITSEM' }).click();
      await page.getByRole('heading', { name: 'Verander profiel' }).waitFor();
      await expect.poll(() => noticeText(page)).toBe('Jou wagwoord is verander.');
      await page.context().close();
    },
    120_000,
  );

  it.concurrent(
    'closing the account: every fault says it did not close and keeps the password typed',
    async ({ expect }) => {
      const page = await signedInAs('dawid_d@zarlop.local');
      await page.goto(`${suite.svc.url}/#/closeaccount`);
      const password = page.getByLabel('Wagwoord');
      // Typed once, before the loop. A row that emptied the field would fail its own check, and
      // the rows after it send the password that was kept.
      await password.fill(demo.password);
      // A lost answer closes the account at the service: it comes last.
      for (const kind of FAULTS) {
        await row(expect, page, '/Account/CloseAccount', kind, () =>
          page.getByRole('button', { name: 'bevestig' }).click(),
        );
        await expect
          .poll(() => page.locator('.close-account [role="alert"]').textContent(), { message: kind })
          .toBe('Kon nie jou rekening sluit nie. Probeer weer.');
        expect(page.url(), kind).toMatch(/#\/closeaccount$/);
        expect(await password.inputValue(), kind).toBe(demo.password);
      }
      await page.context().close();
    },
    120_000,
  );
});

describe('signing in and up when the answers fail', () => {
  it.concurrent(
    "sign-in: every fault keeps what was typed and says it failed; a 503 shows the service's words",
    async ({ expect }) => {
      const { page } = await phonePage(suite.browser);
      await page.goto(`${suite.svc.url}/#/login`);
      const email = page.getByLabel('E-pos');
      const password = page.getByLabel('Wagwoord');
      await email.fill(demo.email);
      await password.fill(demo.password);
      // Limited to the login form, so an alert elsewhere on the page cannot stand in for the
      // form's own.
      const alert = page.locator('.login [role="alert"]');
      for (const kind of FAULTS) {
        await row(
          expect,
          page,
          '/Account/Login',
          kind,
          () => page.getByRole('button', { name: 'LAAT WAAI' }).click(),
          async () => {
            await spinner(page).waitFor();
            expect(await email.inputValue(), kind).toBe(demo.email);
          },
        );
        await expect.poll(() => alert.textContent(), { message: kind }).toBe('Kon nie inteken nie. Probeer weer.');
        expect(await spinner(page).count(), kind).toBe(0);
        expect(page.url(), kind).toMatch(/#\/login$/);
        expect([await email.inputValue(), await password.inputValue()], kind).toEqual([demo.email, demo.password]);
      }
      // The service's queue of password checks is full: its 503 carries words of its own.
      const busy = "Die diens is nou besig. Probeer asseblief oor 'n rukkie weer.";
      // Answered inside the browser, so this attempt never reaches the service. The text differs
      // from the form's fixed failure text, which proves that the form shows the Message of the
      // answer. With times: 1 the route is used up by the first click.
      await page.route(
        (u) => u.pathname === '/Account/Login',
        (r) =>
          r.fulfill({
            status: 503,
            headers: { 'Retry-After': '5' },
            contentType: 'application/json; charset=utf-8',
            body: JSON.stringify({ WasSuccessful: false, Message: busy, Entity: null }),
          }),
        { times: 1 },
      );
      await page.getByRole('button', { name: 'LAAT WAAI' }).click();
      await expect.poll(() => alert.textContent()).toBe(busy);
      // The alert was checked between the two clicks, so the 503 has been handled by now. This one
      // goes to the service with the e-mail and password typed at the start, and signs in.
      await page.getByRole('button', { name: 'LAAT WAAI' }).click();
      await page.waitForURL(/#\/home$/);
      await page.context().close();
    },
    120_000,
  );

  it.concurrent(
    'sign-up: every fault takes the spinner away and keeps the form; after signing up the back key goes home',
    async ({ expect }) => {
      const { page } = await phonePage(suite.browser);
      page.on('pageerror', (e) => {
        throw e;
      });
      await page.goto(`${suite.svc.url}/#/signup/step1`);
      await page.getByRole('heading', { name: 'Kom kwip saam!' }).waitFor();
      const picture = page.locator('img.captcha');
      // Finds the answer for the picture now on the page by way of its session: cookie value,
      // SHA-256 in hex, the matching token_hash in sessions, then the captcha with that session
      // id. If no row matches, get() gives undefined and reading the answer throws.
      const answerOfPicture = async () => {
        // complete is also true for a picture that failed to load, so the width is checked as
        // well; a broken one has a naturalWidth of 0.
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
          .toBe(true);
        // Matched by its ending, so a prefix on the cookie's name makes no difference. The session
        // is there before anyone has signed in, because the captcha hangs on it.
        const cookie = (await page.context().cookies()).find((c) => c.name.endsWith('zarlop_session'))!;
        // The table is searched by the token's hash, so the cookie's value has to be hashed the
        // same way before the lookup.
        const hash = createHash('sha256').update(cookie.value).digest('hex');
        return (
          service()
            .prepare('SELECT c.answer FROM captchas c JOIN sessions s ON s.id = c.session_id WHERE s.token_hash = ?')
            .get(hash) as { answer: string }
        ).answer;
      };
      // Serves as both the zarlop name and the first part of the e-mail address, so neither should
      // be in use before the lost answer creates the account.
      const name = `anri${stamp()}`;
      await page.getByLabel('Hulle noem my').fill('Anri');
      await page.getByLabel('My van is').fill('Botha');
      await page.getByLabel('Jaar').selectOption({ label: '1990' });
      await page.getByLabel('Maand').selectOption({ label: 'Mei' });
      await page.getByLabel('Dag').selectOption({ label: '3' });
      await page.getByRole('button', { name: 'Vroulik' }).click();
      await page.getByLabel('Land').selectOption('Namibië');
      await page.getByLabel('Plek').fill('Windhoek');
      await page.getByLabel('E-pos').fill(`${name}@zarlop.test`);
      await page.getByLabel('Jou zarlop @riem').fill(name);
      // The anchors keep out "Bevestig jou wagwoord", which contains the same word, and the
      // optional star allows for a required mark after the label.
      await page.getByLabel(/^Wagwoord\*?$/).fill('kwip-kwip-9');
      // Types key by key, so the field gets key events for each character, where fill() would set
      // the value in one go.
      await page.getByLabel('Bevestig jou wagwoord').pressSequentially('kwip-kwip-9');
      await page.getByRole('switch', { name: /Ek bevestig dat ek 12 jaar/ }).click();
      const alert = page.locator('form [role="alert"]');
      const captcha = page.getByLabel('Wat staan hier geskryf?');

      for (const kind of FAULTS) {
        // Kept from before the send, to compare with the picture shown after the failure.
        const shown = await picture.getAttribute('src');
        // Looked up again in each row: every failure brings a new picture, and the answer from the
        // row before would belong to the old one.
        await captcha.fill(await answerOfPicture());
        await row(
          expect,
          page,
          '/Account/SignUp',
          kind,
          () => page.getByRole('button', { name: 'SLUIT AAN' }).click(),
          async () => {
            await spinner(page).waitFor();
            expect(await page.getByLabel('Plek').inputValue(), kind).toBe('Windhoek');
          },
        );
        await expect.poll(() => alert.textContent(), { message: kind }).toBe('Kon nie aansluit nie. Probeer weer.');
        // Nothing sits over the form after a failure; every field stays, and a new picture is shown.
        expect(await spinner(page).count(), kind).toBe(0);
        expect(await page.getByLabel('Hulle noem my').inputValue(), kind).toBe('Anri');
        expect(await page.getByLabel('E-pos').inputValue(), kind).toBe(`${name}@zarlop.test`);
        // Read once, without waiting: when the alert shows, the new picture must already be in
        // place. The next lookup of the answer depends on that as well.
        expect(await picture.getAttribute('src'), kind).not.toBe(shown);
      }

      // The lost answer made the account at the service: the name is taken now, and the form says so.
      await captcha.fill(await answerOfPicture());
      await page.getByRole('button', { name: 'SLUIT AAN' }).click();
      await expect.poll(() => alert.textContent()).toBe('zarlopnaam reeds gedeps.');

      // The account made by the lost answer holds both the first name and the first e-mail
      // address, so both are replaced. The other fields keep their values from the start, and the
      // captcha is answered afresh.
      const other = `anri${stamp()}`;
      await page.getByLabel('Jou zarlop @riem').fill(other);
      await page.getByLabel('E-pos').fill(`${other}@zarlop.test`);
      await captcha.fill(await answerOfPicture());
      await page.getByRole('button', { name: 'SLUIT AAN' }).click();
      await page.getByRole('heading', { name: 'Laat ons wegspring!' }).waitFor();
      // A step back would reopen an empty form that can only fail: it goes home.
      await pressBack(page);
      // Waits for the address first, so the check that the sign-up heading is gone looks at the
      // page where the back key ended.
      await page.waitForURL(/#\/home$/);
      expect(await page.getByRole('heading', { name: 'Kom kwip saam!' }).count()).toBe(0);
      await page.context().close();
    },
    120_000,
  );
});
