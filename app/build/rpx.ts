import type { Plugin } from 'postcss'

// rpx are 1/750 of the phone's width. The app is a phone-width column (at most --app-width),
// so rpx become a fraction of that column rather than of the whole window.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToColumnWidth(value: string): string {
  return value.replace(RPX, (_, n: string) => `calc(var(--rpx) * ${Number(n)})`)
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx-to-column-width',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToColumnWidth(decl.value)
    },
  }
}
