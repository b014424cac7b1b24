import { ref, shallowReactive, shallowRef, watch, type Component, type Ref } from 'vue'
import type { LayoutName, NavArgs, NavOp, PageEntry, PageRow } from './types'
import { showToast } from './ui'
import { createWebHistory, type HistoryListener } from './web-history'

export interface NavInterceptor {
  invoke(args: NavArgs): NavArgs | void
}

/** What a page can be told, and what its hooks are called with. */
export interface PageHooks {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  /** Called when the user steps back (browser back, title-bar arrow); true keeps the page. */
  backPress: () => boolean | void
}
export type PageHookName = keyof PageHooks

/** A page on the stack with everything the platform keeps for it. */
export interface PageRecord {
  readonly entry: PageEntry
  readonly row: PageRow
  readonly title: Ref<string>
  /** The pull-down indicator is showing. */
  readonly refreshing: Ref<boolean>
  readonly hooks: { [K in PageHookName]: Set<PageHooks[K]> }
  /** load has fired (the page component is mounted). */
  loaded: boolean
  /** show has fired and no hide since. */
  shown: boolean
  /** The page's own scroll area, once mounted. */
  scrollEl: HTMLElement | null
}

/** The outside world that follows the stack: browser history, or the test double. */
export interface NavigationBackend {
  /** The "/route?query" a reload or an opened link asks for, if any. */
  startUrl(): string | null
  /** Sees every navigation after the interceptors ran. */
  navigated(op: NavOp, args: NavArgs): void
  started(top: PageEntry): void
  pushed(top: PageEntry): void
  replaced(top: PageEntry): void
  reset(top: PageEntry): void
  popped(count: number, top: PageEntry): void
  /** Resolves once the outside history (and the DOM) has caught up with the stack. */
  settled(): Promise<void>
  showTitle(title: string): void
  dispose(): void
}

const records = shallowReactive<PageRecord[]>([])
const interceptors = new Map<NavOp, NavInterceptor[]>()
const layouts = shallowRef<Partial<Record<LayoutName, Component>>>({})
let table = new Map<string, PageRow>()
let entryRoute = ''
let backend: NavigationBackend | null = null
let nextPageId = 1
let running: PageRecord | null = null

class UnknownPageError extends Error {
  constructor(readonly url: string) {
    super(`unknown page "${url}"`)
  }
}

// ---- page table, layouts, backend ----

/** Gives the platform the page table and opens the first page: the one in the URL, else the entry page. */
export function installPages(rows: PageRow[], options: { entry?: string } = {}): void {
  table = new Map(rows.map((row) => [row.path, row]))
  entryRoute = options.entry ?? rows[0]?.path ?? ''
  records.splice(0).reverse().forEach(unload)
  openStart(currentBackend().startUrl())
}

export function installLayouts(map: Partial<Record<LayoutName, Component>>): void {
  layouts.value = { ...map }
}

export function layoutOf(name: LayoutName): Component | undefined {
  return layouts.value[name] ?? layouts.value.default
}

/** Swaps what follows the stack (the test double does); the old backend is let go. */
export function setNavigationBackend(next: NavigationBackend): void {
  backend?.dispose()
  backend = next
}

/** Follows the browser's history again (a fresh listener; tests of the browser side use it). */
export function useWebHistory(): void {
  setNavigationBackend(createWebHistory(historyListener))
}

/** Forgets pages, page table and interceptors, without firing any hook (a fresh test). */
export function resetNavigation(): void {
  records.splice(0)
  interceptors.clear()
  table = new Map()
  entryRoute = ''
  running = null
  homePage = noHome
}

function currentBackend(): NavigationBackend {
  backend ??= createWebHistory(historyListener)
  return backend
}

// ---- interceptors ----

export function addInterceptor(op: NavOp, hook: NavInterceptor): void {
  interceptors.set(op, [...(interceptors.get(op) ?? []), hook])
}

/** Removes one hook, or every hook of the operation when none is named. */
export function removeInterceptor(op: NavOp, hook?: NavInterceptor): void {
  if (!hook) interceptors.delete(op)
  else
    interceptors.set(
      op,
      (interceptors.get(op) ?? []).filter((h) => h !== hook),
    )
}

// An interceptor may rewrite the target, never cancel: a failing one is skipped.
function intercept(op: NavOp, args: NavArgs): NavArgs {
  let current: NavArgs = { ...args }
  for (const hook of interceptors.get(op) ?? []) {
    try {
      current = hook.invoke(current) ?? current
    } catch (error) {
      console.error(`[navigation] ${op} interceptor failed:`, error)
    }
  }
  return current
}

// ---- addresses ----

/** "/route?query" for a target; one without a leading "/" is relative to `base`'s folder. */
export function resolveUrl(url: string, base = top()?.entry.route ?? ''): string {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = q < 0 ? '' : url.slice(q + 1)
  const segments = path.startsWith('/') ? [] : base.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (!part || part === '.') continue
    if (part === '..') segments.pop()
    else segments.push(part)
  }
  return '/' + segments.join('/') + (query ? '?' + query : '')
}

