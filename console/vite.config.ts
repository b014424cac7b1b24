/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from '../app/build/precompress'

export default defineConfig({
  // Served by the same server under /console/, beside the phone app.
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus widgets are written as <el-*> tags; each brings only its own script and style.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'src/components.d.ts', dirs: [] }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
  build: {
    // ECharts is one large chunk, loaded only by the pages with charts.
    chunkSizeWarningLimit: 1100,
  },
  test: { include: ['src/**/*.test.ts'] },
})
