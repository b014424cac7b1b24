/*
 * Mounts the home page with mocked platform modules and checks its blocks, links, coupon taking
 * and loading states. `serve` turns a table of answers into the mocked `request`, `open` mounts
 * the page and waits for the answers, and `sent` reads the requests back by address. The event bus
 * is a real one that outlives a single test, so unload hooks are collected and run after each test
 * to detach the page. Tests that look at one action clear the recorded requests after opening, so
 * that the opening load is not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { request, type RequestOptions } from '@/platform/http'
import { navigateTo } from '@/platform/navigation'
import { showToast } from '@/platform/ui'
import { $emit } from '@/platform/events'
import { checkInviteCode } from '@/composables/account-gates'
import { openArticle } from '@/store/html'
import HomePage from './index.vue'

/**
 * Mock factories are moved above ordinary declarations, so the array has to be hoisted to exist
 * when they use it. It collects the callbacks the page registers for its unloading.
 */
const unloadHooks = vi.hoisted(() => [] as Array<() => void>)

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  request: vi.fn(),
  httpurl: (p = '') => (p.startsWith('http') ? p : `http://site${p}`),
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ safeAreaInsets: { top: 20, bottom: 0 } }) }))
vi.mock('@/platform/page', () => ({ onUnload: (cb: () => void) => unloadHooks.push(cb) }))
// A working bus instead of bare mocks, because the tests emit `refreshData` and expect the page to
// react. mitt is imported inside the factory, which runs before the file's own imports are
// available.
vi.mock('@/platform/events', async () => {
  const { default: mitt } = await import('mitt')
  const bus = mitt<Record<string, unknown>>()
  return { $on: bus.on, $off: bus.off, $emit: bus.emit }
})
// The gate lets everyone through by default; a single test closes it for one call.
vi.mock('@/composables/account-gates', () => ({ checkInviteCode: vi.fn(() => true) }))
// The article viewer is replaced, so the loader handed to it does not run until a test calls it.
vi.mock('@/store/html', async (importOriginal) => ({ ...(await importOriginal<object>()), openArticle: vi.fn(async () => {}) }))

type Answers = Record<string, (options: RequestOptions) => unknown>

/**
 * The figures are picked for the assertions: a coupon of type '1' is the fixed-amount kind in
 * `couponFace`, three categories fill one column of two and leave one alone, and two sections of
 * two goods make four cards.
 */
const defaults = (): Answers => ({
  '/coupon/coupon/getIndexlist': () => ({ code: 200, data: [{ id: 'c1', couponType: '1', val: 20, minSpend: 199, name: '新客券' }] }),
  '/v1/category/list': () => ({ code: 200, data: [1, 2, 3].map((id) => ({ id, title: `类${id}`, logo: `/static/c${id}.svg` })) }),
  '/v1/goods/list': () => ({
    code: 200,
    data: [
      { dictKey: '1', dictValue: '低价促销' },
      { dictKey: '2', dictValue: '新品上市' },
    ],
  }),
  '/v1/goods/page': (o) => {
    // The promotion kind goes into ids and names, as in '2-1', so a test can tell which section a
    // card belongs to and that sections were not mixed up.
    const activity = (o.data as { activity: string }).activity
    return {
      code: 200,
      data: {
        total: 2,
        records: [1, 2].map((n) => ({ id: `${activity}-${n}`, goodsName: `商品${activity}-${n}`, salePrice: '9.90', goodsCover: `/g${n}.svg` })),
      },
    }
  },
  '/v1/ads-list': () => ({ code: 200, data: [{ imageUrl: '/static/a.png', advertisementType: '1', businessId: 12 }] }),
  '/blade-desk/notice/list': () => ({ code: 200, data: { records: [{ id: 'n1', title: '春节配送安排' }] } }),
  '/v1/cart/list': () => ({ code: 200, data: [] }),
  '/coupon/couponreceive/receive': () => ({ code: 200, msg: '操作成功', data: null }),
})

/**
 * Overrides are laid over fresh defaults each time, so a later call replaces an earlier table
 * completely; `serve()` without arguments therefore means that everything answers again.
 */
