import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { pages } from '@/pages'
import { request, type RequestOptions } from '@/platform/http'
import { useUserStore } from '@/store/user'
import { installGlobals } from '@/composables/account-gates'
import { rememberKeyword } from './history'
import SearchPage from './index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

let double: PlatformDouble
let total = 25

function goodsPage(options: RequestOptions) {
  const { current, size } = options.data as { current: number; size: number }
  const count = Math.max(0, Math.min(size, total - (current - 1) * size))
  const records = Array.from({ length: count }, (_, i) => {
    const n = (current - 1) * size + i + 1
    return {
      id: `g${n}`,
      goodsName: `商品${n}`,
      goodsCover: `/static/goods/${n}.svg`,
      salePrice: '12.80',
      totalSales: 7,
      activityName: n === 1 ? '新品上市' : '',
    }
  })
  return { code: 200, msg: '', data: { records, total } }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  total = 25
  vi.mocked(request).mockImplementation(async (options) => {
    if (options.url === '/v1/goods/page') return goodsPage(options) as never
    if (options.url === '/v1/cart/list') return { code: 200, msg: '', data: [{ shoppingCartId: 1, goodsId: 'g1', goodsNum: 120 }] }
    throw new Error(`unexpected ${options.url}`)
  })
})
afterEach(() => vi.useRealTimers())

const pageRequests = () =>
  vi
    .mocked(request)
    .mock.calls.map(([o]) => o)
    .filter((o) => o.url === '/v1/goods/page')
    .map((o) => o.data)

async function open(url = '/pages/search/index') {
  const wrapper = mountPage(SearchPage, url, { global: { plugins: [{ install: installGlobals }] } })
  await flushPromises()
  return wrapper
}

async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
}
async function pressSearch(w: VueWrapper) {
  await w.find('.search-page__go').trigger('click')
  await flushPromises()
}
const cards = (w: VueWrapper) => w.findAll('.result__card')
const historyWords = (w: VueWrapper) => w.findAll('.search-page__word').map((b) => b.text())

