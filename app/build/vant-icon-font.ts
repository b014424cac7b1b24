import type { Plugin } from 'vite'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'

// Vant inlines its icon font into the stylesheet as base64 (most of our CSS weight) and names a
// remote fallback. Ship the font as its own file instead: fetched only when an icon shows.
const iconCss = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es', 'icon', 'index.css')
const FONT_SRC = /src:url\(data:font\/woff2[^,]*;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/

export function vantIconFont(): Plugin {
  const fontFile = join(dirname(iconCss), '..', '..', '..', '.cache', 'vant-icon', 'vant-icon.woff2')
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    buildStart() {
      const match = FONT_SRC.exec(readFileSync(iconCss, 'utf8'))
      if (!match) return
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
    },
    transform(code, id) {
      if (id.split('?')[0] !== iconCss) return null
      const url = relative(dirname(iconCss), fontFile).split('\\').join('/')
      return code.replace(FONT_SRC, `src:url(${url}) format("woff2")`)
    },
  }
}
