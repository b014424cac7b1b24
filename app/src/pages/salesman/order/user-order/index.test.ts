import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble, mountPage, type PlatformDouble } from '@/platform/testing'
import { installPages } from '@/platform/navigation'
import { pages } from '@/pages'
import { fakeApi, type FakeApi } from '@/platform/fake-api'
import UserOrder from './index.vue'
import DateRange from '../components/date-range.vue'
import { orderStateView } from '@/composables/order-view'

vi.mock('@/platform/http', async (importOriginal) => ({ ...(await importOriginal<object>()), request: vi.fn() }))

const LIST = '/pages/salesman/order/user-order/index'
const order = (id: number, orderState: number) => ({
  id,
  orderNo: `NO${id}`,
  orderState,
  paymentAmount: '10',
  orderGrouponGoods: [{ id, goodsName: `商品${id}`, goodsNum: 1 }],
})

let double: PlatformDouble
let rows: ReturnType<typeof order>[]
let api: FakeApi
beforeEach(() => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  double = installPlatformDouble()
  installPages(pages)
  rows = [order(1, 1), order(2, 2), order(3, 4)]
  api = fakeApi({
    '/v1/order/getOrderPage': (sent) => {
      const current = Number((sent.data as Record<string, unknown>).current)
      return { records: rows.slice((current - 1) * 10, current * 10), total: 25 }
    },
  })
})

const queries = () => api.sent.map((o) => o.data as Record<string, unknown>)

describe('user order list', () => {
  it('sends the merchant with every page, and no state for "全部"', async () => {
    mountPage(UserOrder, `${LIST}?userId=70`)
    await flushPromises()
    double.reachBottom()
    await flushPromises()
    expect(queries().map((q) => [q.current, q.userId, q.orderState ?? ''])).toEqual([
      [1, 70, ''],
      [2, 70, ''],
    ])
  })

  it("shows a refund application's state under its card, as the server words it", async () => {
    rows = [{ ...order(1, 4), aftersalesText: '已拒绝：已过退款期' } as ReturnType<typeof order>, order(3, 4)]
    const w = mountPage(UserOrder, LIST)
    await flushPromises()
    expect(w.findAll('[data-testid="refund-state"]').map((line) => line.text())).toEqual(['退款申请：已拒绝：已过退款期'])
  })

  it.each([
    ['approved and being paid back', 4, 1, '已同意，退款中'],
    ['under review, not yet shipped', 2, 0, '审核中'],
  ])('labels an order %s as its customer reads it', async (_case, orderState, aftersalesStatus, aftersalesText) => {
    const refunding = { ...order(1, orderState), aftersalesStatus, aftersalesText } as ReturnType<typeof order>
    rows = [refunding]
    const w = mountPage(UserOrder, LIST)
    await flushPromises()
    const customerLabel = orderStateView(refunding)!.label
    expect(w.find('.goods-card').text()).toContain(customerLabel)
    expect(customerLabel).toBe(aftersalesText)
  })

  it('sends no merchant without one, and gives a state-2 row no card', async () => {
    const w = mountPage(UserOrder, LIST)
    await flushPromises()
    expect(queries()[0]).not.toHaveProperty('userId')
    expect(w.findAll('.goods-card').map((c) => c.find('.common-card__title').text())).toEqual(['订单编号：NO1', '订单编号：NO3'])
    expect(w.find('.none-data').exists()).toBe(false)
  })

  it('searches by the typed order number only on the icon, and filters by tab', async () => {
    const w = mountPage(UserOrder, `${LIST}?userId=70`)
    await flushPromises()
    await w.find('.w-search input').setValue('NO3')
    await flushPromises()
    expect(queries()).toHaveLength(1)
    await w.find('.w-search .van-field__right-icon').trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ current: 1, orderNo: 'NO3' })
    await w.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ current: 1, orderNo: 'NO3', orderState: 3 })
  })

  it('applies the chosen order days on 确定 from page 1, and 重置 then 确定 drops them', async () => {
    const w = mountPage(UserOrder, `${LIST}?userId=70`)
    await flushPromises()
    await w.find('[aria-label="订单筛选"]').trigger('click')
    await flushPromises()
    w.findComponent(DateRange).vm.$emit('update:modelValue', ['2030-03-04', '2030-03-05'])
    const button = (name: string) => document.body.querySelector<HTMLButtonElement>(`.filter-modal__${name}`)!
    button('confirm').click()
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ current: 1, userId: 70, startDate: '2030-03-04', endDate: '2030-03-05' })
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)

    await w.find('[aria-label="订单筛选"]').trigger('click')
    await flushPromises()
    button('reset').click()
    button('confirm').click()
    await flushPromises()
    expect(queries().at(-1)).toMatchObject({ current: 1, startDate: '', endDate: '' })
    w.unmount()
  })
})
