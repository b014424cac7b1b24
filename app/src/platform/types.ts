import type { Component } from 'vue'

export type TitleBarStyle = 'own' | 'white' | 'plain'
export type LayoutName = 'default' | 'tabbar'

/** One row of the page table. `path` is written without the leading "/". */
export interface PageRow {
  path: string
  title: string
  layout: LayoutName
  titleBar: TitleBarStyle
  pullDown: boolean
  loginTag: boolean
  /** The page lies over the one below (which stays visible, but cannot be touched). */
  transparent?: boolean
  component: () => Promise<{ default: Component }>
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/** What a navigation interceptor sees and may rewrite. `url` is absent for navigateBack. */
export interface NavArgs {
  url?: string
  delta?: number
}

/** A page on the stack as getCurrentPages() reports it. */
export interface PageEntry {
  id: number
  /** Route without leading "/", e.g. "pages/order/my-order/index". */
  route: string
  /** "/" + route + "?" + query string, as it was opened ("" query gives no "?"). */
  fullPath: string
  query: Record<string, string>
}