/** Query values reach pages as texts; a value that is not valid percent-encoding stays as written. */
export function parseQuery(text: string): Record<string, string> {
  const pairs: [string, string][] = []
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    pairs.push(eq < 0 ? [decodeText(pair), ''] : [decodeText(pair.slice(0, eq)), decodeText(pair.slice(eq + 1))])
  }
  return Object.fromEntries(pairs)
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// Without a page table (a unit test that never installed one) any route opens, on a plain row.
function rowOf(route: string): PageRow | undefined {
  if (table.size === 0 && route) {
    return {
      path: route,
      title: '',
      layout: 'default',
      titleBar: 'white',
      pullDown: false,
      loginTag: false,
      component: () => Promise.reject(new Error('no page table')),
    }
  }
  return table.get(route)
}

function makeRecord(url: string): PageRecord {
  const absolute = resolveUrl(url)
  const q = absolute.indexOf('?')
  const route = (q < 0 ? absolute : absolute.slice(0, q)).slice(1)
  const queryText = q < 0 ? '' : absolute.slice(q + 1)
  const row = rowOf(route)
  if (!row) throw new UnknownPageError(url)
  return {
    entry: { id: nextPageId++, route, fullPath: '/' + route + (queryText ? '?' + queryText : ''), query: parseQuery(queryText) },
    row,
    title: ref(row.title),
    refreshing: ref(false),
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      pullDownRefresh: new Set(),
      reachBottom: new Set(),
      backPress: new Set(),
    },
    loaded: false,
    shown: false,
    scrollEl: null,
  }
}

// ---- the stack ----

function top(): PageRecord | undefined {
  return records[records.length - 1]
}

/** Bottom to top. Reactive: a computed that reads it follows the stack. */
export function getCurrentPages(): PageEntry[] {
  return records.map((r) => r.entry)
}

/** The stack as the page host renders it. */
export function usePageStack(): { records: readonly PageRecord[] } {
  return { records }
}

export function topRecord(): PageRecord | undefined {
  return top()
}

export function findRecord(id: number): PageRecord | undefined {
  return records.find((r) => r.entry.id === id)
}

/** The page whose hook is being called right now, if any. */
export function runningPage(): PageRecord | null {
  return running
}

export function navigateTo(args: { url: string }): Promise<void> {
  return navigate('navigateTo', { url: args.url })
}

export function redirectTo(args: { url: string }): Promise<void> {
  return navigate('redirectTo', { url: args.url })
}

export function reLaunch(args: { url: string }): Promise<void> {
  return navigate('reLaunch', { url: args.url })
}

export function switchTab(args: { url: string }): Promise<void> {
  return navigate('switchTab', { url: args.url })
}

export function navigateBack(args: { delta?: number } = {}): Promise<void> {
  return navigate('navigateBack', { delta: args.delta ?? 1 })
}

// The stack changes at once; the returned promise waits for the outside history (and the DOM).
function navigate(op: NavOp, args: NavArgs): Promise<void> {
  const target = intercept(op, args.url === undefined ? args : { ...args, url: resolveUrl(args.url) })
  const outside = currentBackend()
  outside.navigated(op, target)
  try {
    apply(op, target, true)
  } catch (error) {
    reportFailure(error)
    return Promise.resolve()
  }
  return outside.settled()
}

function apply(op: NavOp, args: NavArgs, followHistory: boolean): PageRecord | undefined {
  if (op === 'navigateBack') return pop(args.delta, followHistory)
  if (!args.url) throw new UnknownPageError('')
  if (records.length === 0 || op === 'reLaunch' || op === 'switchTab') return restart(args.url, followHistory)
  if (op === 'redirectTo') return replaceTop(args.url, followHistory)
  return push(args.url, followHistory)
}

function push(url: string, followHistory: boolean): PageRecord {
  const record = makeRecord(url)
  const below = top()
  if (below) cover(below)
  records.push(record)
  if (followHistory) currentBackend().pushed(record.entry)
  return record
}

function replaceTop(url: string, followHistory: boolean): PageRecord {
  const record = makeRecord(url)
  const old = records.pop()
  if (old) unload(old)
  records.push(record)
  if (followHistory) currentBackend().replaced(record.entry)
  return record
}

function restart(url: string, followHistory: boolean): PageRecord {
  const record = makeRecord(url)
  records.splice(0).reverse().forEach(unload)
  records.push(record)
  if (followHistory) currentBackend().reset(record.entry)
  return record
}

// Never below one page.
function pop(delta: number | undefined, followHistory: boolean): PageRecord | undefined {
  const wanted = Math.max(1, Math.floor(Number(delta) || 1))
  const count = Math.min(wanted, records.length - 1)
  if (count <= 0) return top()
  records
    .splice(records.length - count)
    .reverse()
    .forEach(unload)
  const uncovered = top()!
  uncover(uncovered)
  if (followHistory) currentBackend().popped(count, uncovered.entry)
  return uncovered
}