function serve(overrides: Answers = {}) {
  const answers = { ...defaults(), ...overrides }
  vi.mocked(request).mockImplementation(async (options) => {
    const answer = answers[options.url]?.(options)
    // A returned Error becomes a rejected request, which lets the tables describe failures as
    // plain values. An address without an entry resolves to undefined.
    if (answer instanceof Error) throw answer
    return answer as never
  })
}

/**
 * Reads the mock's own call list, so clearing the mock also restarts these counts.
 */
const sent = (url: string) =>
  vi
    .mocked(request)
    .mock.calls.map(([o]) => o)
    .filter((o) => o.url === url)

async function open(mayShowPrices = true) {
  // The helper that templates call is supplied directly; despite its name, true means that prices
  // are shown.
  const wrapper = mount(HomePage, { global: { mocks: { $handleHidePrice: () => mayShowPrices } } })
  await flushPromises()
  return wrapper
}

// Pages left open would still hear the app-wide events of later tests.
afterEach(() => {
  // `splice(0)` empties the list while handing over its hooks, so the next test does not run them
  // again.
  unloadHooks.splice(0).forEach((hook) => hook())
})

beforeEach(() => {
  // Clearing removes recorded calls but is not relied on to restore answers; `serve()` below puts
  // the defaults back after a test with overrides.
  vi.clearAllMocks()
  setActivePinia(createPinia())
  serve()
})

