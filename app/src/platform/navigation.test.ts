/*
 * Drives the page stack through its public navigation calls and compares the resulting pages,
 * toasts and recorded navigations with what is expected. Before each test a platform double is
 * installed and then the page table, so the stack starts with the entry page alone. A call makes
 * its target absolute, runs it through the interceptors, reports it to the double and then changes
 * the stack. The groups follow that path: stack operations first, then address and query parsing,
 * then hooks that rewrite a target.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import {
  addInterceptor,
  getCurrentPages,
  installPages,
  navigateBack,
  navigateTo,
  parseQuery,
  reLaunch,
  redirectTo,
  removeInterceptor,
  resolveUrl,
  switchTab,
} from './navigation'
import { installPlatformDouble, type PlatformDouble } from './testing'
import type { NavArgs, NavOp, PageRow } from './types'

const Blank = defineComponent({ render: () => null })
const row = (path: string): PageRow => ({
  path,
  title: path,
  layout: 'default',
  titleBar: 'white',
  pullDown: false,
  loginTag: false,
  // Loaded lazily like a real page module, hence the async function and the `default` key.
  component: async () => ({ default: Blank }),
})
const ROUTES = ['pages/start/index', 'pages/a/index', 'pages/a/detail', 'pages/b/index', 'pages/b/sub/list', 'pages/login/index']

let double: PlatformDouble
/**
 * Bottom to top, with the first path segment dropped: 'pages/b/sub/list' reads as 'b/sub/list'.
 */
const routes = () => getCurrentPages().map((p) => p.route.split('/').slice(1).join('/'))

beforeEach(() => {
  // Must come before installPages, which asks the current backend for a start URL and would create
  // a browser history if none were set.
  double = installPlatformDouble()
  // Replaces the table and opens the entry page, but does not touch interceptors.
  installPages(ROUTES.map(row), { entry: 'pages/start/index' })
})
afterEach(() => vi.restoreAllMocks())

describe('stack semantics', () => {
  type Step = [NavOp, string | number]
  // Awaits each step before the next. navigateBack is separate because it takes a delta, while the
  // others take a url.
  const run = async (steps: Step[]) => {
    for (const [op, target] of steps) {
      if (op === 'navigateBack') await navigateBack({ delta: target as number })
      else await { navigateTo, redirectTo, reLaunch, switchTab }[op]({ url: target as string })
    }
  }

  // Each case starts from the entry page, so start/index stays at the bottom unless the operation
  // closes everything. Back is capped at the stack length minus one: with four pages a delta of 2
  // leaves two, with two pages a delta of 5 pops one, and with a single page nothing is popped.
  it.each<[string, Step[], string[]]>([
    [
      'push adds on top',
      [
        ['navigateTo', '/pages/a/index'],
        ['navigateTo', '/pages/b/index'],
      ],
      ['start/index', 'a/index', 'b/index'],
    ],
    [
      'redirect replaces the top',
      [
        ['navigateTo', '/pages/a/index'],
        ['redirectTo', '/pages/b/index'],
      ],
      ['start/index', 'b/index'],
    ],
    [
      'reLaunch closes all and opens one',
      [
        ['navigateTo', '/pages/a/index'],
        ['navigateTo', '/pages/b/index'],
        ['reLaunch', '/pages/a/detail'],
      ],
      ['a/detail'],
    ],
    [
      'switchTab closes all and opens the tab',
      [
        ['navigateTo', '/pages/a/index'],
        ['switchTab', '/pages/b/index'],
      ],
      ['b/index'],
    ],
    [
      'back pops delta pages',
      [
        ['navigateTo', '/pages/a/index'],
        ['navigateTo', '/pages/b/index'],
        ['navigateTo', '/pages/a/detail'],
        ['navigateBack', 2],
      ],
      ['start/index', 'a/index'],
    ],
    [
      'back never goes below one page',
      [
        ['navigateTo', '/pages/a/index'],
        ['navigateBack', 5],
      ],
      ['start/index'],
    ],
    ['back on the only page stays', [['navigateBack', 1]], ['start/index']],
    [
      'the same page can be opened twice',
      [
        ['navigateTo', '/pages/a/index'],
        ['navigateTo', '/pages/a/index'],
      ],
      ['start/index', 'a/index', 'a/index'],
    ],
  ])('%s', async (_name, steps, expected) => {
    await run(steps)
    expect(routes()).toEqual(expected)
  })

  it('opens the entry page first, and reports each page with a fresh id and its full path', async () => {
    // Ids come from a module-wide counter that is not reset between tests, so only the type can be
    // checked.
    expect(getCurrentPages()).toEqual([{ id: expect.any(Number), route: 'pages/start/index', fullPath: '/pages/start/index', query: {} }])
    await navigateTo({ url: '/pages/a/index?x=1' })
    const [first, second] = getCurrentPages()
    expect(second).toMatchObject({ route: 'pages/a/index', fullPath: '/pages/a/index?x=1', query: { x: '1' } })
    expect(second.id).not.toBe(first.id)
  })

  it('changes the stack at once, before the returned promise settles', () => {
    // Deliberately not awaited: the stack is changed synchronously, and the promise only waits for
    // the outside history.
    void navigateTo({ url: '/pages/a/index' })
    expect(routes()).toEqual(['start/index', 'a/index'])
  })

  it('refuses an unknown route with a console error and a toast, and leaves the stack as it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await navigateTo({ url: '/pages/a/index' })
    // The new record is built before any page is covered or unloaded, so an unknown route throws
    // while the stack is still intact. navigate catches that error and resolves, so callers see no
    // rejection.
    for (const go of [navigateTo, redirectTo, reLaunch, switchTab]) await expect(go({ url: '/pages/nowhere/index' })).resolves.toBeUndefined()
    expect(routes()).toEqual(['start/index', 'a/index'])
    expect(double.toasts.map((t) => t.title)).toEqual(['页面不存在', '页面不存在', '页面不存在', '页面不存在'])
    expect(error).toHaveBeenCalledTimes(4)
  })
})

