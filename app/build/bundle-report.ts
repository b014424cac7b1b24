import type { Plugin } from 'vite'
import { gzipSync } from 'node:zlib'

// Prints, after each build, what the login page costs: the entry chunk, every chunk it
// imports statically, and the login route's own chunk, as min+gzip bytes.
const LIMIT_JS = 120 * 1024
const LIMIT_CSS = 30 * 1024

interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  imports: string[]
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

export function bundleReport(): Plugin {
  return {
    name: 'bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = bundle as unknown as Record<string, Chunk | Asset>
      const chunks = Object.values(files).filter((f): f is Chunk => f.type === 'chunk')
      const entry = chunks.find((c) => c.isEntry)
      const login = chunks.find((c) => c.moduleIds.some((id) => id.includes('/pages/login/index.vue')))
      if (!entry) return
      const needed = new Set<string>()
      const visit = (name: string) => {
        if (needed.has(name)) return
        needed.add(name)
        const c = files[name]
        if (c && c.type === 'chunk') c.imports.forEach(visit)
      }
      visit(entry.fileName)
      if (login) visit(login.fileName)
      let js = 0
      const css = new Set<string>()
      for (const name of needed) {
        const c = files[name] as Chunk
        js += gzipSync(c.code).length
        c.viteMetadata?.importedCss.forEach((f) => css.add(f))
      }
      let cssBytes = 0
      for (const name of css) {
        const a = files[name] as Asset | undefined
        if (a) cssBytes += gzipSync(typeof a.source === 'string' ? a.source : Buffer.from(a.source)).length
      }
      const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
      console.log(`\nlogin page: JS ${kb(js)} of ${kb(LIMIT_JS)}, CSS ${kb(cssBytes)} of ${kb(LIMIT_CSS)} (min+gzip, ${needed.size} chunks)`)
      if (js > LIMIT_JS || cssBytes > LIMIT_CSS) this.warn('login page is over its size budget')
    },
  }
}
