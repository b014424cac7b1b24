import { nextTick } from 'vue'
import type { NavigationBackend } from './navigation'
import type { PageEntry } from './types'

/** What the browser history needs from the page stack. */
export interface HistoryListener {
  top(): PageEntry | undefined
  /** The user went back `count` entries; false when the top page kept itself. */
  back(count: number): boolean
  /** The user reached an entry the stack does not hold: open its page on top, or as the only page. */
  reopen(url: string | null, mode: 'push' | 'only'): PageEntry | undefined
}

/** Our mark on a history entry: which run of the stack it belongs to, how deep, which page. */
interface Stamp {
  qelmoraSession: string
  depth: number
  id: number
}

export const APP_NAME = 'Qelmora优选'
// A history.go() that never reports back (no such entry) must not hold the queue for long.
const TRAVERSAL_TIMEOUT_MS = 600

const loadMark = Math.random().toString(36).slice(2, 8)
let sessionCount = 0
const newSession = () => `${loadMark}-${++sessionCount}`

function isStamp(state: unknown): state is Stamp {
  return !!state && typeof state === 'object' && typeof (state as Stamp).qelmoraSession === 'string'
}

/** The URL hash holds "#/route?query"; anything else is no page. */
export function pageUrlOfHash(hash: string): string | null {
  return hash.startsWith('#/') ? hash.slice(1) : null
}

/**
 * Keeps the browser history in step with the page stack: each push is an entry, so the browser's
 * back button goes back a page. Writes are queued behind any history.go() still under way.
 */
export function createWebHistory(listener: HistoryListener): NavigationBackend {
  let session = newSession()
  let depth = 0
  let chain: Promise<void> = Promise.resolve()
  let endTraversal: (() => void) | null = null

  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'

  const stamp = (entry: PageEntry): Stamp => ({ qelmoraSession: session, depth, id: entry.id })
  const write = (how: 'push' | 'replace', entry: PageEntry) => {
    if (how === 'push') history.pushState(stamp(entry), '', '#' + entry.fullPath)
    else history.replaceState(stamp(entry), '', '#' + entry.fullPath)
  }

  function queue(task: () => void | Promise<void>): void {
    chain = chain.then(task).catch((error: unknown) => console.error('[history] failed:', error))
  }

  function traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, TRAVERSAL_TIMEOUT_MS)
      function done() {
        clearTimeout(timer)
        endTraversal = null
        resolve()
      }
      endTraversal = done
      history.go(delta)
    })
  }

  function onPopState(event: PopStateEvent): void {
    if (endTraversal) {
      endTraversal()
      return
    }
    const state: unknown = event.state
    const top = listener.top()
    if (isStamp(state) && state.qelmoraSession === session) {
      if (state.depth < depth) {
        if (listener.back(depth - state.depth)) depth = state.depth
        else if (top) history.pushState(stamp(top), '', '#' + top.fullPath) // the page stays: put its entry back
        return
      }
      if (state.depth === depth && state.id === top?.id) return
      if (state.depth === depth + 1) {
        // Forward again onto a page that was closed: open it anew in its old entry.
        const opened = listener.reopen(pageUrlOfHash(location.hash), 'push')
        if (opened) {
          depth += 1
          write('replace', opened)
        }
        return
      }
    }
    // An entry from before a reload or a restart, or a hash typed by hand: its page becomes the only one.
    session = newSession()
    depth = 1
    const opened = listener.reopen(pageUrlOfHash(location.hash), 'only')
    if (opened) write('replace', opened)
  }

  window.addEventListener('popstate', onPopState)

  return {
    startUrl: () => pageUrlOfHash(location.hash),
    navigated() {},
    started(entry) {
      queue(() => {
        session = newSession()
        depth = 1
        write('replace', entry)
      })
    },
    pushed(entry) {
      queue(() => {
        depth += 1
        write('push', entry)
      })
    },
    replaced(entry) {
      queue(() => write('replace', entry))
    },
    reset(entry) {
      // Step back to this run's first entry, so no closed page stays reachable by the back button.
      queue(async () => {
        if (depth > 1) await traverse(-(depth - 1))
        session = newSession()
        depth = 1
        write('replace', entry)
      })
    },
    popped(count, entry) {
      queue(async () => {
        await traverse(-count)
        depth = Math.max(1, depth - count)
        const state: unknown = history.state
        if (!isStamp(state) || state.id !== entry.id) write('replace', entry)
      })
    },
    settled: () => chain.then(() => nextTick()),
    showTitle(title) {
      document.title = title || APP_NAME
    },
    dispose() {
      window.removeEventListener('popstate', onPopState)
    },
  }
}
