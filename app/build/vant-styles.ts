import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

// Script imports from 'vant' (components or function calls such as showToast) bring no CSS of
// their own; this adds the style module of each imported widget, so nothing needs the full sheet.
const vantRoot = dirname(createRequire(import.meta.url).resolve('vant/package.json'))
const IMPORT = /import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g
const FUNCTION_WIDGET: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
  closeNotify: 'notify',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

export function styleModuleOf(importedName: string): string | null {
  const widget = FUNCTION_WIDGET[importedName] ?? kebab(importedName)
  return existsSync(join(vantRoot, 'es', widget, 'style', 'index.mjs')) ? `vant/es/${widget}/style/index` : null
}

export function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null
      const styles = new Set<string>()
      for (const match of code.matchAll(IMPORT)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]
            .replace(/^type\s+/, '')
          const style = name && styleModuleOf(name)
          if (style) styles.add(style)
        }
      }
      if (!styles.size) return null
      const lines = [...styles].map((s) => `import '${s}';`).join('\n')
      // In a .vue file the imports must land inside <script>.
      if (id.endsWith('.vue')) return code.replace(/(<script[^>]*>)/, `$1\n${lines}`)
      return lines + '\n' + code
    },
  }
}
