import { defineConfig, type Plugin } from 'vite';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath, URL } from 'node:url';
import { knownTimeZone, readSettings } from './src/config/settings';
import { vueLaterParts } from './scripts/vue-later-parts';
import { homeStart } from './scripts/home-start';

/** Writes .br and .gz beside each text asset, so a static server can send them compressed. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(fileName)) continue;
        const file = join(dir, fileName);
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
      }
    },
  };
}

const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Marks the entry chunk for the engine's eager compilation (EAGER_COMPILE_HINT): nearly all of
 * its functions run before the first screen is drawn, and compiled while the file streams in
 * (off the main thread) they are not compiled one by one at their first call. Chunks loaded
 * later stay lazily compiled.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    // After Vite's own additions to the chunk's head: the hint counts only as the file's first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}

/**
 * Drops the remote fallbacks from the CSS's @font-face sources: Vant's icon font is
 * embedded as data, and the built app loads nothing from other hosts (the server's
 * Content-Security-Policy would refuse it anyway).
 */
function localFontsOnly(): Plugin {
  const REMOTE_SOURCE = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\((["'])[^"']*\1\)/g;
  return {
    name: 'local-fonts-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type === 'asset' && asset.fileName.endsWith('.css') && typeof asset.source === 'string') {
          asset.source = asset.source.replace(REMOTE_SOURCE, '');
        }
      }
    },
  };
}

/**
 * The app's version name, read from package.json: the build writes it in as `__APP_VERSION__`
 * (src/config/version.ts), and the unit tests' and development tools' configurations take the same.
 */
const APP_VERSION = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;
export const APP_VERSION_DEFINE = { __APP_VERSION__: JSON.stringify(APP_VERSION) };

// A plant zone the build cannot read would put every deadline hours off on the phones.
const plantTimeZone = process.env.VITE_PLANT_TIME_ZONE;
if (plantTimeZone && !knownTimeZone(plantTimeZone)) throw new Error(`VITE_PLANT_TIME_ZONE: unknown time zone "${String(plantTimeZone)}"`);

const src = fileURLToPath(new URL('./src/', import.meta.url));
// Home's code in two chunks, asked for beside the entry when a session is stored. The pages a
// visitor without a session can open (sign-in's own pages, the privacy policy) never load it.
const startHome = homeStart(
  join(src, 'pages/index/index.vue'),
  (id) => id.startsWith(join(src, 'pages/login/')) || id.startsWith(join(src, 'pages/secret/')),
  (env) => ({ path: `${readSettings(env).server.replace(/\/+$/, '')}/api/jichu/JichuQueueDetail/myInfo`, appVersion: APP_VERSION }),
);

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    vueLaterParts(),
    startHome.plugin,
    localFontsOnly(),
    compileEntryEagerly(),
    precompress(),
    // The installable app: web app manifest and a service worker that precaches the built
    // app shell (never API replies, uploads or the socket). Registered by the app itself,
    // after start-up (src/shell/service-worker.ts); off in `npm run dev`.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
      manifest: {
        name: 'Zedazed化工司机端',
        short_name: '司机端',
        description: 'Zedazed化工 司机车辆预约',
        lang: 'zh-Hans',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ffffff',
        background_color: '#f5f6f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // Routes live in the hash, so every navigation is the app shell; the server's own
        // pages are left to the network.
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/booking\//, /^\/console/, /^\/sim\//, /^\/wechat\//, /^\/plant-map/, /^\/download\.html/],
        importScripts: ['notification-click.js', 'sw-routes.js'],
        cleanupOutdatedCaches: true,
        // The first visit is served by the worker as soon as it is ready, so pages opened
        // later in that visit load from the cache when the network is gone.
        clientsClaim: true,
        skipWaiting: false,
      },
      devOptions: { enabled: false },
    }),
  ],
  // No page uses the Options API; without it Vue's runtime is smaller.
  define: { __VUE_OPTIONS_API__: 'false', ...APP_VERSION_DEFINE },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // ES2022 as written: every phone browser the app supports has it (Chrome and Android
    // WebView 94+, Safari 16.4+), so nothing is lowered or polyfilled, and all of them have
    // modulepreload.
    target: 'es2022',
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: startHome.groups } } },
  },
  // `npm run dev` talks to a stand-in started with `npm run server` (port 8080 by default).
  server: {
    host: '127.0.0.1',
    proxy: {
      '/booking': { target: `http://127.0.0.1:${process.env.PORT || 8080}`, ws: true },
      '/plant-map': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/wechat': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/sim': `http://127.0.0.1:${process.env.PORT || 8080}`,
      '/download.html': `http://127.0.0.1:${process.env.PORT || 8080}`,
    },
  },
});