/** For the test double: puts a page on top without interceptors or history. */
export function openPageUnguarded(url: string): PageRecord {
  return push(url, false)
}

function openStart(url: string | null): void {
  const entryUrl = '/' + entryRoute
  let record: PageRecord | undefined
  if (url && url.split('?')[0] !== entryUrl) {
    const target = intercept('reLaunch', { url: resolveUrl(url, '') })
    try {
      record = makeRecord(resolveUrl(target.url ?? '', ''))
    } catch (error) {
      reportFailure(error)
    }
  }
  record ??= makeRecord(entryUrl)
  records.push(record)
  currentBackend().started(record.entry)
}

function reportFailure(error: unknown): void {
  if (error instanceof UnknownPageError) {
    console.error(`[navigation] no page for "${error.url}"`)
    showToast({ title: '页面不存在', icon: 'none' })
  } else {
    console.error('[navigation] failed:', error)
  }
}

// ---- what the browser history asks for ----

const historyListener: HistoryListener = {
  top: () => top()?.entry,
  back(count) {
    const page = top()
    if (!page || backPressed(page)) return false
    const target = intercept('navigateBack', { delta: count })
    currentBackend().navigated('navigateBack', target)
    // The browser has already moved `count` entries; the stack follows it exactly.
    pop(count, false)
    return true
  },
  reopen(url, mode) {
    const op: NavOp = mode === 'push' && records.length > 0 ? 'navigateTo' : 'reLaunch'
    const target = intercept(op, { url: resolveUrl(url ?? '/' + entryRoute, '') })
    try {
      return apply(op, target, false)?.entry
    } catch (error) {
      reportFailure(error)
      return mode === 'only' ? restart('/' + entryRoute, false).entry : undefined
    }
  },
}

// The page a lone page's back arrow opens: the user's home, "" for none.
const noHome = () => ''
let homePage: () => string = noHome

/** Installed once at start-up: where the back arrow of a page opened alone (a reload, a link) leads. */
export function setHomePage(home: () => string): void {
  homePage = home
}

/** The home behind a page alone on the stack; none on the home itself, a tab page or a page open without login. */
function homeBehind(page: PageRecord): string {
  const home = homePage()
  if (!home || page.row.layout === 'tabbar' || page.row.loginTag) return ''
  return home.split('?')[0] === '/' + page.entry.route ? '' : home
}

/** Whether the page's title bar offers a way back: a page below it, or the user's home behind it. Reactive. */
export function canGoBackFrom(page: PageRecord): boolean {
  return records.length > 1 || (records[0] === page && homeBehind(page) !== '')
}

/** The user's own back step (title-bar arrow): the page may keep itself, else one page back, or home from a lone page. */
export function userBack(): Promise<void> {
  const page = top()
  if (page && backPressed(page)) return Promise.resolve()
  const home = page && records.length === 1 ? homeBehind(page) : ''
  return home ? reLaunch({ url: home }) : navigateBack()
}

function backPressed(page: PageRecord): boolean {
  return firePageHook(page, 'backPress').some((kept) => kept === true)
}

// ---- lifecycle ----

export function firePageHook<K extends PageHookName>(page: PageRecord, name: K, ...args: Parameters<PageHooks[K]>): unknown[] {
  const previous = running
  running = page
  try {
    return [...page.hooks[name]].map((hook) => {
      try {
        return (hook as (...a: Parameters<PageHooks[K]>) => unknown)(...args)
      } catch (error) {
        console.error(`[page] ${name} of ${page.entry.route} failed:`, error)
        return undefined
      }
    })
  } finally {
    running = previous
  }
}

export function addPageHook<K extends PageHookName>(page: PageRecord, name: K, hook: PageHooks[K]): () => void {
  page.hooks[name].add(hook)
  return () => page.hooks[name].delete(hook)
}

/** The page host calls this once the page component has mounted: load, then show when on top. */
export function pageReady(page: PageRecord): void {
  if (page.loaded || !records.includes(page)) return
  page.loaded = true
  firePageHook(page, 'load', page.entry.query)
  if (top() === page) uncover(page)
}

/** The page host tells where the page scrolls (pageScrollTo needs it). */
export function setScrollArea(page: PageRecord, el: HTMLElement | null): void {
  page.scrollEl = el
}

function cover(page: PageRecord): void {
  if (!page.shown) return
  page.shown = false
  firePageHook(page, 'hide')
}

function uncover(page: PageRecord): void {
  if (!page.loaded || page.shown) return
  page.shown = true
  firePageHook(page, 'show')
}

function unload(page: PageRecord): void {
  page.shown = false
  page.refreshing.value = false
  firePageHook(page, 'unload')
  for (const hooks of Object.values(page.hooks)) hooks.clear()
}

// The browser tab (or the double) follows the top page's title.
watch(
  () => top()?.title.value ?? '',
  (title) => currentBackend().showTitle(title),
  { flush: 'sync' },
)
