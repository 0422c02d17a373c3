import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';

// The stand-in service answers every path below these prefixes; the dev server passes them on.
const servicePrefixes = ['/Account', '/Connect', '/StatusUpdate', '/Timelines', '/HashTag', '/Category',
  '/Magnets', '/Upload', '/Captcha', '/media', '/Images', '/Default', '/vi', '/api', '/settings.js'];
const serviceTarget = process.env.ZARLOP_DEV_SERVICE ?? 'http://127.0.0.1:8080';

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
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(servicePrefixes.map((p) => [p, { target: serviceTarget, changeOrigin: false }])),
  },
});
