// Every state of the screen table with an address that opens it and what shows once it is ready:
// the one list both sweeps (accessibility, hostile texts) walk through.
import type { Page } from 'playwright-core';

export interface Screen {
  /** The state's name in shell/states.ts. */
  state: string;
  /** Fragment after "#"; `{user}` is the signed-in demo user's name. */
  address: string;
  signedIn: boolean;
  /** A selector that shows once the screen drew what it loads (besides the quiet network). */
  ready?: string;
}

const feed = '[role="feed"] > article';

export const screens: Screen[] = [
  { state: 'index', address: '/', signedIn: false, ready: 'text=Nuwe zarlop?' },
  { state: 'login', address: '/login', signedIn: false, ready: 'button:has-text("LAAT WAAI")' },
  { state: 'signup', address: '/signup', signedIn: false },
  { state: 'signup.step1', address: '/signup/step1', signedIn: false, ready: 'form' },
  { state: 'signup.step2', address: '/signup/step2', signedIn: true },
  { state: 'forgotpass', address: '/forgotpass', signedIn: false },
  { state: 'forgotpass.step1', address: '/forgotpass/step1', signedIn: false, ready: 'form' },
  { state: 'forgotpass.step2', address: '/forgotpass/step2', signedIn: false },
  { state: 'notifications', address: '/notifications', signedIn: true },
  { state: 'notifications.mentions', address: '/notifications/mentions/0', signedIn: true, ready: feed },
  { state: 'notifications.useractivity', address: '/notifications/useractivity/0', signedIn: true, ready: feed },
  { state: 'notifications.followers', address: '/notifications/followers/0', signedIn: true },
  { state: 'settings', address: '/settings', signedIn: true },
  { state: 'settings-profile', address: '/profile', signedIn: true, ready: 'form' },
  { state: 'settings-closeaccount', address: '/closeaccount', signedIn: true },
  { state: 'search', address: '/search', signedIn: true },
  { state: 'search.images', address: '/search/images/braai', signedIn: true },
  { state: 'search.users', address: '/search/users/an', signedIn: true },
  { state: 'search.landing', address: '/search/landing', signedIn: true },
  { state: 'search.posts', address: '/search/posts/%23Braai', signedIn: true, ready: feed },
  { state: 'categories', address: '/categories', signedIn: true },
  { state: 'categories.main', address: '/categories/main', signedIn: true },
  { state: 'categories.results', address: '/categories/results/Musiek', signedIn: true },
  { state: 'magnets', address: '/magnets', signedIn: true },
  { state: 'magnet', address: '/magnet/Vonkbeeld', signedIn: true, ready: feed },
  { state: 'trends', address: '/trends', signedIn: true },
  { state: 'profile', address: '/profile/{user}', signedIn: true },
  { state: 'profile.posts', address: '/profile/{user}/posts', signedIn: true, ready: feed },
  { state: 'profile.follows', address: '/profile/{user}/follows', signedIn: true },
  { state: 'profile.followers', address: '/profile/{user}/followers', signedIn: true },
  { state: 'home', address: '/home', signedIn: true, ready: feed },
  { state: 'gallery', address: '/gallery/{user}', signedIn: true },
  { state: 'settings-changepassword', address: '/changepassword', signedIn: true, ready: 'form' },
  { state: 'settings-changeemail', address: '/changeemail', signedIn: true, ready: 'form' },
  { state: 'settings-notifications', address: '/settings-notifications', signedIn: true, ready: '[role="switch"]' },
];

/** Resolves once no request of the page has been open for `quietMs` (pages, pictures, counts). */
export async function quiet(page: Page, quietMs = 400, limitMs = 10_000): Promise<void> {
  const open = new Set<unknown>();
  let last = Date.now();
  const on = (r: unknown) => {
    open.add(r);
    last = Date.now();
  };
  const off = (r: unknown) => {
    open.delete(r);
    last = Date.now();
  };
  page.on('request', on);
  page.on('requestfinished', off);
  page.on('requestfailed', off);
  try {
    const end = Date.now() + limitMs;
    while (Date.now() < end && (open.size > 0 || Date.now() - last < quietMs)) await page.waitForTimeout(50);
  } finally {
    page.off('request', on);
    page.off('requestfinished', off);
    page.off('requestfailed', off);
  }
}

/** Opens a screen from a fresh load of the client and waits until it is drawn and quiet. */
export async function openScreen(page: Page, baseUrl: string, screen: Screen, user: string): Promise<void> {
  const address = screen.address.replace('{user}', encodeURIComponent(user));
  await page.goto(`${baseUrl}/#${address}`);
  if (screen.ready === feed) {
    // A list's pages far from the visible part keep only their height (lists/windowPages.ts):
    // below a header that long texts made tall, the first cards are drawn once the list is in view.
    // Whether they were depends on which answer came first, the header's or the list's.
    // The list's own top is brought into view: a first entry far from it may be taken down meanwhile.
    await page.locator('[role="feed"] > *').first().waitFor({ state: 'attached', timeout: 15_000 });
    await page.locator('[role="feed"]').scrollIntoViewIfNeeded();
  }
  if (screen.ready) await page.locator(screen.ready).first().waitFor({ timeout: 15_000 });
  await quiet(page);
}
