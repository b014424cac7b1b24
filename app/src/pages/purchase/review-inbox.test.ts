import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, reply, type FakeApi } from '@/platform/fake-api'
import BuyerCentre from '../buyer-me/index.vue'
import PendingGoods from './pending-goods/index.vue'
import GoodsReview from './goods-review/index.vue'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const CENTRE = '/pages/buyer-me/index'
const INBOX = '/pages/purchase/pending-goods/index'
const REVIEW = '/pages/purchase/goods-review/index'

const ROW = {
  id: 41,
  goodsName: '冷冻鸡翅中',
  goodsCover: '',
  goodsSpec: '1kg/袋',
  totalSales: 0,
  costPrice: '38.00',
  salePrice: null,
  auditStatus: 0,
  isSale: 1,
  auditMessage: null,
  supplierId: 2,
  supplierName: '鲜达食品供应',
  createdAt: '2030-01-01 16:00:00',
}

const RECORD = {
  id: 41,
  goodsName: '冷冻鸡翅中',
  goodsCategoryId: '1-11',
  unit: 3,
  goodsSpec: '1kg/袋',
  costPrice: '38.00',
  promotionRate: null,
  salePrice: null,
  isReturn: '1',
  auditStatus: 0,
}

// Each page goes with its test, and so do the boxes it opened over the document.
enableAutoUnmount(afterEach)

let double: PlatformDouble
let api: FakeApi
let count: () => number | Promise<number>

beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  count = () => 3
  api = fakeApi({
    '/v1/userInfo/get': () => ({ name: '采购小李', phone: '13800000004', avatar: '' }),
    '/mall/goodsinfo/pendingCount': () => count(),
    '/mall/goodsinfo/pendingPage': () => ({ records: [ROW], total: 1 }),
    '/mall/goodsinfo/detail': () => structuredClone(RECORD),
    '/mall/goodsinfo/review': () => reply(200, '审核成功'),
    '/mall/store/detail': () => ({ id: 2, isCooperation: '0', cooperationRate: null }),
    '/v1/category/listTree': () => [{ id: 1, title: '禽蛋', parentId: 0, children: [{ id: 11, title: '鸡肉', parentId: 1 }] }],
    '/mall/unit/all-list': () => [{ id: 3, name: '袋' }],
    '/blade-system/dict-biz/dictionary': () => [{ dictKey: '80', dictValue: '80%' }],
  })
})

function badge(w: ReturnType<typeof mountPage>): string | null {
  const row = w.findAll('.my-orders__row').find((r) => r.text().includes('待审核'))
  expect(row, 'the centre has a 待审核 row').toBeDefined()
  const number = row!.find('.my-orders__number')
  return number.exists() ? number.text() : null
}

describe('the purchaser centre', () => {
  it.each([
    ['the count of goods waiting', () => 3, '3'],
    ['nothing when none is waiting', () => 0, null],
    ['no figure when the count fails, never 0', () => Promise.reject(new Error('down')), null],
  ])('shows beside 待审核 %s', async (_label, answer, shown) => {
    count = answer
    const w = mountPage(BuyerCentre, CENTRE)
    await flushPromises()
    expect(badge(w)).toBe(shown)
    await w
      .findAll('.my-orders__row')
      .find((r) => r.text().includes('待审核'))!
      .trigger('click')
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: INBOX })
  })
})

describe('the review inbox', () => {
  it('shows each goods with its supplier and opens its review with the supplier and the goods', async () => {
    const w = mountPage(PendingGoods, INBOX)
    await flushPromises()
    expect(w.text()).toContain('鲜达食品供应')
    expect(w.text()).toContain('2030-01-01 16:00:00')
    expect(w.text()).toContain('未填写')
    await w.find('.goods-item-card__body').trigger('click')
    expect(double.navigations.at(-1)).toMatchObject({ op: 'navigateTo', url: `${REVIEW}?supplierId=2&id=41` })
  })

  it('offers 重新加载 when its first page fails, and shows the goods once it answers', async () => {
    api.serve({ '/mall/goodsinfo/pendingPage': () => Promise.reject(new Error('down')) })
    const w = mountPage(PendingGoods, INBOX)
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(true)
    api.serve({ '/mall/goodsinfo/pendingPage': () => ({ records: [ROW], total: 1 }) })
    await w.find('.load-state__retry').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('冷冻鸡翅中')
  })
})

describe('the review of one goods', () => {
  async function open() {
    const w = mountPage(GoodsReview, `${REVIEW}?supplierId=2&id=41`)
    await flushPromises()
    return w
  }
  const button = (w: ReturnType<typeof mountPage>, text: string) => w.findAll('button').find((b) => b.text() === text)!

  it('says plainly that a price is needed, and sends nothing', async () => {
    const w = await open()
    await button(w, '通过').trigger('click')
    await flushPromises()
    expect(double.toasts.map((t) => t.title)).toEqual(['请先填写销售价'])
    expect(double.modals).toEqual([])
    expect(api.to('/mall/goodsinfo/review')).toEqual([])
  })

  it('sets the price by the margin and approves at it in one step', async () => {
    const w = await open()
    await w.find('input[placeholder="请输入毛利率"]').setValue('20')
    expect((w.find('input[placeholder="请输入销售价"]').element as HTMLInputElement).value).toBe('45.60')
    await button(w, '通过').trigger('click')
    await flushPromises()
    expect(double.modals.at(-1)?.content).toContain('45.60')
    expect(api.to('/mall/goodsinfo/review').map((o) => o.data)).toEqual([{ id: '41', auditStatus: 1, salePrice: '45.60', promotionRate: '20' }])
    expect(double.toasts.at(-1)).toMatchObject({ title: '审核成功', icon: 'none' })
  })

  it('approves nothing when the confirmation is cancelled', async () => {
    const w = await open()
    await w.find('input[placeholder="请输入销售价"]').setValue('50')
    double.answerModal({ confirm: false, cancel: true })
    await button(w, '通过').trigger('click')
    await flushPromises()
    expect(api.to('/mall/goodsinfo/review')).toEqual([])
  })

  it('refuses with the reason typed', async () => {
    const w = await open()
    await button(w, '拒绝').trigger('click')
    await flushPromises()
    // The reason box opens over the page, in the document's body.
    expect(document.querySelectorAll('.modal-enter textarea')).toHaveLength(1)
    const area = document.querySelector<HTMLTextAreaElement>('.modal-enter textarea')!
    area.value = '缺少检验检疫证明'
    area.dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.modal-enter__confirm')!.click()
    await flushPromises()
    expect(api.to('/mall/goodsinfo/review').map((o) => o.data)).toEqual([{ id: '41', auditStatus: 2, remark: '缺少检验检疫证明' }])
    expect(double.toasts.at(-1)).toMatchObject({ title: '操作成功' })
  })

  it('stays, with what was typed, when the server refuses', async () => {
    api.serve({ '/mall/goodsinfo/review': () => reply(400, '划线价必须大于或等于销售价') })
    const w = await open()
    await w.find('input[placeholder="请输入销售价"]').setValue('50')
    await button(w, '通过').trigger('click')
    await flushPromises()
    expect(double.toasts.map((t) => t.title)).not.toContain('审核成功')
    expect((w.find('input[placeholder="请输入销售价"]').element as HTMLInputElement).value).toBe('50')
  })
})