describe('search page', () => {
  it("lists a merchant's goods at once when opened with pageType auto, without any keyword", async () => {
    const w = await open('/pages/search/index?merchantId=m-7&pageType=auto')
    expect(pageRequests()).toEqual([{ current: 1, size: 10, goodsName: '', 商家Id: 'm-7' }])
    expect(cards(w)).toHaveLength(10)
    expect(w.find('.drag-cart').exists()).toBe(true)
  })

  it('searches a typed word, remembers it first, and shows the floating cart with "99+"', async () => {
    rememberKeyword('鸡蛋')
    const w = await open()
    expect(historyWords(w)).toEqual(['鸡蛋'])
    expect(w.find('.drag-cart').exists()).toBe(false)
    await type(w, ' 牛肉 ')
    await pressSearch(w)
    expect(pageRequests()).toEqual([{ current: 1, size: 10, goodsName: '牛肉', 商家Id: undefined }])
    expect(getStorageSync('searchKeyword')).toEqual(['牛肉', '鸡蛋'])
    expect(w.find('.search-page__history').exists()).toBe(false)
    expect(w.find('[data-testid="drag-cart-badge"]').text()).toBe('99+')
  })

  it('searches on the keyboard key as well', async () => {
    const w = await open()
    await type(w, '大米')
    await w.find('input').trigger('keypress', { keyCode: 13, key: 'Enter' })
    await flushPromises()
    expect(pageRequests()).toHaveLength(1)
  })

  it('refuses an empty keyword with a toast and asks nothing', async () => {
    const w = await open()
    await type(w, '   ')
    await pressSearch(w)
    expect(double.toasts.map((t) => t.title)).toEqual(['请输入要搜索的内容'])
    expect(pageRequests()).toHaveLength(0)
    expect(getStorageSync('searchKeyword')).toBe('')
  })

  it('hides the results and shows the history again when the text is cleared', async () => {
    const w = await open()
    await type(w, '牛肉')
    await pressSearch(w)
    expect(cards(w)).toHaveLength(10)
    await type(w, '')
    expect(cards(w)).toHaveLength(0)
    expect(historyWords(w)).toEqual(['牛肉'])
    expect(w.find('.drag-cart').exists()).toBe(false)
  })

  it('a new search starts again from page 1', async () => {
    const w = await open()
    await type(w, '牛肉')
    await pressSearch(w)
    await w.find('[data-testid="search-result"]').trigger('scroll')
    await flushPromises()
    await type(w, '羊肉')
    await pressSearch(w)
    expect(pageRequests().map((d) => [(d as { goodsName: string }).goodsName, (d as { current: number }).current])).toEqual([
      ['牛肉', 1],
      ['牛肉', 2],
      ['羊肉', 1],
    ])
    expect(cards(w)).toHaveLength(10)
  })

  it('a tapped history word goes into the box and is searched 100 ms later', async () => {
    rememberKeyword('大米')
    rememberKeyword('鸡蛋')
    const w = await open()
    await w.findAll('.search-page__word')[1].trigger('click')
    expect((w.find('input').element as HTMLInputElement).value).toBe('大米')
    expect(pageRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(pageRequests()).toEqual([{ current: 1, size: 10, goodsName: '大米', 商家Id: undefined }])
    expect(getStorageSync('searchKeyword')).toEqual(['大米', '鸡蛋'])
  })

  it('clears the history only after the user confirms', async () => {
    rememberKeyword('鸡蛋')
    const w = await open()
    double.answerModal({ cancel: true })
    await w.find('.search-page__trash').trigger('click')
    await flushPromises()
    expect(historyWords(w)).toEqual(['鸡蛋'])
    await w.find('.search-page__trash').trigger('click')
    await flushPromises()
    expect(double.modals.map((m) => m.content)).toEqual(['确定清除历史搜索记录？', '确定清除历史搜索记录？'])
    expect(double.modals[0].title).toBe('')
    expect(w.find('.search-page__history').exists()).toBe(false)
    expect(localStorage.getItem('searchKeyword')).toBeNull()
  })

  it('loads page after page at the bottom of the results until there is no more', async () => {
    const w = await open('/pages/search/index?pageType=auto')
    const area = w.find('[data-testid="search-result"]')
    await area.trigger('scroll')
    await flushPromises()
    await area.trigger('scroll')
    await flushPromises()
    expect(cards(w)).toHaveLength(25)
    expect(w.find('.result__more').text()).toBe('没有更多了')
    await area.trigger('scroll')
    await flushPromises()
    expect(pageRequests().map((d) => (d as { current: number }).current)).toEqual([1, 2, 3])
  })

  it.each<[string, string | number | undefined, string | null]>([
    ['approved', '20', '￥12.80'],
    ['without a state', undefined, '￥12.80'],
    ['applying', '10', null],
    ['applying, as a number', 10, null],
    ['refused', 30, null],
  ])('shows an account %s the prices only when it may see them, and the first tag and the detail link', async (_label, registerState, price) => {
    useUserStore().setUserInfo({ registerState })
    const w = await open('/pages/search/index?pageType=auto')
    const first = cards(w)[0]
    const shown = first.find('.result__price')
    expect(shown.exists() ? shown.text() : null).toBe(price)
    expect(first.find('.result__tag--first').text()).toBe('新品上市')
    await first.trigger('click')
    expect(double.navigations.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/goods/goods-detail/index?id=g1' })
  })

  describe('on a failing line', () => {
    let failPages = new Set<number>()
    let hold: Promise<void> | undefined
    beforeEach(() => {
      failPages = new Set()
      hold = undefined
      const answer = vi.mocked(request).getMockImplementation()!
      vi.mocked(request).mockImplementation(async (options) => {
        if (options.url === '/v1/goods/page') {
          await hold
          if (failPages.has((options.data as { current: number }).current)) throw new Error('offline')
        }
        return answer(options)
      })
    })
    const state = (w: VueWrapper) => ['load-skeleton', 'load-failed'].filter((id) => w.find(`[data-testid="${id}"]`).exists()).join() || 'content'

    it('draws a skeleton until the first page arrives', async () => {
      let release: () => void = () => {}
      hold = new Promise((resolve) => (release = resolve))
      const w = await open('/pages/search/index?pageType=auto')
      expect(state(w)).toBe('load-skeleton')
      release()
      await flushPromises()
      expect(state(w)).toBe('content')
      expect(cards(w)).toHaveLength(10)
    })

    it.each<[string, number, string, number, string]>([
      ['a first page that fails offers "重新加载"', 1, 'load-failed', 0, '[data-testid="load-failed"] button'],
      ['a later page that fails keeps the goods and says so on the last line', 2, 'content', 10, '[data-testid="result-more"]'],
    ])('%s, which asks again', async (_case, failing, shown, kept, retry) => {
      failPages.add(failing)
      const w = await open('/pages/search/index?pageType=auto')
      if (failing > 1) {
        await w.find('[data-testid="search-result"]').trigger('scroll')
        await flushPromises()
        expect(w.find('[data-testid="result-more"]').text()).toBe('加载失败，点击重新加载')
      }
      expect(state(w)).toBe(shown)
      expect(cards(w)).toHaveLength(kept)
      failPages.clear()
      await w.find(retry).trigger('click')
      await flushPromises()
      expect(state(w)).toBe('content')
      expect(cards(w)).toHaveLength(kept + 10)
      expect(pageRequests().map((d) => (d as { current: number }).current)).toEqual(failing === 1 ? [1, 1] : [1, 2, 2])
    })
  })
})
