// The screen table: every state with its own fragment, view, probes and chrome row. Routes are
// generated from it (router.ts); nothing about a screen is repeated elsewhere.
import type { Component } from 'vue';
import type { ChromeRecord } from './context';
import type { ProbeValueName } from '@/api/probes';

// In the main chunk: every start at "/" asks for it beside the probe, the signed-in one too, so as
// a chunk of its own it only cost a request and its chunk's overhead.

type Lazy = () => Promise<{ default: Component }>;

/** The frame's header of the login screen, loaded with that screen. */
export const loginHeader = () => import('./LoginHeader.vue');

/** y = true, n = false, - = absent (counts as false). */
type Flag = 'y' | 'n' | '-';

/**
 * One screen's chrome as the table writes it. chromeFor turns it into the ChromeRecord: the
 * letters become booleans or stay out, and header and footer move together into main.
 */
export interface ChromeRow {
  current: string;
  pageName: string;
  showmenu: Flag;
  showMagnets: Flag;
  showfooter: Flag;
  showProfile: Flag;
  /**
   * Copied unchanged into main.header. The rows use 0, 46, 58 and 94.
   */
  header: number;
  footer: number;
  refreshOverAllNotifications: Flag;
}

/**
 * One entry of the table. Parent and child are tied by the name alone, so renaming a parent means
 * renaming its children with it.
 */
export interface ScreenState {
  /**
   * Must be unique, since stateByName keeps only the last entry of a name. The part before the
   * last dot names the parent: "signup.step1" sits under "signup", while "settings-profile" has no
   * dot and so no parent.
   */
  name: string;
  /** Its own page title, before ": zarlop" ("Kennisgewings"); "{id}" stands for the address's id. */
  title: string;
  /** Own fragment; a child's is appended to its parent's address. */
  fragment: string;
  /**
   * A function and not the component, so that importing this table does not load the code of the
   * screens; the import starts when the function is called.
   */
  view: Lazy;
  probes: ProbeValueName[];
  chrome: ChromeRow;
}

/**
 * Builds a row from positions, to keep each table entry short. The order is menu, magnets, footer,
 * picture, then the two numbers, then refresh. The flags share one type, so two of them swapped
 * still compile; states.test.ts, which spells out every row, is what catches it.
 */
const row = (
  current: string,
  pageName: string,
  menu: Flag,
  magnets: Flag,
  footer: Flag,
  picture: Flag,
  header: number,
  footerPx: number,
  refresh: Flag,
): ChromeRow => ({
  current,
  pageName,
  showmenu: menu,
  showMagnets: magnets,
  showfooter: footer,
  showProfile: picture,
  header,
  footer: footerPx,
  refreshOverAllNotifications: refresh,
});

/**
 * One array shared by the profile screen, its three children and the gallery. Treat it as
 * read-only: a change made through one state would show in all five.
 */
const profileProbes: ProbeValueName[] = ['userId', 'userName'];

/**
 * The loaders of the views, by screen. Each path is written out as a literal, which lets the
 * bundler see it and split the view off. The login loader waits for two modules and hands on only
 * the view, so it still fits Lazy; if either import fails, the whole load fails.
 */
