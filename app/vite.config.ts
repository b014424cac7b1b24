/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { bundleReport } from './build/bundle-report'
import { precompress } from './build/precompress'
import { vantStyles } from './build/vant-styles'
import { vantIconFont } from './build/vant-icon-font'
import { screenFilesPlugin } from './build/screen-files'
import pkg from './package.json' with { type: 'json' }

// The files every start needs, worked out from the bundle; the rest waits for the screens that need it.
let shell = new Set<string>()
const SCREENS_CACHE = 'screens'

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vantStyles(),
    vantIconFont(),
    vue(),
    // Vant widgets are written as <van-*> tags; each brings only its own script and style.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    bundleReport(),
    screenFilesPlugin((files) => (shell = files)),
    VitePWA({
      // The phone shell carries its files on the device and updates with the installed app.
      disable: mode === 'native',
      // Registered by the app itself once the first page is up (platform/service-worker.ts).
      injectRegister: false,
      // A new build takes over at once; the page reloads into it.
      registerType: 'autoUpdate',
      includeAssets: [],
      manifest: {
        name: 'Qelmora优选',
        short_name: 'Qelmora优选',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      workbox: {
        // Only the shell (the manifest's icons come along by themselves); not the .br/.gz siblings the
        // server picks from itself. A screen's files are kept when it is first opened, and the session's own
        // screens are fetched once it starts (platform/service-worker.ts).
        globPatterns: ['**/*.{js,css,html,ico,svg,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(({ url }) => !url.startsWith('assets/') || shell.has(url) || url.endsWith('.woff2')),
            warnings: [],
          }),
        ],
        navigateFallback: 'index.html',
        // Only the app's own hash routes are pages; the API, uploads and the office console never get the shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/static\//, /^\/upload\//, /^\/console\//],
        cleanupOutdatedCaches: true,
        // The open page too: a route opened after the signal drops still comes from the phone.
        clientsClaim: true,
        // This server's pictures (tab bar icons, goods photos; some paths start "//") as last seen; answers are kept by
        // the app itself, per account (platform/kept-answers.ts).
        runtimeCaching: [
          {
            // Hashed files never change: kept as first fetched.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: SCREENS_CACHE, expiration: { maxEntries: 600, maxAgeSeconds: 90 * 24 * 3600 } },
          },
          {
            urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && /^\/+(static|upload)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  // Every web view the app runs in knows modulepreload.
  build: { modulePreload: { polyfill: false } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Every component is written with <script setup>: Vue's Options API support stays out of the bundle.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's widgets import their CSS; run it through Vite instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
}))
