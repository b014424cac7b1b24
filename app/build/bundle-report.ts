import type { Plugin } from 'vite'
import { gzipSync } from 'node:zlib'
import { routeOf, staticFiles, type Bundle, type Chunk } from './screen-files'

// Prints, after each build, what a first visit fetches before its screen shows, as min+gzip bytes
// of every file: the entry with all it imports, the entry page, and the screen with all it imports.
// For the login page, and for the heaviest of the other screens.
const LIMIT_LOGIN_JS = 60 * 1024
const LIMIT_SCREEN_JS = 75 * 1024
const LIMIT_CSS = 30 * 1024
const ENTRY_PAGE = 'pages/preload/preload'
const LOGIN_PAGE = 'pages/login/index'

interface Asset {
  type: 'asset'
  fileName: string
  source: string | Uint8Array
}

export interface FirstLoad {
  route: string
  js: number
  css: number
  files: number
}

export function firstLoads(bundle: Bundle): FirstLoad[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  const entry = chunks.find((chunk) => chunk.isEntry)
  const screens = new Map(chunks.flatMap((chunk) => (routeOf(chunk.facadeModuleId) ? [[routeOf(chunk.facadeModuleId)!, chunk]] : [])))
  const entryPage = screens.get(ENTRY_PAGE)
  if (!entry) return []
  const start = staticFiles(bundle, entry.fileName)
  if (entryPage) staticFiles(bundle, entryPage.fileName, start)
  const sizes = new Map<string, number>()
  const size = (name: string) => {
    if (!sizes.has(name)) {
      const file = bundle[name] as Chunk | Asset
      sizes.set(name, gzipSync(file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : Buffer.from(file.source)).length)
    }
    return sizes.get(name)!
  }
  return [...screens].map(([route, chunk]) => {
    const files = staticFiles(bundle, chunk.fileName, new Set(start))
    const of = (css: boolean) => [...files].filter((name) => name.endsWith('.css') === css).reduce((sum, name) => sum + size(name), 0)
    return { route, js: of(false), css: of(true), files: files.size }
  })
}

export function bundleReport(): Plugin {
  return {
    name: 'bundle-report',
    apply: 'build',
    generateBundle(_options, bundle) {
      const loads = firstLoads(bundle as unknown as Bundle)
      const login = loads.find((load) => load.route === LOGIN_PAGE)
      const heaviest = loads.filter((load) => load.route !== LOGIN_PAGE).sort((a, b) => b.js - a.js)[0]
      if (!login || !heaviest) return
      const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
      const line = (load: FirstLoad, limit: number) =>
        `JS ${kb(load.js)} of ${kb(limit)}, CSS ${kb(load.css)} of ${kb(LIMIT_CSS)} (min+gzip, ${load.files} files)`
      console.log(`\nlogin page: ${line(login, LIMIT_LOGIN_JS)}`)
      console.log(`heaviest first screen, ${heaviest.route}: ${line(heaviest, LIMIT_SCREEN_JS)}`)
      if (login.js > LIMIT_LOGIN_JS || login.css > LIMIT_CSS) this.warn('the login page is over its size budget')
      if (heaviest.js > LIMIT_SCREEN_JS || heaviest.css > LIMIT_CSS) this.warn(`${heaviest.route} is over its size budget`)
    },
  }
}
