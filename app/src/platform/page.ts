import { getCurrentInstance, hasInjectionContext, inject, onBeforeUnmount, type InjectionKey } from 'vue'
import {
  addPageHook,
  findRecord,
  firePageHook,
  runningPage,
  topRecord,
  usePageStack,
  type PageHookName,
  type PageHooks,
  type PageRecord,
} from './navigation'
import type { PageEntry, PageRow } from './types'

/** Provided by the page host to everything rendered inside a page. */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

export type PageContext = PageEntry & { row: PageRow }

function injectedPage(): PageRecord | undefined {
  return hasInjectionContext() ? inject(PAGE_KEY, undefined) : undefined
}

/** The page a call belongs to: the page whose hook runs, else the calling component's page, else the top page. */
function targetPage(): PageRecord | undefined {
  return runningPage() ?? (getCurrentInstance() ? injectedPage() : topRecord())
}

// A hook registered by a component goes when the component goes; onUnload then runs at once,
// so a widget that leaves its page early still stops its timers.
function register<K extends PageHookName>(name: K, hook: PageHooks[K]): () => void {
  const instance = getCurrentInstance()
  const page = targetPage()
  if (!page) {
    if (instance && name === 'unload') onBeforeUnmount(hook as () => void)
    return () => {}
  }
  if (name !== 'unload') {
    const off = addPageHook(page, name, hook)
    if (instance) onBeforeUnmount(off)
    return off
  }
  let done = false
  const once = () => {
    if (done) return
    done = true
    ;(hook as () => void)()
  }
  const off = addPageHook(page, 'unload', once)
  if (instance)
    onBeforeUnmount(() => {
      off()
      once()
    })
  return off
}

/** The page opened with `query` (values decoded to texts). */
export function onLoad(hook: (query: Record<string, string>) => void): () => void {
  return register('load', hook)
}

/** The page came on top: after load, and whenever the page above it closes. */
export function onShow(hook: () => void): () => void {
  return register('show', hook)
}

/** Another page was opened over this one. */
export function onHide(hook: () => void): () => void {
  return register('hide', hook)
}

/** The page left the stack. */
export function onUnload(hook: () => void): () => void {
  return register('unload', hook)
}

/** The user pulled the page down (only on pages whose row has pullDown). */
export function onPullDownRefresh(hook: () => void): () => void {
  return register('pullDownRefresh', hook)
}

/** The page's scroll area came near its end (once per arrival). */
export function onReachBottom(hook: () => void): () => void {
  return register('reachBottom', hook)
}

/** The user steps back (browser back, title-bar arrow); return true to keep the page. A navigateBack() call is not asked. */
export function onBackPress(hook: () => boolean | void): () => void {
  return register('backPress', hook)
}

/** For code outside pages (stores): runs `hook` when the page with this id leaves the stack. */
export function onPageUnload(pageId: number, hook: () => void): () => void {
  const page = findRecord(pageId)
  return page ? addPageHook(page, 'unload', hook) : () => {}
}

/** The calling page's entry and page-table row. */
export function usePageEntry(): PageContext | undefined {
  const page = targetPage()
  return page && { ...page.entry, row: page.row }
}

/**
 * Ends the pull-down indicator. Called from async code (no page known), it ends every indicator
 * showing, so a page covered while refreshing does not keep spinning.
 */
export function stopPullDownRefresh(): void {
  const page = runningPage() ?? (getCurrentInstance() ? injectedPage() : undefined)
  const pages = page ? [page] : usePageStack().records.filter((r) => r.refreshing.value)
  for (const p of pages) p.refreshing.value = false
}

/** Shows the indicator and fires the page's pull-down refresh, as if the user had pulled. */
export function startPullDownRefresh(): void {
  const page = targetPage()
  if (!page || !page.row.pullDown || page.refreshing.value) return
  page.refreshing.value = true
  firePageHook(page, 'pullDownRefresh')
}

export function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
  const el = targetPage()?.scrollEl
  if (!el) return
  if (typeof el.scrollTo === 'function') el.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  else el.scrollTop = scrollTop
}

/** Sets the title bar's text (and the browser tab's while the page is on top). */
export function setNavigationBarTitle({ title }: { title: string }): void {
  const page = targetPage()
  if (page) page.title.value = title
}
