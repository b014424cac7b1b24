import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions } from '@/platform/http'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { navigateTo } from '@/platform/navigation'
import { $emit, clearEvents } from '@/platform/events'
import TypePage from './index.vue'

const pageQuery = vi.hoisted(() => ({ value: {} as Record<string, string> }))

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn(), httpurl: (p = '') => p }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ safeAreaInsets: { top: 0, bottom: 0 } }) }))
const shown = vi.hoisted(() => ({ hooks: [] as (() => void)[] }))
vi.mock('@/platform/page', () => ({
  onLoad: (cb: (q: Record<string, string>) => void) => cb(pageQuery.value),
  onShow: (cb: () => void) => {
    shown.hooks.push(cb)
    cb()
  },
  onUnload: vi.fn(),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/composables/account-gates', () => ({ checkInviteCode: () => true }))

const tree: Record<string, { id: number; title: string; logo?: string }[]> = {
  0: [{ id: 1, title: '蔬菜', logo: '/c1.svg' }],
  1: [
    { id: 5, title: '叶菜' },
    { id: 6, title: '根茎' },
  ],
}
const totals: Record<string, number> = { 5: 23, 6: 1 }

let api: FakeApi
const numbersOf = (sent: RequestOptions) => sent.data as Record<string, number>

function goodsPage(sent: RequestOptions) {
  const data = numbersOf(sent)
  const total = totals[data.goodsCategoryId]
  const first = (data.current - 1) * data.size
  const records = Array.from({ length: Math.max(0, Math.min(data.size, total - first)) }, (_, i) => ({
    id: `${data.goodsCategoryId}-${first + i + 1}`,
    goodsName: `菜${first + i + 1}`,
    goodsSpec: '500g/份',
    salePrice: '3.50',
  }))
  return { total, records }
}

const pagesAsked = () => api.to('/v1/goods/page').map((o) => `${numbersOf(o).goodsCategoryId}:${numbersOf(o).current}`)

/** Scrolls the goods area (100 px a row) to its end; `fromTop` first goes back to the top. */
async function scrollToEnd(wrapper: VueWrapper, fromTop = true) {
  const area = wrapper.find('[data-testid="type-goods"]')
  const el = area.element as HTMLElement
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: wrapper.findAll('[data-testid="goods-row"]').length * 100 })
  if (fromTop) {
    el.scrollTop = 0
    await area.trigger('scroll')
  }
  el.scrollTop = el.scrollHeight - 600
  await area.trigger('scroll')
  await flushPromises()
}

async function open(mayShowPrices = true) {
  const wrapper = mount(TypePage, { global: { mocks: { $handleHidePrice: () => mayShowPrices } } })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  clearEvents()
  shown.hooks = []
  pageQuery.value = { id: '1' }
  api = fakeApi({
    '/v1/category/list': (sent) => tree[numbersOf(sent).parentId] ?? [],
    '/v1/cart/list': () => [],
    '/v1/goods/page': goodsPage,
  })
})

describe('category browser', () => {
  it('shows the strip, the sidebar and the rows of the first second-level category', async () => {
    const wrapper = await open()
    expect(wrapper.find('[data-testid="top-category"]').classes()).toContain('top-strip__entry--current')
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['叶菜', '根茎'])
    const rows = wrapper.findAll('[data-testid="goods-row"]')
    expect(rows).toHaveLength(10)
    expect(rows[0].find('.goods-row__name').text()).toBe('菜1')
    expect(rows[0].find('.goods-row__spec').text()).toBe('500g/份')
    expect(rows[0].find('.goods-row__price').text()).toBe('¥3.50')
  })

  it('pages through 23 goods on scrolling to the end, then shows "没有了" and asks nothing more', async () => {
    const wrapper = await open()
    expect(wrapper.text()).not.toContain('没有了')
    await scrollToEnd(wrapper)
    await scrollToEnd(wrapper)
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(23)
    expect(wrapper.find('.type-page__end').text()).toBe('没有了')
    await scrollToEnd(wrapper)
    expect(pagesAsked()).toEqual(['5:1', '5:2', '5:3'])
  })

  it('asks for the next page when a scroll jumps from one end straight to the next', async () => {
    const wrapper = await open()
    await scrollToEnd(wrapper, false)
    await scrollToEnd(wrapper, false)
    expect(pagesAsked()).toEqual(['5:1', '5:2', '5:3'])
  })

  it('a sidebar tap shows the other category from its first page', async () => {
    const wrapper = await open()
    await wrapper.findAll('.van-sidebar-item')[1].trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="goods-row"]').map((r) => r.find('.goods-row__name').text())).toEqual(['菜1'])
    expect(pagesAsked()).toEqual(['5:1', '6:1'])
  })

  it('opens goods detail of a tapped row', async () => {
    const wrapper = await open()
    await wrapper.find('[data-testid="goods-row"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/goods/goods-detail/index?id=5-1' })
  })

  it('shows no prices while prices may not be shown', async () => {
    const wrapper = await open(false)
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(10)
    expect(wrapper.find('.goods-row__price').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('¥')
  })
})