describe('home page', () => {
  it('asks for each block once, with the section pages of 20 by promotion kind', async () => {
    await open()
    expect(sent('/v1/category/list').map((o) => o.data)).toEqual([{ parentId: 0 }])
    expect(sent('/blade-desk/notice/list').map((o) => o.data)).toEqual([{ category: 1 }])
    expect(sent('/v1/ads-list').map((o) => o.data)).toEqual([{ type: 2 }])
    // `toEqual` treats an undefined property like a missing one, so these lines hold whether or
    // not the page sends the merchant key.
    expect(sent('/v1/goods/page').map((o) => o.data)).toEqual([
      { current: 1, size: 20, activity: '1', 商家Id: undefined },
      { current: 1, size: 20, activity: '2', 商家Id: undefined },
    ])
  })

  it('draws every block from its data, the sections in order with their goods', async () => {
    const wrapper = await open()
    expect(wrapper.findAll('[data-testid="banner-item"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="notice-item"]').text()).toBe('春节配送安排')
    expect(wrapper.find('[data-testid="coupon-tile"]').text()).toContain('￥20')
    expect(wrapper.find('[data-testid="coupon-tile"]').text()).toContain('满199可用')
    expect(wrapper.findAll('.category-strip__column').map((c) => c.findAll('[data-testid="category-entry"]').length)).toEqual([2, 1])
    expect(wrapper.findAll('.list-com__title').map((t) => t.text())).toEqual(['低价促销', '新品上市'])
    expect(wrapper.findAll('.list-com__name').map((t) => t.text())).toEqual(['商品1-1', '商品1-2', '商品2-1', '商品2-2'])
    expect(wrapper.findAll('.list-com__price').map((t) => t.text())).toEqual(['￥9.90', '￥9.90', '￥9.90', '￥9.90'])
  })

  it('leaves out each block that has nothing to show', async () => {
    const empty = () => ({ code: 200, data: [] })
    // Mixes three ways of having nothing: an empty list, null data and a failed request. Each of
    // them has to remove its block instead of leaving an empty frame.
    serve({
      '/coupon/coupon/getIndexlist': empty,
      '/v1/category/list': () => ({ code: 200, data: null }),
      '/v1/ads-list': empty,
      '/blade-desk/notice/list': () => new Error('offline'),
      '/v1/goods/list': empty,
    })
    const wrapper = await open()
    for (const block of ['.home-banner', '.notice-ticker', '.coupon-strip', '.category-strip', '.list-com']) {
      expect(wrapper.find(block).exists(), block).toBe(false)
    }
  })

  it('shows a customer still applying no prices and the fixed coupon without its amount, never as a discount', async () => {
    const wrapper = await open(false)
    expect(wrapper.findAll('.list-com__price')).toHaveLength(0)
    // `couponFace` gives type '1' the kind 'hidden' when prices may not be shown. Read as a
    // discount, the value of 20 would come out as a 2 with the discount sign.
    expect(wrapper.find('[data-testid="coupon-tile"] .coupon-strip__face').text()).toBe('满减券')
  })

  it('asks for the cart with identical requests from all the cards, which the pipeline shares', async () => {
    await open()
    const asks = sent('/v1/cart/list')
    // Two sections with two goods make four cards, and each asks for itself. The mock stands where
    // the requests enter, so they are counted before any sharing; being identical is what makes
    // sharing possible.
    expect(asks).toHaveLength(4)
    expect(new Set(asks.map((o) => JSON.stringify(o))).size).toBe(1)
  })

  it.each([
    ['the search box', '.home__search input', '/pages/search/index'],
    ['a category entry', '[data-testid="category-entry"]', '/pages/type/index?id=1'],
    ['a category advertisement', '[data-testid="banner-item"]', '/pages/type/index?id=12'],
    ['a goods card', '[data-testid="goods-card"]', '/pages/goods/goods-detail/index?id=1-1'],
  ])('%s opens its page', async (_, selector, url) => {
    const wrapper = await open()
    // `find` takes the first match, hence category 1 and goods 1-1. The advertisement is of type
    // '1' with business id 12, which `adTarget` maps to the category page with id=12.
    await wrapper.find(selector).trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([[{ url }]])
  })

  it('opens a tapped notice in the article viewer with its detail', async () => {
    const wrapper = await open()
    await wrapper.find('[data-testid="notice-item"]').trigger('click')
    const fetcher = vi.mocked(openArticle).mock.calls[0][0]
    // Calling the loader by hand shows which notice it would fetch, without drawing the viewer.
    await fetcher()
    expect(sent('/blade-desk/notice/detail').map((o) => o.data)).toEqual([{ id: 'n1' }])
  })

  describe('"立即领取"', () => {
    const take = async () => {
      const wrapper = await open()
      // Forgets the opening requests, so a count of one for the coupons below can only be the
      // reload. Clearing keeps the answers that `serve` installed.
      vi.mocked(request).mockClear()
      await wrapper.find('.coupon-strip__take').trigger('click')
      await flushPromises()
      return wrapper
    }

    it('receives the coupon, says so and reloads the coupons', async () => {
      await take()
      expect(sent('/coupon/couponreceive/receive')).toEqual([{ url: '/coupon/couponreceive/receive', method: 'POST', data: { key: 'c1' } }])
      expect(sent('/coupon/coupon/getIndexlist')).toHaveLength(1)
      expect(showToast).toHaveBeenCalledWith({ title: '领取成功', icon: 'none', duration: 2000 })
    })

    it('asks for the coupons anew rather than share the answer the page opened with', async () => {
      await take()
      const reloads = vi.mocked(request).mock.calls.filter(([o]) => o.url === '/coupon/coupon/getIndexlist')
      // The second argument of `request` is checked because an identical request might otherwise
      // be given the answer from the opening.
      expect(reloads.map(([, share]) => share)).toEqual([{ fresh: true }])
    })

    it('does not call a refused receive a success, but still reloads', async () => {
      // The request itself succeeds and the refusal sits in the body's code, so the page still
      // reloads; a rejected request, as in the next test, stops before that.
      serve({ '/coupon/couponreceive/receive': () => ({ code: 400, msg: '已领取过该优惠券', data: null }) })
      await take()
      expect(sent('/coupon/coupon/getIndexlist')).toHaveLength(1)
      expect(showToast).not.toHaveBeenCalled()
    })

    it('reloads nothing after a failed request', async () => {
      serve({ '/coupon/couponreceive/receive': () => new Error('403') })
      await take()
      expect(sent('/coupon/coupon/getIndexlist')).toHaveLength(0)
      expect(showToast).not.toHaveBeenCalled()
    })

    it('sends nothing when the invitation-code gate stops the user', async () => {
      // Holds for the next call only; after that the gate is open again.
      vi.mocked(checkInviteCode).mockReturnValueOnce(false)
      await take()
      expect(sent('/coupon/couponreceive/receive')).toHaveLength(0)
    })
  })

  describe('on a failing line', () => {
    const offline = () => new Error('offline')
    // The section pages are left out on purpose: they are asked for per promotion kind, so without
    // the section list there is nothing to ask for.
    const everything = ['/coupon/coupon/getIndexlist', '/v1/category/list', '/v1/goods/list', '/v1/ads-list', '/blade-desk/notice/list']
    const failing = (urls: string[]): Answers => Object.fromEntries(urls.map((url) => [url, offline]))
    const state = (w: ReturnType<typeof mount>) =>
      ['load-skeleton', 'load-failed', 'load-stale'].filter((id) => w.find(`[data-testid="${id}"]`).exists()).join() || 'content'

    // The last column counts cards: four when both sections arrive and none when their pages fail.
    // A complete failure replaces the page, while a partial one keeps the rest under a note.
    it.each<[string, string[], string, number]>([
      ['nothing answers: "重新加载" instead of an empty page', everything, 'load-failed', 0],
      ['one section page fails: the rest is shown under the note', ['/v1/goods/page'], 'load-stale', 0],
      ['only the notices fail: the goods are shown under the note', ['/blade-desk/notice/list'], 'load-stale', 4],
      ['everything answers', [], 'content', 4],
    ])('%s', async (_case, urls, shown, cards) => {
      serve(failing(urls))
      const wrapper = await open()
      expect(state(wrapper)).toBe(shown)
      expect(wrapper.findAll('.list-com__name')).toHaveLength(cards)
    })

    it('draws a skeleton until the first answers arrive', async () => {
      let answer: () => void = () => {}
      // All requests wait on this one promise, so a single call to `answer` releases them
      // together. Flushing cannot settle it, so `open` returns while the skeleton is still drawn.
      const held = new Promise<void>((resolve) => (answer = resolve))
      vi.mocked(request).mockImplementation(async (options) => {
        await held
        return defaults()[options.url]?.(options) as never
      })
      const wrapper = await open()
      expect(state(wrapper)).toBe('load-skeleton')
      answer()
      await flushPromises()
      expect(state(wrapper)).toBe('content')
    })

    it.each<[string, 'load-failed' | 'load-stale', string[]]>([
      ['the failed page', 'load-failed', everything],
      ['the note', 'load-stale', ['/v1/goods/list']],
    ])('"重新加载" on %s asks for every block again and shows them', async (_case, shown, urls) => {
      serve(failing(urls))
      const wrapper = await open()
      // The full set of answers returns before the press. The notice is checked as well as the
      // goods, because the retry has to cover the blocks beyond the sections.
      serve()
      await wrapper.find(`[data-testid="${shown}"] button`).trigger('click')
      await flushPromises()
      expect(state(wrapper)).toBe('content')
      expect(wrapper.findAll('.list-com__name')).toHaveLength(4)
      expect(wrapper.find('[data-testid="notice-item"]').exists()).toBe(true)
    })

    it('a failed reload after binding keeps what is shown and says so', async () => {
      const wrapper = await open()
      // The page has already loaded its goods when the list starts to fail, so the four cards must
      // survive the reload and the note must appear above them.
      serve(failing(['/v1/goods/list']))
      $emit('refreshData')
      await flushPromises()
      expect(state(wrapper)).toBe('load-stale')
      expect(wrapper.findAll('.list-com__name')).toHaveLength(4)
    })
  })

  it('reloads coupons and sections on refreshData, and stops listening once unloaded', async () => {
    await open()
    vi.mocked(request).mockClear()
    $emit('refreshData')
    await flushPromises()
    // Addresses are reduced to a set and sorted because the section page is asked for twice and
    // the order does not matter. Categories, advertisements and notices must not be among them.
    expect([...new Set(vi.mocked(request).mock.calls.map(([o]) => o.url))].sort()).toEqual(
      ['/coupon/coupon/getIndexlist', '/v1/goods/list', '/v1/goods/page'].sort(),
    )
    vi.mocked(request).mockClear()
    // The hooks run without being removed from the list, so `afterEach` runs them a second time;
    // they have to tolerate that.
    unloadHooks.forEach((hook) => hook())
    $emit('refreshData')
    await flushPromises()
    expect(request).not.toHaveBeenCalled()
  })
})
