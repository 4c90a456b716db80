import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { builtInPrograms } from './scripts/built-in-programs';
import { contentPolicy } from './scripts/content-policy';
import { firstScreenChunk } from './scripts/first-screen-chunk';
import { firstTexts } from './scripts/first-texts';
import { iconModules } from './scripts/icon-modules';
import { mdRulesOnly, mdStylesOnly } from './scripts/md-styles-only';

const firstScreen = firstScreenChunk();

// A file that Vite names after its content: "assets/<name>-<8-character hash>.js" (or .css).
const HASHED_NAME = /^assets\/[^/]+-[\w-]{8}\.(?:js|css)$/;

// Relative asset URLs let dist/ work from any static server and under a sub-path.
export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // Ionic's index only re-exports (and defines a slides preset): with it marked free of side
      // effects, the modules behind the exports nobody uses (menus, slides, iOS page transitions,
      // the sanitiser) stay out of the first screen's chunk.
      treeshake: {
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id),
      },
      output: {
        codeSplitting: {
          groups: [firstScreen.group],
        },
      },
    },
  },
  css: { postcss: { plugins: [mdRulesOnly()] } },
  server: { host: '127.0.0.1' },
  // Screens and overlays are loaded on demand; crawling every source file up front finds all their
  // dependencies at start, so the dev server never re-optimises (and reloads) in the middle of a session.
  optimizeDeps: { entries: ['index.html', 'src/**/*.ts', '!src/**/*.test.ts'] },
  plugins: [
    firstScreen.plugin,
    iconModules(),
    firstTexts(),
    builtInPrograms(),
    mdStylesOnly(),
    contentPolicy(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Binaural beats, synthesised on your device.',
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#212121',
        background_color: '#212121',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, both string tables, all five clips and the MP3 encoder, so the app (and its
        // export) works offline after one visit.
        globPatterns: ['**/*.{js,css,html,svg,png,json,ogg,woff2,wasm}'],
        // Source maps ship beside the web build for debugging, never into the offline cache.
        globIgnores: ['**/*.map'],
        // Only Vite's own output names carry a content hash; every other file (the string tables and
        // clips copied from public/, the icons) gets a content revision, so a new build refreshes it.
        dontCacheBustURLsMatching: HASHED_NAME,
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        // The first visit is controlled at once; later builds wait for the user's reload.
        clientsClaim: true,
        navigateFallback: 'index.html',
      },
    }),
  ],
});
