// The composer in a real browser against the stand-in service: the length rule and video links,
// the thumbnail after sending and pulling down, and a picture upload with its progress bar.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { cards, composeWithPicture, signedIn, pullDown } from './harness';
import { browserSuite } from './suite';

/**
 * One suite serves both groups below, while each test signs in on a page of its own and closes it
 * at the end. The two tests that send a kwip put a time stamp in its text and look for their card
 * by that stamp, so other cards in the list don't matter.
 */
const suite = browserSuite();

describe('writing a kwip', () => {
  it('counts links as 21, sends the YouTube link with its thumbnail, and the new card shows it after a pull', async () => {
    const page = await signedIn(suite);
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    await expect.poll(() => page.url()).toContain('popup=compose');
    const dialog = page.getByRole('dialog');
    const counter = dialog.locator('#composer-count');
    // The counter shows what is left, not what is used: an empty text has the full 160.
    await expect.poll(() => counter.textContent()).toBe('160 karakters');
    const stamp = Date.now().toString(36);
    const text = `Kyk ${stamp} https://example.com/baie/lang/adres/wat/nie/tel/nie en https://youtu.be/dQw4w9WgXcQ`;
    await dialog.getByRole('textbox').fill(text);
    const plain =
      text.length -
      'https://example.com/baie/lang/adres/wat/nie/tel/nie'.length -
      'https://youtu.be/dQw4w9WgXcQ'.length;
    // The poll compares with a sum done here, each link counting 21 whatever its length. With a
    // stamp of 8 characters, the text outside the links is 4 + 8 + 1 + 4 = 17, so 160 - 17 - 42
    // leaves 101.
    await expect.poll(() => counter.textContent()).toBe(`${160 - plain - 42} karakters`);

    // Waiting starts before the tap, since a request sent before anyone listens would be missed
    // and the wait would time out.
    const created = page.waitForRequest((r) => r.url().endsWith('/StatusUpdate/Create'));
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    const body = JSON.parse((await created).postData()!);
    // Of the two links in the text, the YouTube one becomes VideoUrl although it comes second.
    // CharsCount carries the characters left, the same number the counter showed.
    expect(body).toMatchObject({ Text: text, VideoUrl: 'https://youtu.be/dQw4w9WgXcQ', CharsCount: 160 - plain - 42 });
    expect(body.VideoThumbnailUrl).toMatch(/\/vi\/dQw4w9WgXcQ\/mqdefault\.jpg$/);
    await dialog.waitFor({ state: 'detached' });
    // The address follows the history step a moment after the dialog goes.
    await expect.poll(() => page.url()).not.toContain('popup=');

    // Nothing refreshes by itself: the new kwip comes in with the pull-down.
    expect(await cards(page).filter({ hasText: stamp }).count()).toBe(0);
    await pullDown(page);
    await expect.poll(() => page.locator('.loading-strip').isVisible()).toBe(true);
    const mine = cards(page).filter({ hasText: stamp });
    await mine.waitFor({ timeout: 6000 });
    expect(await cards(page).first().textContent()).toContain(stamp);
    const thumb = mine.getByRole('button', { name: 'Bekyk video' }).locator('img');
    expect(await thumb.getAttribute('src')).toBe(body.VideoThumbnailUrl);
    // An image that failed to load can also be complete, so a natural width above 0 is what proves
    // that the thumbnail was decoded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await mine.locator('a[href^="https://example.com/"]').count()).toBe(1);
    await expect.poll(() => page.locator('.loading-strip').isVisible()).toBe(false);
    await page.close();
  });

  it('an empty kwip is refused with the alert, and "Nee wat" forgets a started text', async () => {
    const page = await signedIn(suite);
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    const alert = page.getByRole('alertdialog');
    await expect.poll(() => alert.textContent()).toContain('Voltooi asseblief al die nodige inligting');
    await alert.getByRole('button', { name: 'ok' }).click();
    // Escape on the alert closes the alert only; a tap on the dimmed area beside the sheet does nothing.
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    // The alert has to be open before Escape is pressed; otherwise the key could reach the compose
    // dialog instead.
    await expect.poll(() => alert.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => alert.count()).toBe(0);
    const vp = page.viewportSize()!;
    await page.mouse.click(vp.width / 2, vp.height - 10);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('textbox').fill('halfpad');
    await dialog.getByRole('button', { name: 'Nee wat' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Nuwe kwip' }).click();
    // The new dialog is read without typing first, so "halfpad" would show here if closing had
    // kept the text.
    expect(await page.getByRole('dialog').getByRole('textbox').inputValue()).toBe('');
    await page.close();
  });
});

describe('attaching a picture', () => {
  it('shows the striped progress bar while it goes up, then the preview; the kwip carries it', async () => {
    const page = await signedIn(suite);
    // A picture of noise does not compress, so the throttled transfer takes a few seconds.
    const width = 900,
      height = 700;
    const noise = Buffer.alloc(width * height * 3);
    // The product stays below 2^53 for the 1,890,000 bytes, so it is exact; the shift takes its
    // low 32 bits and keeps their top 8. Index 1 gives 158 and index 2 gives 60, the same noise on
    // every run.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    const jpeg = await sharp(noise, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 100 })
      .toBuffer();
    // A CDP session exists in Chromium only, so this test depends on that browser.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // The throughput is in bytes per second and -1 means no limit. A third of the picture's size
    // per second makes the upload last about three seconds, long enough to see the bar.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: Math.round(jpeg.length / 3),
    });

    const dialog = await composeWithPicture(page, { name: 'kiekie.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    const bar = dialog.getByRole('progressbar');
    await bar.waitFor();
    expect(await bar.textContent()).toContain("Wag 'n bietjie...");
    // A missing attribute reads as null, which becomes 0, so the poll goes on until real progress
    // is reported.
    await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    const preview = dialog.locator('img.composer__preview');
    await preview.waitFor({ timeout: 20_000 });
    expect(await bar.count()).toBe(0);
    // The limit would otherwise stay on for the rest of the test, including the sending of the
    // kwip.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const address = (await preview.getAttribute('src'))!;
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    const stamp = Date.now().toString(36);
    await dialog.getByRole('textbox').fill(`Met 'n kiekie ${stamp}`);
    const created = page.waitForRequest((r) => r.url().endsWith('/StatusUpdate/Create'));
    await dialog.getByRole('button', { name: 'DEEL' }).click();
    // The kwip must name the very address the preview shows.
    expect(JSON.parse((await created).postData()!).ImageUrl).toBe(address);
    await dialog.waitFor({ state: 'detached' });
    await page.reload();
    const mine = cards(page).filter({ hasText: stamp });
    await mine.waitFor();
    // The card shows it at card width.
    expect(await mine.getByRole('button', { name: 'Bekyk kiekie' }).locator('img').getAttribute('src')).toBe(
      `${address}?w=720`,
    );
    await cdp.detach();
    await page.close();
  });
});
