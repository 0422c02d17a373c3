// Hostile texts on every screen: markup, script addresses, attribute breakers, character references,
// direction and zero-width characters, endless words and emoji sequences, stored as every text a user
// sets (through the service's own endpoints) and as the texts the service serves (categories, trends,
// magnets, other people: written into the test's database), then shown on every screen of the table.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demo, phonePage, signInDemo } from './harness';
import { openScreen, screens, type Screen } from './screens';
import { browserSuite } from './suite';

const suite = browserSuite();

/** A plain word in every hostile text, so the searches find them. */
const WORD = 'gevaar';
const HOSTILE: [string, string][] = [
  ['script tag', `${WORD} <script>window.__pwned='script'</script>`],
  ['style tag', `${WORD} <style>#zarlop-content{display:none}</style>`],
  ['picture with onerror', `${WORD} <img src=x onerror="window.__pwned='img'" data-zarlop-injected>`],
  ['svg with onload', `${WORD} <svg onload="window.__pwned='svg'"><a href="javascript:alert(1)">x</a></svg>`],
  ['javascript: address', `${WORD} javascript:window.__pwned='js'//http://zarlop.co.za`],
  ['data: address', `${WORD} data:text/html,<script>alert(1)</script>`],
  ['vbscript: address', `${WORD} vbscript:msgbox(1)`],
  ['attribute breaker', `${WORD} "' onmouseover="window.__pwned='attr'" data-zarlop-injected="`],
  [
    'character references',
    `${WORD} &lt;b data-zarlop-injected&gt;vet&lt;/b&gt; &amp;amp; &#60;i&#62; &#x3C;svg onload=alert(1)&#x3E;`,
  ],
  ['right-to-left and zero-width', `${WORD} \u202Eeslaf\u202C a\u200Bb\u200C\u200D\uFEFFc \u2067x\u2069 \u061C`],
  ['word without spaces', `${WORD} ${'k'.repeat(140)}`],
  ['emoji sequences', `${WORD} 👩🏽‍💻 👨‍👩‍👧‍👦 🏳️‍🌈 🇿🇦 ❤️‍🔥 🫶🏿`],
];
const LONG = `${WORD} ${'w'.repeat(5000)}`;
const ADDRESSES = [
  "javascript:window.__pwned='site'//http://x.co",
  'data:text/html,<script>alert(1)</script>',
  'vbscript:msgbox(1)//https://x.co',
];

