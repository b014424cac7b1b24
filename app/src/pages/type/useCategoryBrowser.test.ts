import type { CategoryRecord } from '@/service/goods'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { RequestOptions } from '@/platform/http'
import { fakeApi, type FakeApi, type Handlers } from '@/platform/fake-api'
import { pickById, splitCategoryIds, useCategoryBrowser } from './useCategoryBrowser'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))
vi.mock('@/platform/page', () => ({ stopPullDownRefresh: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

/** Categories by parent id, and how many goods each second-level category holds. */
const tree: Record<string, CategoryRecord[]> = {
  0: [
    { id: 11, parentId: 0, title: '粮油', logo: '' },
    { id: 12, parentId: 0, title: '肉禽', logo: '' },
    { id: 13, parentId: 0, title: '厨具', logo: '' },
  ],
  11: [{ id: 21, parentId: 0, title: '大米', logo: '' }],
  12: [
    { id: 33, parentId: 0, title: '猪肉', logo: '' },
    { id: 34, parentId: 0, title: '鸡肉', logo: '' },
  ],
  13: [],
}
const goodsIn: Record<string, number> = { 21: 5, 33: 23, 34: 2 }

const categories = (sent: RequestOptions) => tree[(sent.data as Record<string, number>).parentId]
const backend: Handlers = {
  '/v1/category/list': categories,
  '/v1/goods/page': (sent) => {
    const data = sent.data as Record<string, number>
    const total = goodsIn[data.goodsCategoryId] ?? 0
    const first = (data.current - 1) * data.size
    const count = Math.max(0, Math.min(data.size, total - first))
    return { total, records: Array.from({ length: count }, (_, i) => ({ id: `${data.goodsCategoryId}-${first + i + 1}` })) }
  },
}
let api: FakeApi

/** The next category list is answered by `handler`; the ones after it as usual. */
function nextCategories(handler: (sent: RequestOptions) => ReturnType<typeof categories> | Promise<ReturnType<typeof categories>>) {
  api.serve({
    '/v1/category/list': (sent) => {
      api.serve({ '/v1/category/list': categories })
      return handler(sent)
    },
  })
}

const goodsAsked = () =>
  api.to('/v1/goods/page').map((o) => {
    const { goodsCategoryId, current, size } = o.data as Record<string, number>
    return [goodsCategoryId, current, size]
  })

beforeEach(() => {
  vi.clearAllMocks()
  api = fakeApi(backend)
})

describe('splitCategoryIds and pickById', () => {
  it.each([
    ['12,34', { topId: '12', subId: '34' }],
    ['12', { topId: '12', subId: undefined }],
    ['', { topId: undefined, subId: undefined }],
    [undefined, { topId: undefined, subId: undefined }],
  ])('%j splits into %j', (id, ids) => {
    expect(splitCategoryIds(id)).toEqual(ids)
  })

  it.each([
    ['12', 12],
    ['99', 11],
    [undefined, 11],
  ])('id %j picks %i', (id, picked) => {
    expect(pickById(tree[0], id)?.id).toBe(picked)
  })
})

describe('useCategoryBrowser', () => {
  it.each([
    ['12,34', 12, 34, 1],
    ['12', 12, 33, 0],
    ['12,99', 12, 33, 0],
    ['77', 11, 21, 0],
    [undefined, 11, 21, 0],
  ])('opened with id %j shows top-level %i and second-level %i', async (id, top, sub, index) => {
    const browser = useCategoryBrowser()
    await browser.open(id)
    await flushPromises()
    expect(browser.currentTop.value?.id).toBe(top)
    expect(browser.currentSub.value?.id).toBe(sub)
    expect(browser.subIndex.value).toBe(index)
    expect(goodsAsked()).toEqual([[sub, 1, 10]])
  })

  it('loads 23 goods as pages of 10, 10 and 3, then asks for nothing', async () => {
    const browser = useCategoryBrowser()
    await browser.open('12')
    await flushPromises()
    await browser.goods.loadMore()
    expect(browser.goods.finished.value).toBe(false)
    await browser.goods.loadMore()
    expect(browser.goods.finished.value).toBe(true)
    await browser.goods.loadMore()
    expect(goodsAsked()).toEqual([
      [33, 1, 10],
      [33, 2, 10],
      [33, 3, 10],
    ])
    expect(browser.goods.list.value).toHaveLength(23)
  })

  it('a top-level category without second-level ones shows an empty sidebar and no goods', async () => {
    const browser = useCategoryBrowser()
    await browser.open('11')
    await flushPromises()
    await browser.chooseTop(tree[0][2])
    expect(browser.subs.value).toEqual([])
    expect(browser.goods.list.value).toEqual([])
    expect(browser.goods.finished.value).toBe(false)
    expect(goodsAsked()).toEqual([[21, 1, 10]])
  })

  it('a sidebar choice empties the goods and loads the new category from page 1', async () => {
    const browser = useCategoryBrowser()
    await browser.open('12')
    await flushPromises()
    await browser.goods.loadMore()
    browser.chooseSub(1)
    expect(browser.goods.list.value).toEqual([])
    await flushPromises()
    expect(browser.currentSub.value?.id).toBe(34)
    expect(browser.goods.list.value.map((g) => g.id)).toEqual(['34-1', '34-2'])
    expect(goodsAsked().at(-1)).toEqual([34, 1, 10])
  })

  it('a later top-level tap wins over an earlier one whose answer comes late', async () => {
    const browser = useCategoryBrowser()
    await browser.open()
    await flushPromises()
    let release!: () => void
    nextCategories((sent) => new Promise((resolve) => (release = () => resolve(categories(sent)))))
    const slow = browser.chooseTop(tree[0][0])
    await browser.chooseTop(tree[0][1])
    release()
    await slow
    await flushPromises()
    expect(browser.currentTop.value?.id).toBe(12)
    expect(browser.subs.value.map((c) => c.id)).toEqual([33, 34])
    expect(browser.goods.list.value.every((g) => String(g.id).startsWith('33-'))).toBe(true)
  })

  it('a failed category list leaves the strip empty and the page failed', async () => {
    nextCategories(() => Promise.reject(new Error('offline')))
    const browser = useCategoryBrowser()
    await browser.open('12')
    expect(browser.phase.value).toBe('failed')
    expect(browser.tops.value).toEqual([])
    expect(browser.currentTop.value).toBeUndefined()
    expect(goodsAsked()).toEqual([])
  })
})
