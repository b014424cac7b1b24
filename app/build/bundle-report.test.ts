import { gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { firstLoads } from './bundle-report'
import type { Bundle } from './screen-files'

const SRC = '/repo/app/src/'
const code = (name: string) => `export const ${name} = ${JSON.stringify(name.repeat(40))}`
const chunk = (fileName: string, module: string | null, imports: string[] = [], css: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: fileName === 'index.js',
  facadeModuleId: module && SRC + module,
  imports,
  dynamicImports: [],
  code: code(fileName.replace(/\W/g, '')),
  viteMetadata: { importedCss: new Set(css) },
})
const asset = (fileName: string) => ({ type: 'asset' as const, fileName, source: `.${fileName.replace(/\W/g, '')}{color:red}` })

const bundle = Object.fromEntries(
  [
    chunk('index.js', 'main.ts', ['vue.js'], ['index.css']),
    chunk('vue.js', null),
    chunk('preload.js', 'pages/preload/preload.vue'),
    chunk('login.js', 'pages/login/index.vue', ['field.js', 'vue.js']),
    chunk('field.js', null, [], ['field.css']),
    chunk('unused.js', null),
    asset('index.css'),
    asset('field.css'),
  ].map((file) => [file.fileName, file]),
) as unknown as Bundle

const gz = (fileName: string) => {
  const file = bundle[fileName] as { code?: string; source?: string }
  return gzipSync(file.code ?? file.source ?? '').length
}

describe('what a first visit fetches before its screen shows', () => {
  it('counts every file: the entry and its imports, the entry page, the screen and its imports with their CSS', () => {
    const login = firstLoads(bundle).find((load) => load.route === 'pages/login/index')
    expect(login).toEqual({
      route: 'pages/login/index',
      js: ['index.js', 'vue.js', 'preload.js', 'login.js', 'field.js'].reduce((sum, name) => sum + gz(name), 0),
      css: gz('index.css') + gz('field.css'),
      files: 7,
    })
  })
})