/** The tab shown again, as after coming back from another page. */
async function showAgain() {
  for (const hook of shown.hooks) hook()
  await flushPromises()
}

const offline = () => Promise.reject(new Error('offline'))

describe('category browser on a line that fails', () => {
  it('draws a skeleton until the categories answer', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    api.serve({
      '/v1/category/list': async (sent) => {
        await held
        return tree[numbersOf(sent).parentId] ?? []
      },
    })
    const wrapper = mount(TypePage, { global: { mocks: { $handleHidePrice: () => true } } })
    await flushPromises()
    expect(wrapper.find('[data-testid="load-skeleton"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('[data-testid="load-skeleton"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(10)
  })

  it.each([
    ['the top-level list', '/v1/category/list', (sent: RequestOptions) => numbersOf(sent).parentId === 0],
    ['the second-level list', '/v1/category/list', (sent: RequestOptions) => numbersOf(sent).parentId === 1],
    ['the first goods page', '/v1/goods/page', () => true],
  ])('%s failing offers "重新加载", which brings the page', async (_name, path, fails) => {
    let down = true
    const before = path === '/v1/goods/page' ? goodsPage : (sent: RequestOptions) => tree[numbersOf(sent).parentId] ?? []
    api.serve({ [path]: (sent: RequestOptions) => (down && fails(sent) ? offline() : before(sent)) })
    const wrapper = await open()
    const failed = wrapper.find('[data-testid="load-failed"]')
    expect(failed.exists()).toBe(true)
    expect(failed.text()).toContain('加载失败，请检查网络后重试')
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(0)
    down = false
    await failed.find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(10)
  })

  it('coming back to the tab after a failed first load asks again', async () => {
    let down = true
    api.serve({ '/v1/category/list': (sent) => (down ? offline() : (tree[numbersOf(sent).parentId] ?? [])) })
    const wrapper = await open()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(true)
    down = false
    await showAgain()
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(10)
  })

  it('a failed reload keeps the categories and goods under the stale note; "重新加载" clears it', async () => {
    const wrapper = await open()
    await scrollToEnd(wrapper)
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(20)
    api.serve({ '/v1/category/list': offline })
    $emit('refreshData')
    await flushPromises()
    const note = wrapper.find('[data-testid="load-stale"]')
    expect(note.text()).toContain('刷新失败，当前显示的不是最新内容')
    expect(wrapper.findAll('.van-sidebar-item').map((i) => i.text())).toEqual(['叶菜', '根茎'])
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(20)

    api.serve({ '/v1/category/list': (sent) => tree[numbersOf(sent).parentId] ?? [] })
    await note.find('button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-stale"]').exists()).toBe(false)
    // The same category is still chosen: its goods come again from page 1 in place.
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(10)
    expect(pagesAsked()).toEqual(['5:1', '5:2', '5:1'])
  })

  it('a failed goods refresh keeps the rows under the note', async () => {
    const wrapper = await open()
    api.serve({ '/v1/goods/page': offline })
    $emit('refreshData')
    await flushPromises()
    expect(wrapper.find('[data-testid="type-goods"] [data-testid="load-stale"]').exists()).toBe(true)
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(10)
  })

  it('a sidebar tap keeps the second-level choice through a reload', async () => {
    const wrapper = await open()
    await wrapper.findAll('.van-sidebar-item')[1].trigger('click')
    await flushPromises()
    $emit('refreshData')
    await flushPromises()
    expect(wrapper.find('.van-sidebar-item--select').text()).toBe('根茎')
    expect(pagesAsked()).toEqual(['5:1', '6:1', '6:1'])
  })
})