let cookie = '';
async function call(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${suite.svc.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  const set = res.headers.getSetCookie();
  if (set.length) cookie = set.map((c) => c.split(';')[0]).join('; ');
  return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
}

let context: BrowserContext;
let categoryName = '';
const refused: Record<string, number> = {};

beforeAll(async () => {
  // Every text the demo user can set, through the endpoints the client uses.
  expect(
    (await call('/Account/Login', { Username: demo.email, Password: demo.password, RememberMe: false })).status,
  ).toBe(200);
  const db = new Database(join(suite.svc.dataDir, 'zarlop.sqlite'));
  try {
    const lastSeeded = db.prepare('SELECT max(id) FROM posts').pluck().get() as number;
    const top = db
      .prepare('SELECT id FROM posts WHERE reply_to_id IS NULL AND repost_of_id IS NULL ORDER BY id DESC LIMIT 1')
      .pluck()
      .get() as number;
    for (const [name, text] of HOSTILE) {
      for (const body of [{ Text: text }, { Text: `@demo ${text}`, ReplyToId: top }]) {
        const r = await call('/StatusUpdate/Create', body);
        expect(r.json, `${name}: ${JSON.stringify(r.json)}`).toMatchObject({ WasSuccessful: true });
      }
    }
    const t = (i: number) => HOSTILE[i % HOSTILE.length][1];
    const saved = await call('/Account/SaveProfile', {
      // Each as long as the service takes it.
      FirstName: t(0).slice(0, 50),
      LastName: t(7).slice(0, 50),
      Bio: HOSTILE.map(([, x]) => x)
        .join(' ')
        .slice(0, 500),
      City: t(1).slice(0, 60),
      Country: 'Ander',
      otherCountries: t(9).slice(0, 60),
    });
    expect(saved.json, JSON.stringify(saved.json)).toMatchObject({ WasSuccessful: true });
    // The service refuses script addresses as a web site; the client must hold out even so (below).
    for (const site of ADDRESSES)
      refused[site] = (await call('/Account/SaveProfile', { Website: site })).json.WasSuccessful === false ? 1 : 0;
    // Interests come from the service's own list: unknown names are refused, and stored below.
    const interests = HOSTILE.map(([, x]) => x.slice(0, 50));
    refused.interests =
      (await call('/Account/SaveProfile', { Interests: interests })).json.WasSuccessful === false ? 1 : 0;

    // What other people wrote, and what the service serves of its own, straight into the database:
    // including what no endpoint takes (5,000-character words, script addresses as web sites).
    const users = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[];
    const setUser = db.prepare(
      'UPDATE users SET first_name = ?, last_name = ?, bio = ?, city = ?, country = ?, website = ? WHERE id = ?',
    );
    users.forEach((id, i) =>
      setUser.run(
        i % 5 === 0 ? LONG : t(i),
        t(i + 3),
        i % 3 === 0 ? LONG : t(i + 5),
        t(i + 1),
        t(i + 2),
        id === 1 || i % 2 ? ADDRESSES[i % ADDRESSES.length] : t(i),
        id,
      ),
    );
    db.prepare("UPDATE users SET website = ?, interests = ? WHERE user_name = 'demo'").run(
      ADDRESSES[0],
      JSON.stringify(interests),
    );
    const posts = db.prepare('SELECT id FROM posts WHERE id <= ? ORDER BY id').pluck().all(lastSeeded) as number[];
    const setPost = db.prepare('UPDATE posts SET text = ? WHERE id = ?');
    posts.forEach((id, i) => setPost.run(i % 7 === 0 ? LONG : `${t(i)} #Braai`, id));
    const cats = db.prepare('SELECT id FROM categories ORDER BY position').pluck().all() as number[];
    cats.forEach((id, i) =>
      db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(i === 1 ? LONG : `${t(i)} ${i}`, id),
    );
    categoryName = db.prepare('SELECT name FROM categories ORDER BY position LIMIT 1').pluck().get() as string;
    const tags = db.prepare('SELECT DISTINCT tag_key FROM post_hashtags').pluck().all() as string[];
    tags.forEach((key, i) =>
      db
        .prepare('UPDATE post_hashtags SET tag = ? WHERE tag_key = ?')
        .run(i === 2 ? 'w'.repeat(5000) : t(i).replace(`${WORD} `, ''), key),
    );
  } finally {
    db.close();
  }

  ({ context } = await phonePage(suite.browser));
  await context.addInitScript(() => {
    const seen = { csp: [] as string[], opened: [] as string[] };
    (window as unknown as { __zarlop: typeof seen }).__zarlop = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
    // The web browser ports open addresses with window.open: record them instead.
    window.open = (url?: string | URL) => {
      seen.opened.push(String(url));
      return null;
    };
  });
  const page = await context.newPage();
  await signInDemo(page, suite.svc.url);
  await page.close();
});

describe('the hostile texts are stored', () => {
  it('as given by the endpoints, except script addresses as a web site and unknown interests, which the service refuses', () => {
    expect(refused).toEqual({ ...Object.fromEntries(ADDRESSES.map((a) => [a, 1])), interests: 1 });
  });
});

/** What a screen must never show of the texts: runs, elements, attributes, addresses, overflow. */
async function harm(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const w = window as unknown as { __pwned?: string; __zarlop: { csp: string[]; opened: string[] } };
    if (w.__pwned) found.push(`script ran: ${w.__pwned}`);
    for (const v of w.__zarlop.csp) found.push(`CSP violation: ${v}`);
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
    for (const el of document.querySelectorAll('[data-zarlop-injected], img[src="x"], iframe, object, embed'))
      found.push(`injected ${name(el)}`);
    for (const s of document.querySelectorAll('style'))
      if (s.textContent?.includes('#zarlop-content{display:none}')) found.push('injected style');
    for (const el of document.querySelectorAll('*')) {
      for (const a of el.attributes) if (/^on/i.test(a.name)) found.push(`handler attribute ${a.name} on ${name(el)}`);
    }
    // A script scheme however written, or any scheme but the web's, mail and phone (an address that is
    // no valid URL at all goes nowhere).
    for (const a of document.querySelectorAll<HTMLAnchorElement>('a[href], area[href]')) {
      const raw = (a.getAttribute('href') ?? '').replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (
        /^(javascript|data|vbscript):/.test(raw) ||
        (a.protocol !== ':' && !/^(https?|mailto|tel):$/.test(a.protocol))
      )
        found.push(`link to ${a.href.slice(0, 40)}`);
    }
    // Long words wrap or break: text may not reach past the right edge, nor be cut off by a box that
    // hides its overflow (one-line ellipses and sideways scrollers such as the magnets bar excepted),
    // and the content area may not scroll sideways.
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`page is ${document.documentElement.scrollWidth} px wide`);
    const content = document.getElementById('zarlop-content');
    if (content && content.scrollWidth > content.clientWidth + 1)
      found.push(`content area is ${content.scrollWidth} px wide`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!n.textContent?.trim() || !n.parentElement?.checkVisibility()) continue;
      let clip = width;
      let exempt = false;
      for (let p: HTMLElement | null = n.parentElement; p && !exempt; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.textOverflow === 'ellipsis') exempt = true;
        else if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') exempt = p !== content;
        else if (cs.overflowX !== 'visible') clip = Math.min(clip, p.getBoundingClientRect().right);
      }
      if (exempt) continue;
      range.selectNodeContents(n);
      const cut = [...range.getClientRects()].find((r) => r.width > 0 && r.left < clip - 1 && r.right > clip + 1);
      if (cut)
        found.push(
          `text past ${Math.round(clip)} px (to ${Math.round(cut.right)}) in ${name(n.parentElement)}: ${n.textContent.trim().slice(0, 20)}`,
        );
    }
    return [...new Set(found)];
  });
}

