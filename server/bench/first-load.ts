// The floor to compare first-load JavaScript with: a bare Vue app built with the same tools (Vite and
// its Vue plugin), min+gzip.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

const gzipped = (file: string) => gzipSync(fs.readFileSync(file)).length

export async function bareVueAppBytes(): Promise<number> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'qelmora-bare-vue-'))
  try {
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>')
    fs.writeFileSync(path.join(root, 'main.js'), "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('p', 'Qelmora') }).mount('#app')\n")
    const outDir = path.join(root, 'dist')
    // Vue as the app gets it.
    const fromApp = createRequire(path.resolve(import.meta.dirname, '../../app/package.json'))
    const alias = { vue: fromApp.resolve('vue/dist/vue.runtime.esm-bundler.js') }
    // Vite sets NODE_ENV for the build; what runs after it in this process must not inherit that.
    const mode = process.env.NODE_ENV
    try {
      await build({ root, base: './', plugins: [vue()], logLevel: 'silent', configFile: false, build: { outDir }, resolve: { alias } })
    } finally {
      if (mode === undefined) delete process.env.NODE_ENV
      else process.env.NODE_ENV = mode
    }
    return fs
      .readdirSync(path.join(outDir, 'assets'))
      .filter((name) => name.endsWith('.js'))
      .reduce((sum, name) => sum + gzipped(path.join(outDir, 'assets', name)), 0)
  } finally {
    fs.rmSync(root, { recursive: true, force: true })
  }
}
