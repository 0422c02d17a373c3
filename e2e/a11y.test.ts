// Accessibility sweep: every state of the screen table, and every dialog over them, at 360 x 640 with
// demo data, checked by axe-core against WCAG 2.2 A and AA and walked through with the Tab key; each
// screen has its own page title, no control's name carries a decorative symbol, and no state is told by
// colour alone.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { states } from '@/shell/states';
import { cards, demo, focusSettled, phonePage, signInDemo } from './harness';
import { openScreen, quiet, screens, type Screen } from './screens';
import { browserSuite } from './suite';

const suite = browserSuite();
const contexts: { in?: BrowserContext; out?: BrowserContext } = {};

beforeAll(async () => {
  const signedIn = await phonePage(suite.browser);
  await signInDemo(signedIn.page, suite.svc.url);
  await signedIn.page.close();
  contexts.in = signedIn.context;
  contexts.out = (await phonePage(suite.browser)).context;
});

const WCAG_22_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Moderate findings that stay, each with its reason (serious and critical ones never stay). */
const moderateKept: { rule: string; why: string }[] = [];

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function axe(page: Page, within?: string): Promise<Finding[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_22_A_AA);
  if (within) builder = builder.include(within);
  const result = await builder.analyze();
  return result.violations
    .filter(
      (v) =>
        v.impact === 'serious' ||
        v.impact === 'critical' ||
        (v.impact === 'moderate' && !moderateKept.some((k) => k.rule === v.id)),
    )
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
    }));
}

interface Walk {
  unreached: string[];
  hidden: string[];
  outside: string[];
}

/**
 * Moves the focus with `key` (from the top, or from inside the layer `within`) until every control
 * that was in sight at the start took it, and answers those that never did, the focus stops hidden
 * under something else (a fixed bar, a backdrop), and the stops outside the layer.
 */
async function tabWalk(page: Page, within?: string, key = 'Tab'): Promise<Walk> {
  const total = await page.evaluate((scope) => {
    const w = window as unknown as {
      __reached: Set<Element>;
      __controls: Element[];
      __done: (c: HTMLElement) => boolean;
    };
    w.__reached = new Set();
    // A group of radio buttons is one stop: the arrow keys move inside it.
    w.__done = (c) =>
      w.__reached.has(c) ||
      (c instanceof HTMLInputElement &&
        c.type === 'radio' &&
        !!c.name &&
        [...document.getElementsByName(c.name)].some((r) => w.__reached.has(r)));
    document.addEventListener(
      'focusin',
      (e) => {
        w.__reached.add(e.target as Element);
      },
      true,
    );
    const root = scope ? document.querySelector(scope)! : document.body;
    const sel = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';
    w.__controls = [...root.querySelectorAll<HTMLElement>(sel)].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert]') &&
        el.checkVisibility({ visibilityProperty: true }),
    );
    const active = document.activeElement as HTMLElement | null;
    // A layer keeps the focus it gave itself; a screen is walked from its top.
    if (!scope) active?.blur();
    else if (!active || !root.contains(active)) (w.__controls[0] as HTMLElement | undefined)?.focus();
    if (active && root.contains(active)) w.__reached.add(active);
    return w.__controls.length;
  }, within ?? null);
  const hidden = new Set<string>();
  const outside = new Set<string>();
  // A layer is walked a little past its last control, to see the focus stay inside.
  let after = within ? 3 : 0;
  const judge = () =>
    page.evaluate((scope) => {
      const w = window as unknown as { __controls: HTMLElement[]; __done: (c: HTMLElement) => boolean };
      const remaining = w.__controls.filter((c) => c.isConnected && !w.__done(c)).length;
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return { remaining, covered: '', outside: '' };
      const b = el.getBoundingClientRect();
      const top = Math.max(b.top, 0);
      const bottom = Math.min(b.bottom, innerHeight);
      const x = Math.min(Math.max(b.left + b.width / 2, 1), innerWidth - 1);
      const onTop = (y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (el.contains(hit) || hit.contains(el));
      };
      const seen = bottom > top && (onTop((top + bottom) / 2) || onTop(top + 1) || onTop(bottom - 1));
      const name = `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}"`;
      const root = scope ? document.querySelector(scope) : null;
      return {
        remaining,
        covered: seen ? '' : `${name} at ${Math.round(b.top)}-${Math.round(b.bottom)}`,
        outside: root && !root.contains(el) ? name : '',
      };
    }, within ?? null);
  for (let i = 0; i < Math.min(total + 20, 250); i++) {
    await page.keyboard.press(key);
    let stop = await judge();
    // A stop that looks covered is judged again once drawn: after the browser's scroll to it and
    // whatever moved in the frames after.
    if (stop.covered) {
      await focusSettled(page);
      stop = await judge();
    }
    if (stop.outside) outside.add(stop.outside);
    else if (stop.covered) hidden.add(stop.covered);
    if (stop.remaining === 0 && after-- <= 0) break;
  }
  const unreached = await page.evaluate(() => {
    const w = window as unknown as { __controls: HTMLElement[]; __done: (c: HTMLElement) => boolean };
    return w.__controls
      .filter((el) => el.isConnected && !w.__done(el))
      .map(
        (el) =>
          `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}" ${el.outerHTML.slice(0, 80)}`,
      );
  });
  return { unreached, hidden: [...hidden], outside: [...outside] };
}

