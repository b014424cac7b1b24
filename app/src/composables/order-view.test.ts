import { describe, expect, it } from 'vitest'
import { ORDER_TABS, detailActionsOf, firstGoodsId, goodsAmountOf, orderStateView, tabIndexOfType } from './order-view'

describe('orderStateView', () => {
  it.each([
    [1, '待付款', 'var(--app-waiting)', ['cancel', 'pay'], '等待付款'],
    ['1', '待付款', 'var(--app-waiting)', ['cancel', 'pay'], '等待付款'],
    [2, '待收货', 'var(--app-waiting)', ['refund', 'confirm'], '待收货'],
    [3, '待收货', 'var(--app-waiting)', ['refund', 'confirm'], '待收货'],
    [4, '已完成', 'var(--app-done)', ['refund', 'buyAgain'], '已完成'],
    [5, '已取消', 'var(--app-text-muted)', ['buyAgain'], '已取消'],
  ])('state %s is "%s" in %s with %j on the list', (orderState, label, color, listActions, status) => {
    const view = orderStateView({ orderState })
    expect(view).toMatchObject({ label, color, listActions, status: { text: status } })
  })

  it.each([6, 7, '', undefined])('draws no card for state %s, and its detail offers only "再次购买"', (orderState) => {
    expect(orderStateView({ orderState })).toBeNull()
    expect(detailActionsOf({ orderState })).toEqual(['buyAgain'])
  })

  it.each([
    ['an open application', { aftersalesStatus: 0, canApplyRefund: false }, '退款中', ['buyAgain'], ['complain', 'buyAgain']],
    ['a refused application', { aftersalesStatus: 2, canApplyRefund: true }, '已完成', ['refund', 'buyAgain'], ['complain', 'refund', 'buyAgain']],
    ['no application', { aftersalesStatus: null, canApplyRefund: true }, '已完成', ['refund', 'buyAgain'], ['complain', 'refund', 'buyAgain']],
    [
      'an application under review',
      { aftersalesStatus: 0, aftersalesText: '审核中', canApplyRefund: false },
      '审核中',
      ['buyAgain'],
      ['complain', 'buyAgain'],
    ],
    [
      'an approved one being paid',
      { aftersalesStatus: 1, aftersalesText: '已同意，退款中', canApplyRefund: false },
      '已同意，退款中',
      ['buyAgain'],
      ['complain', 'buyAgain'],
    ],
    [
      'a refunded one',
      { aftersalesStatus: 3, aftersalesText: '已退款 ¥90.30', canApplyRefund: true },
      '已完成',
      ['refund', 'buyAgain'],
      ['complain', 'refund', 'buyAgain'],
    ],
  ])('a completed order with %s reads %s', (_case, marks, label, listActions, detailActions) => {
    expect(orderStateView({ orderState: 4, ...marks })).toMatchObject({ label, listActions, detailActions })
  })

  it('adds "投诉" to a completed order on the detail page only, with the green headline', () => {
    const view = orderStateView({ orderState: 4 })!
    expect(view.detailActions).toEqual(['complain', 'refund', 'buyAgain'])
    expect(view.status).toEqual({ icon: 'has-success', text: '已完成', color: 'var(--app-done-banner)' })
  })
})

describe('tabIndexOfType', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['5', 0],
    ['-1', 0],
    ['x', 0],
  ])('type %s opens tab %i', (type, index) => {
    expect(tabIndexOfType(type)).toBe(index)
  })

  it('filters "待收货" by state 3, so state-2 orders appear only under "全部"', () => {
    expect(ORDER_TABS.map((t) => t.value)).toEqual(['', 1, 3, 4, 6])
    expect(ORDER_TABS[tabIndexOfType('2')]).toEqual({ text: '待收货', value: 3 })
  })
})

describe('goodsAmountOf', () => {
  it.each([
    [[{ goodsPrice: '0.1', goodsNum: 3 }], 0.3],
    [
      [
        { goodsPrice: 12.5, goodsNum: '2' },
        { goodsPrice: '0.2', goodsNum: 1 },
      ],
      25.2,
    ],
    [[{ goodsPrice: '', goodsNum: 2 }], 0],
    [[], 0],
  ])('sums price times quantity exactly: %j is %d', (orderGrouponGoods, amount) => {
    expect(goodsAmountOf({ orderGrouponGoods })).toBe(amount)
  })
})

describe('firstGoodsId', () => {
  it.each([
    [[{ goodsId: 7 }, { goodsId: 8 }], 7],
    [[{ goodsId: '' }], undefined],
    [[], undefined],
    [undefined, undefined],
  ])('of %j is %s', (orderGrouponGoods, id) => {
    expect(firstGoodsId({ orderGrouponGoods })).toBe(id)
  })
})
