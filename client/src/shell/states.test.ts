/*
 * Holds the screen table against a second copy written out by hand. Each row's address is resolved
 * by the app's router, and the name and id found that way go to chromeFor, whose record must equal
 * the one spelled out by the row's flags. So a row proves the route, the chrome and the probes of
 * its screen together, and a change to a screen in states.ts needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { states, chromeFor, defaultChrome } from './states';
import { createAppRouter } from './router';

// name, full address, current, pageName, menu, magnets, footer, picture, header, footer px, refresh, probes
// (y/n = set true/false, - = absent)
const table: [string, string, string, string, string, string, string, string, number, number, string, string][] = [
  ['index', '/', 'index', 'Welcome', 'n', 'n', '-', '-', 0, 0, 'n', 'checkUserCookie'],
  ['login', '/login', 'login', 'Login', 'n', 'n', '-', 'n', 58, 0, 'n', ''],
  ['signup', '/signup', 'signup', 'Sign up', 'n', 'n', '-', 'n', 0, 0, 'n', ''],
  ['signup.step1', '/signup/step1', 'signup', 'Sign up', 'n', 'n', '-', 'n', 0, 0, 'n', ''],
  ['signup.step2', '/signup/step2', 'signup', 'Sign up', 'n', 'n', '-', 'n', 0, 0, 'n', ''],
  ['forgotpass', '/forgotpass', 'signup', 'Forgot Password', 'n', 'n', '-', 'n', 0, 0, 'n', ''],
  ['forgotpass.step1', '/forgotpass/step1', 'signup', 'Forgot Password', 'n', 'n', '-', 'n', 0, 0, 'n', ''],
  ['forgotpass.step2', '/forgotpass/step2', 'signup', 'Forgot Password', 'n', 'n', '-', 'n', 0, 0, 'n', ''],
  ['notifications', '/notifications', 'notifications', 'Notifications', 'y', 'n', '-', 'y', 46, 0, 'y', ''],
  [
    'notifications.mentions',
    '/notifications/mentions/0',
    'mentions',
    'Notifications Mentions',
    'y',
    'n',
    'y',
    'y',
    46,
    0,
    'y',
    '',
  ],
  [
    'notifications.useractivity',
    '/notifications/useractivity/0',
    'useractivity',
    'Notifications User Activity',
    'y',
    'n',
    'y',
    'y',
    46,
    0,
    'y',
    '',
  ],
  [
    'notifications.followers',
    '/notifications/followers/0',
    'followers',
    'Notifications Followers',
    'y',
    'n',
    'y',
    'y',
    46,
    0,
    'y',
    '',
  ],
  ['settings', '/settings', 'settings', 'Settings', 'y', 'n', '-', 'n', 46, 0, 'y', ''],
  ['settings-profile', '/profile', 'settings', 'Settings Update Profile', 'y', 'n', '-', 'n', 46, 0, 'y', ''],
  ['settings-closeaccount', '/closeaccount', 'settings', 'Settings Close Account', 'y', 'n', '-', 'n', 46, 0, 'y', ''],
  ['search', '/search', 'search', 'Search', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['search.images', '/search/images/kat', 'images', 'Search Media', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['search.users', '/search/users/kat', 'users', 'Search Users', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['search.landing', '/search/landing', 'search', 'Search', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['search.posts', '/search/posts/kat', 'posts', 'Search Posts', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['categories', '/categories', 'categories', 'Kategorieë', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['categories.main', '/categories/main', 'categories', 'Kategorieë', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['categories.results', '/categories/results/Musiek', 'categories', '#Musiek', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['magnets', '/magnets', 'magnets', 'Magnets', 'y', 'y', 'y', 'y', 94, 0, 'y', ''],
  ['magnet', '/magnet/Oogrek', 'magnets', 'Magnets', 'y', 'y', 'y', 'y', 94, 0, 'y', ''],
  ['trends', '/trends', 'magnets', 'Magnets', 'y', 'n', 'y', 'y', 46, 0, 'y', ''],
  ['profile', '/profile/thandi', 'signup', 'Profile', 'y', 'n', 'y', 'n', 46, 0, 'y', 'userId userName'],
  [
    'profile.posts',
    '/profile/thandi/posts',
    'profilepost',
    'Profile Posts',
    'y',
    'n',
    'y',
    'n',
    46,
    0,
    '-',
    'userId userName',
  ],
  [
    'profile.follows',
    '/profile/thandi/follows',
    'profilefollows',
    'Profile Follows',
    'y',
    'n',
    'y',
    'n',
    46,
    0,
    'y',
    'userId userName',
  ],
  [
    'profile.followers',
    '/profile/thandi/followers',
    'profilefollowers',
    'Profile Followers',
    'y',
    'n',
    'y',
    'n',
    46,
    0,
    'y',
    'userId userName',
  ],
  ['home', '/home', 'home', 'Home', 'y', 'y', 'y', 'y', 94, 0, 'y', ''],
  [
    'gallery',
    '/gallery/thandi',
    'profilegallery',
    'Profile Gallery',
    'y',
    'y',
    'y',
    'n',
    94,
    0,
    'y',
    'userId userName',
  ],
  [
    'settings-changepassword',
    '/changepassword',
    'settings',
    'Settings Change Password',
    'y',
    'n',
    'y',
    'n',
    94,
    0,
    'n',
    '',
  ],
  ['settings-changeemail', '/changeemail', 'settings', 'Settings Change Email', 'y', 'n', 'y', 'n', 94, 0, 'n', ''],
  [
    'settings-notifications',
    '/settings-notifications',
    'settings',
    'Settings Notifications',
    'y',
    'n',
    'y',
    'n',
    94,
    0,
    'n',
    '',
  ],
];

/**
 * Three outcomes from one letter: "y" gives true, "n" gives false, and "-" gives undefined, which
 * the loop below takes as "expect no such field".
 */