describe('targets', () => {
  // The base loses its last segment first: from pages/a/index, '../b/sub/list' starts at pages/a,
  // '..' drops a, and the result is /pages/b/sub/list. Only the first '?' separates the query, so
  // a later one stays in the value.
  it.each([
    ['pages/a/index', 'detail?id=1', '/pages/a/detail?id=1'],
    ['pages/a/index', './detail', '/pages/a/detail'],
    ['pages/a/index', '../b/sub/list?k=v', '/pages/b/sub/list?k=v'],
    ['pages/b/sub/list', '/pages/a/index?next=/x?y=1', '/pages/a/index?next=/x?y=1'],
    ['pages/a/index', '/pages//a/./index', '/pages/a/index'],
  ])('from %s, %s is %s', (base, url, expected) => {
    expect(resolveUrl(url, base)).toBe(expected)
  })

  it('opens a relative target next to the current page', async () => {
    await navigateTo({ url: '/pages/b/index' })
    await navigateTo({ url: 'sub/list?page=2' })
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/b/sub/list', query: { page: '2' } })
  })

  // Splitting on '&' and the first '=' happens before decoding, so encoded separators survive
  // inside a value. Broken percent-encoding is kept as written, the last duplicate wins, and '+'
  // does not become a space.
  it.each([
    ['name=%E5%A4%A7%E7%B1%B3&x=1', { name: '大米', x: '1' }],
    ['obj=%7B%22a%22%3A%22%26%3D%3F%22%7D', { obj: '{"a":"&=?"}' }],
    ['empty=&flag', { empty: '', flag: '' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['a=1&a=2', { a: '2' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['', {}],
  ])('query %j reaches the page as %j', (text, expected) => {
    expect(parseQuery(text)).toEqual(expected)
  })

  it('keeps a query key named __proto__ as a plain value', () => {
    // Holds because Object.fromEntries defines own properties; a plain assignment to this key
    // would go to the prototype setter and lose the value.
    const query = parseQuery('__proto__=x')
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype)
    expect(Object.keys(query)).toEqual(['__proto__'])
  })
})

describe('interceptors', () => {
  const ops: [NavOp, () => Promise<void>][] = [
    ['navigateTo', () => navigateTo({ url: '/pages/a/index' })],
    ['redirectTo', () => redirectTo({ url: '/pages/a/index' })],
    ['reLaunch', () => reLaunch({ url: '/pages/a/index' })],
    ['switchTab', () => switchTab({ url: '/pages/a/index' })],
  ]

  it.each(ops)('%s: a hook that returns new args rewrites the target', async (op, go) => {
    addInterceptor(op, { invoke: (args) => ({ ...args, url: '/pages/login/index?from=' + encodeURIComponent(args.url!) }) })
    await go()
    expect(getCurrentPages().at(-1)).toMatchObject({ route: 'pages/login/index', query: { from: '/pages/a/index' } })
    // The double is told after the hooks ran, so it records the rewritten url, still encoded,
    // while the page's query is decoded.
    expect(double.navigations.at(-1)).toEqual({ op, url: '/pages/login/index?from=%2Fpages%2Fa%2Findex' })
  })

  it.each(ops)('%s: a hook that mutates, returns nothing, or throws never cancels', async (op, go) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    addInterceptor(op, { invoke: () => {} })
    addInterceptor(op, {
      invoke: () => {
        throw new Error('broken hook')
      },
    })
    // Runs last to show that the chain goes on after a hook that returns nothing and one that
    // throws. Changing the args in place works because the same object is carried forward when
    // nothing is returned.
    addInterceptor(op, {
      invoke: (args) => {
        args.url = '/pages/b/index'
      },
    })
    await go()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/b/index')
  })

  it('sees targets already made absolute, and chains the hooks in order', async () => {
    // Opened before the hooks exist, so it is not recorded in `seen`, and it gives 'detail' its
    // base folder, pages/a.
    await navigateTo({ url: '/pages/a/index' })
    const seen: string[] = []
    // `void` matters: push returns a number, which would otherwise replace the args for the next
    // hook.
    addInterceptor('navigateTo', { invoke: (args) => void seen.push(args.url!) })
    addInterceptor('navigateTo', { invoke: (args) => ({ url: args.url + '?n=1' }) })
    addInterceptor('navigateTo', { invoke: (args) => void seen.push(args.url!) })
    await navigateTo({ url: 'detail' })
    expect(seen).toEqual(['/pages/a/detail', '/pages/a/detail?n=1'])
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/a/detail?n=1')
  })

  it('navigateBack: the hook sees the delta and may change it, and back still happens', async () => {
    await navigateTo({ url: '/pages/a/index' })
    await navigateTo({ url: '/pages/b/index' })
    const seen: NavArgs[] = []
    // Copies the args, since the hook receives the live object that later hooks could change.
    addInterceptor('navigateBack', { invoke: (args) => void seen.push({ ...args }) })
    addInterceptor('navigateBack', { invoke: () => ({ delta: 2 }) })
    await navigateBack()
    expect(seen).toEqual([{ delta: 1 }])
    expect(routes()).toEqual(['start/index'])
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateBack', delta: 2 })
  })

  it('removeInterceptor takes one hook away, or all of an operation', async () => {
    const toB = { invoke: (): NavArgs => ({ url: '/pages/b/index' }) }
    const toDetail = { invoke: (): NavArgs => ({ url: '/pages/a/detail' }) }
    addInterceptor('navigateTo', toB)
    addInterceptor('navigateTo', toDetail)
    // Matches by identity, so the very object that was added must be passed. Were toDetail still
    // registered, it would run last and win over toB.
    removeInterceptor('navigateTo', toDetail)
    await navigateTo({ url: '/pages/a/index' })
    expect(getCurrentPages().at(-1)?.route).toBe('pages/b/index')
    removeInterceptor('navigateTo')
    await navigateTo({ url: '/pages/a/index' })
    expect(getCurrentPages().at(-1)?.route).toBe('pages/a/index')
  })

  it('a rewrite to an unknown route is refused like any unknown route', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The lookup happens after the hooks, so the rewritten route is the one refused, though the
    // requested page exists.
    addInterceptor('navigateTo', { invoke: () => ({ url: '/pages/gone/index' }) })
    await navigateTo({ url: '/pages/a/index' })
    expect(routes()).toEqual(['start/index'])
    expect(double.toasts.at(-1)?.title).toBe('页面不存在')
  })
})