const clean: Walk = { unreached: [], hidden: [], outside: [] };

/** Names of controls, as Chromium gives them to assistive technology, that start or end with a symbol (a decorative arrow). */
async function decoratedNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const controls = new Set([
      'button',
      'link',
      'menuitem',
      'tab',
      'checkbox',
      'switch',
      'radio',
      'textbox',
      'combobox',
      'searchbox',
      'option',
    ]);
    const decorated = /^[\p{S}\p{Pi}\p{Pf}\u2022\u00b7]|[\p{S}\p{Pi}\p{Pf}\u2022\u00b7]$/u;
    return nodes
      .filter((n) => !n.ignored && controls.has(String(n.role?.value)))
      .map((n) => `${n.role?.value} "${String(n.name?.value ?? '')}"`)
      .filter((line) => decorated.test(line.slice(line.indexOf('"') + 1, -1).trim()));
  } finally {
    await cdp.detach();
  }
}

/**
 * States told by colour alone: an element with a modifier class (`card--unread`) that differs from an
 * element of its kind without it (`card`) only in colours: no state attribute, no other style, no mark
 * in sight or pseudo-element of its own. Seen only where the screen shows both kinds.
 */
const colourAlone = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const STATE = ['aria-current', 'aria-selected', 'aria-pressed', 'aria-checked', 'aria-expanded', 'aria-disabled'];
    const COLOURS = [
      'background-color',
      'color',
      'border-top-color',
      'border-bottom-color',
      'border-left-color',
      'border-right-color',
    ];
    const SHAPES = [
      'font-weight',
      'font-style',
      'text-decoration-line',
      'border-top-width',
      'border-bottom-width',
      'border-left-width',
      'border-right-width',
      'outline-style',
      'background-image',
    ];
    const differ = (a: CSSStyleDeclaration, b: CSSStyleDeclaration, props: string[]) =>
      props.some((p) => a.getPropertyValue(p) !== b.getPropertyValue(p));
    // A mark the eye sees: drawn, and larger than the one pixel of a text for screen readers alone.
    const seen = (d: Element) => {
      const r = d.getBoundingClientRect();
      return d.checkVisibility({ visibilityProperty: true }) && r.width > 1 && r.height > 1;
    };
    const classesIn = (el: Element) =>
      new Set([...el.querySelectorAll('*')].filter(seen).flatMap((d) => [...d.classList]));
    const found = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>('#zarlop-content [class*="--"]')) {
      for (const mod of [...el.classList].filter((c) => c.includes('--'))) {
        const base = mod.slice(0, mod.indexOf('--'));
        const plain = [...document.querySelectorAll<HTMLElement>(`#zarlop-content .${CSS.escape(base)}`)].find(
          (o) => o.tagName === el.tagName && ![...o.classList].some((c) => c.startsWith(`${base}--`)),
        );
        if (!plain || !el.checkVisibility() || !plain.checkVisibility()) continue;
        if (STATE.some((a) => el.getAttribute(a) !== plain.getAttribute(a))) continue;
        const [a, b] = [getComputedStyle(el), getComputedStyle(plain)];
        if (differ(a, b, SHAPES)) continue;
        const pseudo = (p: string) => getComputedStyle(el, p).content !== getComputedStyle(plain, p).content;
        if (pseudo('::before') || pseudo('::after')) continue;
        const theirs = classesIn(plain);
        if ([...classesIn(el)].some((c) => !theirs.has(c))) continue;
        if (differ(a, b, COLOURS)) found.add(mod);
      }
    }
    return [...found];
  });

async function screenPage(screen: Screen): Promise<Page> {
  const page = await (screen.signedIn ? contexts.in! : contexts.out!).newPage();
  await openScreen(page, suite.svc.url, screen, demo.userName);
  return page;
}

