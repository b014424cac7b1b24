/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { bundleReport } from './build/bundle-report'
import { precompress } from './build/precompress'
import { vantStyles } from './build/vant-styles'
import { vantIconFont } from './build/vant-icon-font'
import pkg from './package.json' with { type: 'json' }

export default defineConfig({
  base: './',
  plugins: [
    vantStyles(),
    vantIconFont(),
    vue(),
    // Vant widgets are written as <van-*> tags; each brings only its own script and style.
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    bundleReport(),
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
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
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    // Vant's widgets import their CSS; run it through Vite instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
