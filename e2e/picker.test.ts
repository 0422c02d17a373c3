// The web photo picker in Chromium: a picture from the library that is not a JPEG is drawn and
// sent as one, so the service (which takes only JPEG and PNG) accepts a WebP too.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { composeWithPicture, signedIn } from './harness';
import { browserSuite } from './suite';

const suite = browserSuite();

describe('picking a picture that is not a JPEG', () => {
  it('sends it as a JPEG, which the service stores, and shows the preview', async () => {
    const page = await signedIn(suite);
    const webp = await sharp({
      create: { width: 64, height: 48, channels: 4, background: { r: 20, g: 160, b: 150, alpha: 0.5 } },
    })
      .webp()
      .toBuffer();

    const answer = page.waitForResponse((r) => r.url().endsWith('/Upload/UploadImage'));
    const dialog = await composeWithPicture(page, { name: 'skerm.webp', mimeType: 'image/webp', buffer: webp });

    // The service takes JPEG and PNG only, judged by the bytes: a WebP sent as it is gets 415.
    expect((await answer).status()).toBe(200);
    const preview = dialog.locator('img.composer__preview');
    await preview.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.close();
  });
});
