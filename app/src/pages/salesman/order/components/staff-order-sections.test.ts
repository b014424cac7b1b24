import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatformDouble } from '@/platform/testing'
import type { OrderRecord } from '@/model/order'
import StaffOrderSections from './staff-order-sections.vue'

beforeEach(() => {
  setActivePinia(createPinia())
  installPlatformDouble()
})

const threeOf198 = (extra: Partial<OrderRecord>): OrderRecord => ({
  id: 1,
  orderState: 3,
  paymentMode: '支付宝',
  free: '0.00',
  paymentAmount: '594.00',
  orderGrouponGoods: [{ id: 1, goodsName: '牛腩', goodsPrice: '198.00', goodsNum: 3 }],
  ...extra,
})

const moneyRows = (order: OrderRecord) =>
  mount(StaffOrderSections, { props: { order } })
    .findAll('.cells-card__row')
    .map((row) => row.text())

describe('the staff order sections', () => {
  it.each([
    ['as the server sends it', { goodsAmount: '594.00' }],
    ['summed over the lines when the server sends none', {}],
  ])('show the goods amount of the whole order, %s', (_case, extra) => {
    expect(moneyRows(threeOf198(extra))).toContain('商品金额¥ 594.00')
  })

  it.each([
    [1, '', '需付款'],
    [3, '支付宝', '实付款'],
    [5, '支付宝', '实付款'],
    [5, '', '需付款'],
  ])('name the amount of an order in state %i paid by "%s" %s', (orderState, paymentMode, label) => {
    const rows = moneyRows(threeOf198({ orderState, paymentMode }))
    expect(rows.find((row) => row.endsWith('594.00') && !row.startsWith('商品金额'))).toMatch(new RegExp(`^${label}`))
  })
})