const v = {
  // A chunk of its own, which the early script asks for once the probe names no user (early/).
  welcome: () => import('./views/WelcomeView.vue'),
  // The frame's login header comes with it: only this screen shows one.
  login: () => Promise.all([import('@/accounts/views/LoginView.vue'), loginHeader()]).then(([view]) => view),
  signup: () => import('@/accounts/views/SignUpView.vue'),
  signupStep1: () => import('@/accounts/views/SignUpStep1View.vue'),
  signupStep2: () => import('@/accounts/views/SignUpStep2View.vue'),
  forgotpass: () => import('@/accounts/views/ForgotPassView.vue'),
  forgotpassStep1: () => import('@/accounts/views/ForgotPassStep1View.vue'),
  forgotpassStep2: () => import('@/accounts/views/ForgotPassStep2View.vue'),
  notifications: () => import('@/notifications/views/NotificationsView.vue'),
  mentions: () => import('@/notifications/views/NotificationsMentionsView.vue'),
  useractivity: () => import('@/notifications/views/NotificationsUseractivityView.vue'),
  followers: () => import('@/notifications/views/NotificationsFollowersView.vue'),
  settings: () => import('@/accounts/settings/views/SettingsView.vue'),
  settingsProfile: () => import('@/accounts/settings/views/SettingsProfileView.vue'),
  closeAccount: () => import('@/accounts/settings/views/CloseAccountView.vue'),
  search: () => import('@/discovery/views/SearchView.vue'),
  searchImages: () => import('@/discovery/views/SearchImagesView.vue'),
  searchUsers: () => import('@/discovery/views/SearchUsersView.vue'),
  searchLanding: () => import('@/discovery/views/SearchLandingView.vue'),
  searchPosts: () => import('@/discovery/views/SearchPostsView.vue'),
  categories: () => import('@/discovery/views/CategoriesView.vue'),
  categoriesMain: () => import('@/discovery/views/CategoriesMainView.vue'),
  categoriesResults: () => import('@/discovery/views/CategoryUsersView.vue'),
  magnets: () => import('@/discovery/views/MagnetsView.vue'),
  magnet: () => import('@/discovery/views/MagnetView.vue'),
  trends: () => import('@/discovery/views/TrendsView.vue'),
  profile: () => import('@/people/views/ProfileView.vue'),
  profilePosts: () => import('@/people/views/ProfilePostsView.vue'),
  profileFollows: () => import('@/people/views/ProfileFollowsView.vue'),
  profileFollowers: () => import('@/people/views/ProfileFollowersView.vue'),
  home: () => import('@/timelines/views/HomeView.vue'),
  gallery: () => import('@/people/views/ProfileGalleryView.vue'),
  changePassword: () => import('@/accounts/settings/views/ChangePasswordView.vue'),
  changeEmail: () => import('@/accounts/settings/views/ChangeEmailView.vue'),
  settingsNotifications: () => import('@/notifications/views/SettingsNotificationsView.vue'),
};

/**
 * Builds one entry. The probes come last because most screens have none; the default is a new
 * empty array at each call, so those screens do not share one.
 */
const s = (
  name: string,
  title: string,
  fragment: string,
  view: Lazy,
  chrome: ChromeRow,
  probes: ProbeValueName[] = [],
): ScreenState => ({ name, title, fragment, view, probes, chrome });

/**
 * The list is flat, and a child gives only its own part of the address: "/mentions/:id" under
 * "/notifications" becomes "/notifications/mentions/:id". The children of "profile" have no ":id"
 * of their own, because it already stands in the parent's "/profile/:id". The screen at plain
 * "/profile" is another one, settings-profile, which has no parent.
 */
