// Screenshots of the real client for the tutorial's 28 pictures and the README.
//   npm run screenshots            builds the client, starts the stand-in with demo data, drives Chromium
//   npm run screenshots -- --no-build   uses the build already at ZARLOP_OUT_DIR (or client/dist)
// Writes client/public/Content/images/tutorial/<set>/<slide>.jpg (seven per set, with an Afrikaans
// caption band drawn across the bottom) and docs/screenshots/*.jpg. Re-run it after a change of look.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Browser, Page } from 'playwright-core';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = process.env.ZARLOP_OUT_DIR ?? join(root, 'client/dist');
if (!process.argv.includes('--no-build')) {
  execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZARLOP_OUT_DIR: outDir },
  });
}
process.env.ZARLOP_OUT_DIR = outDir;
const { demo, launchBrowser, startService } = await import('../e2e/harness');

/** The four picture sets, by folder, at the window size each is made for. */
const SETS: [string, number, number][] = [
  ['480_800', 480, 800],
  ['360_640', 360, 640],
  ['480_640', 480, 640],
  ['640_960', 640, 960],
];

interface Shot {
  file: string;
  caption: string;
  open(page: Page, base: string): Promise<void>;
}

const feedShown = (page: Page) => page.locator('[role="feed"] > article').first().waitFor({ timeout: 20_000 });
const settle = (page: Page, ms = 700) => page.waitForTimeout(ms);
const go = async (page: Page, base: string, hash: string) => {
  await page.goto(`${base}/#${hash}`);
  await settle(page);
};

const SHOTS: Shot[] = [
  {
    file: 'home',
    caption: 'Jou tydlyn: die kwipe van almal wat jy volg',
    async open(page, base) {
      await go(page, base, '/home');
      await feedShown(page);
    },
  },
  {
    file: 'engage',
    caption: "Antwoord, herkwip of hou van 'n kwip",
    async open(page, base) {
      await go(page, base, '/home');
      await feedShown(page);
      await page.locator('[role="feed"] > article').first().getByRole('button', { name: 'Antwoord' }).click();
      await page.getByRole('dialog').waitFor();
      await page.keyboard.type('Lekker! Ek stem saam.');
    },
  },
  {
    file: 'magnets',
    caption: 'Magnete: kanale vol kwipe oor een ding',
    async open(page, base) {
      await go(page, base, '/magnets');
    },
  },
  {
    file: 'categories',
    caption: 'Kategorieë: kry mense wat jou interesseer',
    async open(page, base) {
      await go(page, base, '/categories/main');
    },
  },
  {
    file: 'notifications',
    caption: 'Kennisgewings: noemings, aktiwiteit en volgers',
    async open(page, base) {
      await go(page, base, '/notifications/mentions/0');
    },
  },
  {
    file: 'search',
    caption: 'Soek mense, kwipe en kiekies',
    async open(page, base) {
      await go(page, base, '/search/posts/braai');
    },
  },
  {
    file: 'settings',
    caption: 'Verstellings: jou profiel, wagwoord en meer',
    async open(page, base) {
      await go(page, base, '/settings');
    },
  },
];

const escapeXml = (t: string) =>
  t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/'/g, '&apos;');

/** Splits a caption into lines of at most `max` characters, at spaces. */
function wrap(text: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * The caption band across the bottom of a screenshot. The text keeps clear of the corners, where
 * the overlay's arrows sit, and wraps onto a second line when it must.
 */
async function withCaption(png: Buffer, width: number, height: number, caption: string): Promise<Buffer> {
  const margin = 56;
  const size = Math.round(Math.max(14, Math.min(22, width / 24, height / 36)));
  // DejaVu Sans Bold is about 0.62 em a character.
  const lines = wrap(caption, Math.floor((width - 2 * margin) / (size * 0.62)));
  const lineHeight = Math.round(size * 1.3);
  const band = lines.length * lineHeight + Math.round(size * 1.4);
  const text = lines
    .map(
      (l, i) => `<text x="50%" y="${Math.round(size * 0.7) + (i + 1) * lineHeight - Math.round(lineHeight * 0.28)}"
    text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="${size}" font-weight="bold" fill="#ffffff">${escapeXml(l)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${band}">
    <rect width="100%" height="100%" fill="#2d2a32" fill-opacity="0.9"/>${text}</svg>`;
  return sharp(png)
    .composite([{ input: Buffer.from(svg), top: height - band, left: 0 }])
    .jpeg({ quality: 80, mozjpeg: true })
    .toBuffer();
}

async function signIn(page: Page, base: string) {
  await page.goto(`${base}/#/login`);
  await page.getByPlaceholder('E-pos').fill(demo.email);
  await page.getByPlaceholder('Wagwoord').fill(demo.password);
  await page.getByRole('button', { name: 'LAAT WAAI' }).click();
  await page.waitForURL(/#\/home$/);
  await feedShown(page);
}

async function phone(browser: Browser, width: number, height: number, scale: number, tutorialSeen = true) {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: scale,
    hasTouch: true,
    isMobile: true,
  });
  if (tutorialSeen) await context.addInitScript(() => localStorage.setItem('zarlop.db.tutorial', '{"hasViewed":true}'));
  return context.newPage();
}

const svc = await startService();
const browser = await launchBrowser();
try {
  for (const [set, width, height] of SETS) {
    const page = await phone(browser, width, height, 1);
    await signIn(page, svc.url);
    // Into the sources, and into the build being served, so the README's picture of the overlay shows them.
    const dirs = [
      join(root, 'client/public/Content/images/tutorial', set),
      join(outDir, 'Content/images/tutorial', set),
    ];
    for (const dir of dirs) mkdirSync(dir, { recursive: true });
    for (const shot of SHOTS) {
      await shot.open(page, svc.url);
      const png = await page.screenshot({ type: 'png' });
      const jpg = await withCaption(png, width, height, shot.caption);
      for (const dir of dirs) writeFileSync(join(dir, `${shot.file}.jpg`), jpg);
      console.log(`tutorial/${set}/${shot.file}.jpg`);
    }
    await page.context().close();
  }

  // For the README: a few screens at a phone's 360 x 640, drawn at twice the density.
  const docs = join(root, 'docs/screenshots');
  mkdirSync(docs, { recursive: true });
  const save = async (page: Page, name: string) => {
    await sharp(await page.screenshot({ type: 'png' }))
      .jpeg({ quality: 78, mozjpeg: true })
      .toFile(join(docs, `${name}.jpg`));
    console.log(`docs/screenshots/${name}.jpg`);
  };
  const first = await phone(browser, 360, 640, 2, false);
  await signIn(first, svc.url);
  await first.getByRole('dialog', { name: 'Rivadezize' }).waitFor();
  // A later slide, so the picture does not look like the home screen it lies over.
  for (let i = 0; i < 2; i++) await first.getByRole('button', { name: 'Volgende' }).click();
  await settle(first, 1200);
  await save(first, 'tutorial');
  await first.getByRole('button', { name: 'Maak toe' }).click();
  await settle(first);
  await save(first, 'home');
  for (const [hash, name] of [
    ['/profile/demo/posts', 'profile'],
    ['/settings', 'settings'],
    ['/profile', 'profile-editor'],
  ] as const) {
    await go(first, svc.url, hash);
    await settle(first, 800);
    await save(first, name);
  }
  await first.context().close();
} finally {
  await browser.close();
  await svc.stop();
}