describe('the screen table', () => {
  it('has every state in the sweep', () => {
    expect(states.map((s) => s.name).filter((n) => !screens.some((s) => s.state === n))).toEqual([]);
  });
});

describe.concurrent('accessibility of every screen at 360 x 640', () => {
  it.for(screens.map((s) => [s.state, s] as const))(
    '%s: no serious or unlisted moderate axe finding, and Tab reaches every control in sight',
    async ([, screen], { expect }) => {
      const page = await screenPage(screen);
      try {
        expect(await axe(page)).toEqual([]);
        expect(await tabWalk(page)).toEqual(clean);
        // Its own page title, so the browser's tabs and a screen reader say which screen it is.
        expect(await page.title()).toMatch(/^\S.*: zarlop$/);
        expect(await decoratedNames(page)).toEqual([]);
        expect(await colourAlone(page)).toEqual([]);
      } finally {
        await page.close();
      }
    },
  );
});

const home = screens.find((s) => s.state === 'home')!;
const gallery = screens.find((s) => s.state === 'gallery')!;

/** The layers over the screens: each opened as a user opens it, checked in its open state. */
const layers: [string, Screen, string, (page: Page) => Promise<void>, string?][] = [
  [
    'home: composer',
    home,
    '[role="dialog"]',
    async (page) => {
      await page.getByRole('button', { name: 'Nuwe kwip' }).click();
      await page.getByRole('dialog').getByRole('textbox').waitFor();
    },
  ],
  // A menu moves its focus with the arrow keys (Tab leaves it).
  [
    'home: post menu',
    home,
    '.post-menu [role="menu"]',
    async (page) => {
      await cards(page).first().getByRole('button', { name: 'Opsies' }).click();
      await page.getByRole('menu').first().waitFor();
    },
    'ArrowDown',
  ],
  [
    'home: confirm dialog of a post',
    home,
    '[role="alertdialog"]',
    async (page) => {
      await cards(page).first().getByRole('button', { name: 'Opsies' }).click();
      await page.getByRole('menuitem').first().click();
      await page.getByRole('alertdialog').waitFor();
    },
  ],
  [
    'gallery: picture viewer',
    gallery,
    '.image-pop-up',
    async (page) => {
      await page.locator('button.cell').first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Vergroot' }).waitFor();
    },
  ],
  [
    'gallery: zoom layer',
    gallery,
    '.zoom',
    async (page) => {
      await page.locator('button.cell').first().click();
      // The viewer's picture takes taps only after its first half second.
      await page.waitForTimeout(600);
      await page.getByRole('dialog').getByRole('button', { name: 'Vergroot' }).click();
      await page.locator('.zoom').waitFor();
    },
  ],
];

describe.concurrent('accessibility of the layers over the screens', () => {
  it.for(layers)(
    '%s: no serious or unlisted moderate axe finding, and Tab reaches its controls',
    async ([, screen, within, open, key], { expect }) => {
      const page = await (screen.signedIn ? contexts.in! : contexts.out!).newPage();
      try {
        await openScreen(page, suite.svc.url, screen, demo.userName);
        await open(page);
        await quiet(page);
        expect(await axe(page)).toEqual([]);
        expect(await tabWalk(page, within, key)).toEqual(clean);
      } finally {
        await page.close();
      }
    },
  );

  // Its own context: going offline takes every page of a context along.
  it('home: offline window: no serious or unlisted moderate axe finding, and Tab reaches its controls', async ({
    expect,
  }) => {
    const { context, page } = await phonePage(suite.browser);
    try {
      await signInDemo(page, suite.svc.url);
      await quiet(page);
      await context.setOffline(true);
      await page.locator('.offline-window').waitFor({ timeout: 5000 });
      expect(await axe(page)).toEqual([]);
      expect(await tabWalk(page, '.offline-window')).toEqual(clean);
    } finally {
      await context.close();
    }
  });

  it('home: first-run tutorial: no serious or unlisted moderate axe finding, and Tab reaches its controls', async ({
    expect,
  }) => {
    const { context, page } = await phonePage(suite.browser, { firstStart: true });
    try {
      await signInDemo(page, suite.svc.url).catch(() => undefined);
      const overlay = page.getByRole('dialog', { name: 'Rivadezize' });
      await overlay.waitFor();
      await quiet(page);
      expect(await axe(page)).toEqual([]);
      expect(await tabWalk(page, '[role="dialog"]')).toEqual(clean);
    } finally {
      await context.close();
    }
  });
});