export const states: ScreenState[] = [
  s('index', 'Welkom', '/', v.welcome, row('index', 'Welcome', 'n', 'n', '-', '-', 0, 0, 'n'), ['checkUserCookie']),
  s('login', 'Teken in', '/login', v.login, row('login', 'Login', 'n', 'n', '-', 'n', 58, 0, 'n')),
  s('signup', 'Sluit aan', '/signup', v.signup, row('signup', 'Sign up', 'n', 'n', '-', 'n', 0, 0, 'n')),
  s('signup.step1', 'Sluit aan', '/step1', v.signupStep1, row('signup', 'Sign up', 'n', 'n', '-', 'n', 0, 0, 'n')),
  s(
    'signup.step2',
    'Belangstellings',
    '/step2',
    v.signupStep2,
    row('signup', 'Sign up', 'n', 'n', '-', 'n', 0, 0, 'n'),
  ),
  s(
    'forgotpass',
    'Wagwoord vergeet',
    '/forgotpass',
    v.forgotpass,
    row('signup', 'Forgot Password', 'n', 'n', '-', 'n', 0, 0, 'n'),
  ),
  s(
    'forgotpass.step1',
    'Wagwoord vergeet',
    '/step1',
    v.forgotpassStep1,
    row('signup', 'Forgot Password', 'n', 'n', '-', 'n', 0, 0, 'n'),
  ),
  s(
    'forgotpass.step2',
    'Wagwoord herstel',
    '/step2',
    v.forgotpassStep2,
    row('signup', 'Forgot Password', 'n', 'n', '-', 'n', 0, 0, 'n'),
  ),
  s(
    'notifications',
    'Kennisgewings',
    '/notifications',
    v.notifications,
    row('notifications', 'Notifications', 'y', 'n', '-', 'y', 46, 0, 'y'),
  ),
  s(
    'notifications.mentions',
    'Noemings',
    '/mentions/:id',
    v.mentions,
    row('mentions', 'Notifications Mentions', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s(
    'notifications.useractivity',
    'Aktiwiteit',
    '/useractivity/:id',
    v.useractivity,
    row('useractivity', 'Notifications User Activity', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s(
    'notifications.followers',
    'Nuwe volgers',
    '/followers/:id',
    v.followers,
    row('followers', 'Notifications Followers', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s('settings', 'Verstellings', '/settings', v.settings, row('settings', 'Settings', 'y', 'n', '-', 'n', 46, 0, 'y')),
  s(
    'settings-profile',
    'Verander profiel',
    '/profile',
    v.settingsProfile,
    row('settings', 'Settings Update Profile', 'y', 'n', '-', 'n', 46, 0, 'y'),
  ),
  s(
    'settings-closeaccount',
    'Sluit my rekening',
    '/closeaccount',
    v.closeAccount,
    row('settings', 'Settings Close Account', 'y', 'n', '-', 'n', 46, 0, 'y'),
  ),
  s('search', 'Soek', '/search', v.search, row('search', 'Search', 'y', 'n', 'y', 'y', 46, 0, 'y')),
  // The searched text may be empty: an empty search shows its (empty) results too.
  s(
    'search.images',
    'Soek kiekies',
    '/images/:id?',
    v.searchImages,
    row('images', 'Search Media', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s(
    'search.users',
    'Soek mense',
    '/users/:id?',
    v.searchUsers,
    row('users', 'Search Users', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s('search.landing', 'Soek', '/landing', v.searchLanding, row('search', 'Search', 'y', 'n', 'y', 'y', 46, 0, 'y')),
  s(
    'search.posts',
    'Soek kwipe',
    '/posts/:id?',
    v.searchPosts,
    row('posts', 'Search Posts', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s(
    'categories',
    'Kategorieë',
    '/categories',
    v.categories,
    row('categories', 'Kategorieë', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s(
    'categories.main',
    'Kategorieë',
    '/main',
    v.categoriesMain,
    row('categories', 'Kategorieë', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  // pageName is "#" + the address's id, filled in when the row is applied.
  s(
    'categories.results',
    '#{id}',
    '/results/:id',
    v.categoriesResults,
    row('categories', '#', 'y', 'n', 'y', 'y', 46, 0, 'y'),
  ),
  s('magnets', 'Magnete', '/magnets', v.magnets, row('magnets', 'Magnets', 'y', 'y', 'y', 'y', 94, 0, 'y')),
  s('magnet', '{id}', '/magnet/:id', v.magnet, row('magnets', 'Magnets', 'y', 'y', 'y', 'y', 94, 0, 'y')),
  s('trends', 'Gonswoorde', '/trends', v.trends, row('magnets', 'Magnets', 'y', 'n', 'y', 'y', 46, 0, 'y')),
  s(
    'profile',
    '@{id}',
    '/profile/:id',
    v.profile,
    row('signup', 'Profile', 'y', 'n', 'y', 'n', 46, 0, 'y'),
    profileProbes,
  ),
  s(
    'profile.posts',
    'Kwipe van @{id}',
    '/posts',
    v.profilePosts,
    row('profilepost', 'Profile Posts', 'y', 'n', 'y', 'n', 46, 0, '-'),
    profileProbes,
  ),
  s(
    'profile.follows',
    '@{id} volg',
    '/follows',
    v.profileFollows,
    row('profilefollows', 'Profile Follows', 'y', 'n', 'y', 'n', 46, 0, 'y'),
    profileProbes,
  ),
  s(
    'profile.followers',
    'Volgers van @{id}',
    '/followers',
    v.profileFollowers,
    row('profilefollowers', 'Profile Followers', 'y', 'n', 'y', 'n', 46, 0, 'y'),
    profileProbes,
  ),
  s('home', 'Tuis', '/home', v.home, row('home', 'Home', 'y', 'y', 'y', 'y', 94, 0, 'y')),
  s(
    'gallery',
    'Kiekies van @{id}',
    '/gallery/:id',
    v.gallery,
    row('profilegallery', 'Profile Gallery', 'y', 'y', 'y', 'n', 94, 0, 'y'),
    profileProbes,
  ),
  s(
    'settings-changepassword',
    'Verander wagwoord',
    '/changepassword',
    v.changePassword,
    row('settings', 'Settings Change Password', 'y', 'n', 'y', 'n', 94, 0, 'n'),
  ),
  s(
    'settings-changeemail',
    'Verander e-pos',
    '/changeemail',
    v.changeEmail,
    row('settings', 'Settings Change Email', 'y', 'n', 'y', 'n', 94, 0, 'n'),
  ),
  s(
    'settings-notifications',
    'Kennisgewingverstellings',
    '/settings-notifications',
    v.settingsNotifications,
    row('settings', 'Settings Notifications', 'y', 'n', 'y', 'n', 94, 0, 'n'),
  ),
];

/**
 * Built once when the module loads, so an entry added to the array afterwards would not be found
 * by the title and chrome lookups.
 */
export const stateByName = new Map(states.map((st) => [st.name, st]));

/** The screen's name as its page title and the content area's label show it ("Kennisgewings"). */
export const screenTitle = (name: string, id = ''): string => (stateByName.get(name)?.title ?? '').replace('{id}', id);

/** The page title of a screen: "Kennisgewings: zarlop". */
export const pageTitle = (name: string, id?: string): string => {
  const t = screenTitle(name, id);
  return t ? `${t}: zarlop` : 'zarlop';
};

/**
 * Gives the name of the state one level up, or null for a top-level state.
 */
export const parentName = (name: string): string | null => {
  // The last dot counts, so a deeper name would lose only its final part. "notifications.mentions"
  // gives "notifications"; "settings-profile" has no dot, so the index is -1 and the answer is
  // null.
  const i = name.lastIndexOf('.');
  return i < 0 ? null : name.slice(0, i);
};

/**
 * Returns a new record with its own main object at each call. chromeFor writes into what it gets,
 * so one shared object would carry a screen's values over to the next screen. Three flags are left
 * out here, and stay out unless a row sets them.
 */
export function defaultChrome(): ChromeRecord {
  return {
    current: 'index',
    pageName: 'Welcome',
    showmenu: false,
    main: { header: 0, footer: 0 },
    refreshOverAllNotifications: false,
  };
}

/**
 * The fields that chromeFor translates from letters to booleans. A flag added to ChromeRow must be
 * listed here too, or it never reaches the record. The "as const" keeps the exact names, so that
 * r[f] below is typed as a Flag.
 */
const FLAG_FIELDS = ['showmenu', 'showMagnets', 'showfooter', 'showProfile', 'refreshOverAllNotifications'] as const;

/** The chrome record in force after a completed change to `name`: the default, replaced by the row. */
export function chromeFor(name: string, id?: string): ChromeRecord {
  // A name that is not in the table is no error: the caller gets the plain default record, with
  // the menu hidden.
  const st = stateByName.get(name);
  const rec = defaultChrome();
  if (!st) return rec;
  const r = st.chrome;
  rec.current = r.current;
  // The one page name that depends on the address: the id "Musiek" gives "#Musiek", and no id
  // gives "#". Other screens take the text of their row, and their id is ignored here.
  rec.pageName = name === 'categories.results' ? `#${id ?? ''}` : r.pageName;
  // Replaces both numbers at once, so nothing of the default's main is left.
  rec.main = { header: r.header, footer: r.footer };
  for (const f of FLAG_FIELDS) {
    // A "-" writes nothing, so the default decides: showmenu and refreshOverAllNotifications stay
    // false, the other three stay absent. For "login" this sets showMagnets and showProfile to
    // false and leaves showfooter out. The cast is there to allow writing a field by its computed
    // name.
    if (r[f] !== '-') (rec as unknown as Record<string, boolean>)[f] = r[f] === 'y';
  }
  return rec;
}
