import type { Plugin } from 'vite'

// Which built files each screen needs and which screens it opens, and which files make up the shell
// every start needs: the service worker precaches only the shell, and the app keeps a session's own
// screens (platform/service-worker.ts reads the map from screens.json).

export const SCREEN_FILES = 'screens.json'

export interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  dynamicImports: string[]
  code: string
  viteMetadata?: { importedCss: Set<string> }
}
interface Asset {
  type: 'asset'
  fileName: string
}
export type Bundle = Record<string, Chunk | Asset>

/** The route of a screen module ("pages/car/index"), or null for any other module. */
export function routeOf(moduleId: string | null): string | null {
  const match = moduleId && /\/src\/(pages\/.+)\.vue$/.exec(moduleId)
  return match && !match[1].split('/').includes('components') ? match[1] : null
}

// The screens a start may show before any navigation: the entry page, and the login page it may open.
const START_SCREENS = new Set(['pages/preload/preload', 'pages/login/index', 'pages/not-built/index'])

/** A chunk with every chunk it imports statically, and their CSS. */
export function staticFiles(bundle: Bundle, fileName: string, into = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (into.has(fileName) || !chunk || chunk.type !== 'chunk') return into
  into.add(fileName)
  chunk.viteMetadata?.importedCss.forEach((css) => into.add(css))
  chunk.imports.forEach((name) => staticFiles(bundle, name, into))
  return into
}

export interface Screen {
  /** The files the screen needs beyond the shell. */
  files: string[]
  /** The screens its own code opens (the routes it names). */
  links: string[]
}

export interface ScreenFiles {
  /** The entry with everything it loads later by itself (toast, dialogs, start-up hooks, layouts, start screens). */
  shell: string[]
  screens: Record<string, Screen>
}

export function screenFiles(bundle: Bundle): ScreenFiles {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  const screenOf = (chunk: Chunk | undefined) => routeOf(chunk?.facadeModuleId ?? null)
  const shell = new Set<string>()
  const visit = (fileName: string) => {
    if (shell.has(fileName)) return
    for (const name of staticFiles(bundle, fileName)) {
      if (shell.has(name)) continue
      shell.add(name)
      const chunk = bundle[name]
      if (chunk?.type !== 'chunk') continue
      for (const target of chunk.dynamicImports) {
        const route = screenOf(bundle[target] as Chunk | undefined)
        if (!route || START_SCREENS.has(route)) visit(target)
      }
    }
  }
  chunks.filter((chunk) => chunk.isEntry).forEach((chunk) => visit(chunk.fileName))
  const routes = new Set(chunks.map(screenOf).filter((route): route is string => !!route))
  const screens: Record<string, Screen> = {}
  for (const chunk of chunks) {
    const route = screenOf(chunk)
    if (!route) continue
    const files = [...staticFiles(bundle, chunk.fileName)].filter((name) => !shell.has(name)).sort()
    const code = files.map((name) => bundle[name]).flatMap((file) => (file?.type === 'chunk' ? [file.code] : []))
    const named = new Set(code.flatMap((text) => [...text.matchAll(/pages\/[\w/-]+/g)].map((match) => match[0])))
    screens[route] = { files, links: [...named].filter((name) => routes.has(name) && name !== route).sort() }
  }
  return { shell: [...shell].sort(), screens }
}

/** Works out the shell and the screens' files once per build; `onShell` hands the shell to the service worker's precache. */
export function screenFilesPlugin(onShell: (shell: Set<string>) => void): Plugin {
  return {
    name: 'screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = screenFiles(bundle as unknown as Bundle)
      onShell(new Set(files.shell))
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(files.screens) })
    },
  }
}
