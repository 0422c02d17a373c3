import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress.js';
import { compileHints } from './scripts/compileHints.js';
import { earlyScript } from './scripts/earlyScript.js';
import { visualizer } from 'rollup-plugin-visualizer';

// The stand-in service answers every path below these prefixes; the dev server passes them on.
const servicePrefixes = [
  '/Account',
  '/Connect',
  '/StatusUpdate',
  '/Timelines',
  '/HashTag',
  '/Category',
  '/Magnets',
  '/Upload',
  '/Captcha',
  '/media',
  '/Images',
  '/Default',
  '/vi',
  '/api',
  '/settings.js',
];
const serviceTarget = process.env.ZARLOP_DEV_SERVICE ?? 'http://127.0.0.1:8080';

// Home's first card: the timeline screen and home's controller, the paged list with its loop and
// pages, the card, the text rules it shows, and the service client's page requests. (Home's first
// page request itself is the early script's, client/src/early/.)
const FIRST_CARD = [
  /client[\\/]src[\\/]timelines[\\/](views[\\/]HomeView|TimelineScreen|Posts|PostCard|PostCardFoot|PostMenu|Icon|LinkedText|postActions|feed|types|controllers[\\/]start)\b/,
  /client[\\/]src[\\/]lists[\\/](PagedList|PagedListEnd|pagedList|paging|WindowPage|windowPages|scrollTrigger|scrollHost|recordKey)\b/,
  /client[\\/]src[\\/]timelines[\\/]filters[\\/](index|jsonDate|linkAndHash|fullName)\b/,
  /common[\\/]text[\\/](links|entities|chars)\b/,
  /client[\\/]src[\\/]api[\\/]pages\b/,
];

// Screens that come together as one chunk each: a screen with its child screens (which always come
// with it), or the steps of one form. Each chunk costs the main chunk its name in the preload lists
// and at its import. Pieces other screens use too (the form rules, the user list's rows) stay out.
const src = (pattern: string) => new RegExp(`client[\\\\/]src[\\\\/]${pattern.replaceAll('/', '[\\\\/]')}`);
const AREAS: Record<string, RegExp> = {
  signup: src('accounts/(views/(SignUp|ForgotPass)|SignUp|ForgotPass)'),
  settings: src('(accounts/settings/|notifications/views/SettingsNotifications)'),
  notifications: src('notifications/(views/Notifications|Notification)'),
  search: src('discovery/(views/Search|SearchImageResults|searchCtrls|Search\\.ts)'),
  categories: src('discovery/(views/Categor|categoriesCtrls|CategoriesData)'),
  magnets: src('discovery/(views/(Magnet|Trends)|magnetCtrls|magnetTable)'),
  profile: src('people/(views/Profile(View|Posts|Follows|Followers)|ProfileHeader|ProfileCtrl)'),
};

// The early script (client/src/early/): a build entry of its own, kept out of the start chunk.
const EARLY_ENTRY = fileURLToPath(new URL('./client/src/early/index.ts', import.meta.url));
// With the one shared piece it reads (the service's note of a session), which the app never imports.
const EARLY_CODE = /client[\\/]src[\\/]early[\\/]|common[\\/]signedInNote\b/;

export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  plugins: [
    // Every component is <script setup>; without the Options API the start path carries less of Vue.
    vue({ features: { optionsAPI: false } }),
    // The service worker, client/src/sw/sw.ts, built on its own to sw.js beside index.html. The client
    // registers it itself after the first screen (platform/web/push.ts), so nothing is injected into
    // the page; the web app manifest is a file of its own (client/public/manifest.webmanifest).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      // Precached at install: the shell, every screen's chunk, its pictures and the manifest, so an
      // installed client starts without the network. settings.js is the deployment's, fetched fresh
      // by the worker's own route; the worker never precaches itself.
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}', 'icons/*.png'],
        globIgnores: ['settings.js', 'sw.js'],
      },
    }),
    earlyScript(),
    // The start chunks compile on the thread that streams them in, not on the main thread.
    compileHints((chunk) => (chunk.isEntry && chunk.name === 'index') || chunk.name === 'timeline'),
    // Brotli and gzip copies beside every text file, the worker's included; the service sends them.
    precompress(),
    // The bundle map, on request (ZARLOP_BUNDLE_MAP=1): what each chunk is made of, with gzip and
    // brotli sizes, beside the benchmarks' results rather than in the served build.
    !!process.env.ZARLOP_BUNDLE_MAP &&
      visualizer({
        filename: fileURLToPath(new URL('./bench/results/bundle-map.html', import.meta.url)),
        template: 'treemap',
        gzipSize: true,
        brotliSize: true,
      }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./client/src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  define: {
    __ZARLOP_API_URL__: JSON.stringify(process.env.ZARLOP_API_URL ?? ''),
  },
  build: {
    // ZARLOP_OUT_DIR lets several builds of one checkout live side by side (parallel test runs).
    outDir: process.env.ZARLOP_OUT_DIR ?? fileURLToPath(new URL('./client/dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // The page has no <link rel="modulepreload"> of its own, and the dynamic imports' preload helper
    // falls back to rel="preload" where modulepreload is missing, so the polyfill would only cost bytes.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // The page and, beside it, the small script that sends the sign-in probe before the app's code
      // has come (client/src/early/); earlyScript() puts it into the page after settings.js.
      input: { index: fileURLToPath(new URL('./client/index.html', import.meta.url)), early: EARLY_ENTRY },
      output: {
        // Chunks and their styles by hash alone: the main chunk lists every screen's files for the
        // preloads of their imports, and the names cost the start path about 0.9 KB there. Seven
        // characters (42 bits) are as short as the bundler allows for this many chunks; each one
        // fewer took about 0.16 KB off the start path.
        chunkFileNames: 'assets/[hash:7].js',
        assetFileNames: 'assets/[hash:7][extname]',
        codeSplitting: {
          groups: [
            // The start code stays one chunk; without this, the group below makes the bundler cut
            // Vue's runtime core into a chunk of its own. The early script stays apart from it.
            { name: 'start', tags: ['$initial'], priority: 2, test: (id: string) => !EARLY_CODE.test(id) },
            // What home needs for its first card, in one chunk rather than eight: a signed-in start
            // loads all of it, and each chunk costs its own imports list and request. The other
            // screens that use a piece of it mostly come after such a start and find it loaded.
            {
              name: 'timeline',
              test: (id: string) => FIRST_CARD.some((re) => re.test(id)) || id.includes('rolldown/runtime'),
              includeDependenciesRecursively: false,
            },
            // The screens of one area (AREAS above).
            ...Object.entries(AREAS).map(([name, re]) => ({
              name,
              test: (id: string) => re.test(id),
              includeDependenciesRecursively: false,
            })),
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: serviceTarget, changeOrigin: false }])),
  },
});