const flag = (f: string) => (f === '-' ? undefined : f === 'y');

describe('screen table', () => {
  // Both name lists are sorted, so the order of the table is free, but a missing, extra or doubled
  // name fails.
  it('has exactly the 35 states', () => {
    expect(states.map((s) => s.name).sort()).toEqual(table.map((r) => r[0]).sort());
  });

  // One router serves all the rows. That is fine because resolve only works out the route for an
  // address: it does not navigate, so no row changes what the next one sees.
  const { router } = createAppRouter(createMemoryHistory());
  it.each(table)(
    '%s at %s',
    (name, address, current, pageName, menu, magnets, footer, picture, header, footerPx, refresh, probes) => {
      const resolved = router.resolve(address);
      expect(resolved.name).toBe(name);
      // Addresses without an id, such as "/home", give undefined here.
      // "/categories/results/Musiek" gives "Musiek", which chromeFor needs for the page name
      // "#Musiek".
      const id = typeof resolved.params.id === 'string' ? resolved.params.id : undefined;
      const rec = chromeFor(name, id) as unknown as Record<string, unknown>;
      // These fields are expected on every screen; the menu column has no "-" in any row. The
      // other four flags are added below only where the row sets them.
      const expected: Record<string, unknown> = {
        current,
        pageName,
        main: { header, footer: footerPx },
        showmenu: flag(menu),
      };
      for (const [k, f] of [
        ['showMagnets', magnets],
        ['showfooter', footer],
        ['showProfile', picture],
        ['refreshOverAllNotifications', refresh],
      ] as const) {
        // For profile.posts the refresh column is "-", so no key is set here and the fallback
        // after the loop expects false. For index the footer column is "-", and showfooter stays
        // out of the expected record altogether.
        const v = flag(f);
        if (v !== undefined) expected[k] = v;
      }
      // Absent fields keep the default's value (refresh false) or stay absent.
      if (expected.refreshOverAllNotifications === undefined) expected.refreshOverAllNotifications = false;
      // toEqual counts a key holding undefined as absent, but not one holding false. A showfooter
      // of false on the index screen would therefore fail, which keeps "-" and "n" apart for that
      // field.
      expect(rec).toEqual(expected);
      // Joining with a space makes the order of the probes count too: "userId userName" does not
      // match the two the other way round.
      expect(states.find((s) => s.name === name)!.probes.join(' ')).toBe(probes);
    },
  );

  // Checks the starting record by itself, since the rows above only see it after a screen's row
  // has been laid over it. The magnets, footer and picture flags are not in it at all.
  it('starts from the default record', () => {
    expect(defaultChrome()).toEqual({
      current: 'index',
      pageName: 'Welcome',
      showmenu: false,
      main: { header: 0, footer: 0 },
      refreshOverAllNotifications: false,
    });
  });
});
