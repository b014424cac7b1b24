import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { RequestOptions } from '@/platform/http'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import { navigateTo } from '@/platform/navigation'
import TypePage from './index.vue'

const pageQuery = vi.hoisted(() => ({ value: {} as Record<string, string> }))

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn(), httpurl: (p = '') => p }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/device', () => ({ getSystemInfoSync: () => ({ safeAreaInsets: { top: 0, bottom: 0 } }) }))
vi.mock('@/platform/page', () => ({ onLoad: (cb: (q: Record<string, string>) => void) => cb(pageQuery.value), stopPullDownRefresh: vi.fn() }))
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