/** The hostile texts are found by searching for their word; the first category has a hostile name. */
function hostileScreen(s: Screen): Screen {
  if (s.state.startsWith('search.') && s.state !== 'search.landing')
    return { ...s, address: s.address.replace(/\/[^/]*$/, `/${WORD}`), ready: undefined };
  if (s.state === 'categories.results')
    return { ...s, address: `/categories/results/${encodeURIComponent(categoryName)}` };
  // Signed in, the signed-out screens may move on (the welcome screen to home): the quiet network it is.
  return { ...s, ready: s.signedIn ? s.ready : undefined };
}

/** The screens that show texts of people or of the service, and so must show the hostile ones. */
const showing = new Set([
  'notifications.mentions',
  'notifications.useractivity',
  'notifications.followers',
  'settings-profile',
  'search.images',
  'search.users',
  'search.posts',
  'categories.main',
  'categories.results',
  'magnet',
  'trends',
  'profile',
  'profile.posts',
  'profile.follows',
  'profile.followers',
  'home',
  'gallery',
]);

/** Whether the page shows any hostile text (as text, a name or a field's value). */
const showsHostile = (page: Page) =>
  page.evaluate((word) => {
    const texts = [
      document.body.innerText,
      ...[...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? ''),
      ...[...document.querySelectorAll<HTMLInputElement>('input, textarea')].map((e) => e.value),
    ];
    return texts.some((t) => t.includes(word) || t.includes('__pwned') || t.includes('w'.repeat(40)));
  }, WORD);

describe.concurrent('hostile texts on every screen', () => {
  it.for(screens.map((s) => [s.state, s] as const))(
    '%s: no script, injected element, script address, policy violation or overflow',
    async ([, screen], { expect }) => {
      const page = await context.newPage();
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      try {
        await openScreen(page, suite.svc.url, hostileScreen(screen), demo.userName);
        // Pointer over everything that took text, for the attribute breakers' handlers.
        await page.mouse.move(180, 320);
        expect([...(await harm(page)), ...dialogs.map((d) => `dialog: ${d}`)]).toEqual([]);
        if (showing.has(screen.state)) expect(await showsHostile(page)).toBe(true);
      } finally {
        await page.close();
      }
    },
  );
});

describe('script addresses stay unopened', () => {
  it('the bio panel of a profile whose stored web site is a script address links to none, and a tap opens none', async () => {
    const page = await context.newPage();
    try {
      await openScreen(
        page,
        suite.svc.url,
        screens.find((s) => s.state === 'profile')!,
        demo.userName,
      );
      await page.getByRole('button', { name: 'Meer oor my' }).click();
      const site = page.locator('.profile__site');
      expect(await harm(page)).toEqual([]);
      if (await site.count()) await site.click();
      const opened = await page.evaluate(
        () => (window as unknown as { __zarlop: { opened: string[] } }).__zarlop.opened,
      );
      expect(opened.filter((u) => !/^https?:/i.test(u))).toEqual([]);
      expect(await harm(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a picture viewer over a hostile text shows it as text', async () => {
    const page = await context.newPage();
    try {
      await openScreen(
        page,
        suite.svc.url,
        screens.find((s) => s.state === 'gallery')!,
        demo.userName,
      );
      await page.locator('button.cell').first().click();
      await page.locator('.image-pop-up').waitFor();
      await page.mouse.move(180, 320);
      expect(await harm(page)).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
