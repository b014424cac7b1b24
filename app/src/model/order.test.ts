/*
 * Pins down how the order and account helpers read loosely typed records, where codes, quantities
 * and amounts arrive as numbers or as text and fields may be missing. Most cases are tables that
 * pair an input with its expected reading; the rest check that an order built from a goods line is
 * independent of that line.
 */
import { describe, expect, it } from 'vitest'
import {
  completeLineAsOrder,
  countOfState,
  isApplyingAccount,
  isDriverState,
  isOrderState,
  isSupState,
  lineAddressOf,
  pieceCount,
  registerStateOf,
  sameState,
  showsOrderCard,
  stateLabel,
  SUP_STATE_LABELS,
  type OrderLineRow,
} from './order'

describe('state comparisons', () => {
  // The comparison is by text, not by numeric value: 2 matches '2', but '02' does not match 2. A
  // missing or empty state matches nothing, not even another missing one.
  it.each([
    [2, '2', true],
    ['2', 2, true],
    ['2', '2', true],
    [0, '0', true],
    [2, '3', false],
    ['02', 2, false],
    [undefined, undefined, false],
    [null, '', false],
    ['', 0, false],
  ])('sameState(%j, %j) is %s', (a, b, same) => {
    expect(sameState(a, b)).toBe(same)
  })

  it('reads supplier and driver states as text whatever form they arrive in', () => {
    expect(isSupState({ supState: 2 }, '2')).toBe(true)
    expect(isSupState({ supState: '1' }, 1)).toBe(true)
    expect(isDriverState({ driverState: 3 }, '3')).toBe(true)
    expect(isDriverState({}, '1')).toBe(false)
  })

  // Number('') is 0, so the empty state is paired with code 0 here to show that it is not
  // converted into a match.
  it.each([
    [{ orderState: 1 }, 1, true],
    [{ orderState: '3' }, 3, true],
    [{ orderState: 2 }, 3, false],
    [{ orderState: '' }, 0, false],
    [{}, 0, false],
  ])('isOrderState(%j, %d) is %s', (order, code, expected) => {
    expect(isOrderState(order, code)).toBe(expected)
  })

  it('draws no card for a refund row, in either form', () => {
    expect(showsOrderCard({ orderState: 6 })).toBe(false)
    expect(showsOrderCard({ orderState: '6' })).toBe(false)
    expect(showsOrderCard({ orderState: 4 })).toBe(true)
  })

  it('labels a code given as a number or as text, and nothing for unknown codes', () => {
    expect(stateLabel(SUP_STATE_LABELS, 1)).toBe('待接单')
    expect(stateLabel(SUP_STATE_LABELS, '2')).toBe('配送中')
    expect(stateLabel(SUP_STATE_LABELS, 9)).toBe('')
    expect(stateLabel(SUP_STATE_LABELS, undefined)).toBe('')
  })
})

describe('account state', () => {
  // Undefined, null and '' all read as the approved 20. Without that rule '' would become 0, which
  // is neither applying nor refused.
  it.each([
    [{ registerState: 10 }, 10, true],
    [{ registerState: '10' }, 10, true],
    [{ registerState: '30' }, 30, false],
    [{ registerState: 20 }, 20, false],
    [{}, 20, false],
    [{ registerState: null }, 20, false],
    [{ registerState: '' }, 20, false],
    [undefined, 20, false],
  ])('%j reads as %d (applying: %s)', (user, state, applying) => {
    expect(registerStateOf(user)).toBe(state)
    expect(isApplyingAccount(user)).toBe(applying)
  })
})

describe('completeLineAsOrder', () => {
  const row: OrderLineRow = {
    id: 'row-7',
    orderId: 'order-3',
    orderNo: 'NO123',
    supState: '1',
    goodsName: '大米',
    goodsSpec: '10kg',
    goodsNum: 2,
    costPrice: '35.50',
    consignee: '王五',
  }

  it('lists a copy of the row as its only goods line, priced at the cost price', () => {
    const order = completeLineAsOrder(row)
    expect(order.orderGrouponGoods).toEqual([row])
    // The line must be a new object, or editing the order on screen would change the row it came
    // from.
    expect(order.orderGrouponGoods[0]).not.toBe(row)
    expect(order.paymentAmount).toBe('35.50')
    expect(order.orderId).toBe('order-3')
    // pieceCount gives 0 for an order without an id, so the 2 also shows that the built order
    // carries one.
    expect(pieceCount(order)).toBe(2)
  })

  it('leaves the row itself untouched', () => {
    // The snapshot is a deep clone taken before the edit; a plain reference would change along
    // with the row and the comparison would pass regardless.
    const before = structuredClone(row)
    completeLineAsOrder(row).orderGrouponGoods[0].goodsNum = 99
    expect(row).toEqual(before)
  })
})

describe('pieceCount', () => {
  // Text quantities are converted before adding: '3' and '4' give 7, not the joined '34'.
  it.each([
    ['sums the quantities of all lines', { id: 1, orderGrouponGoods: [{ goodsNum: 3 }, { goodsNum: 2 }] }, 5],
    ['reads quantities given as text', { id: 1, orderGrouponGoods: [{ goodsNum: '3' }, { goodsNum: '4' }] }, 7],
    ['is 0 for an order without id', { orderGrouponGoods: [{ goodsNum: 3 }] }, 0],
    ['is 0 for an order without lines', { id: 1 }, 0],
  ])('%s', (_, order, expected) => {
    expect(pieceCount(order)).toBe(expected)
  })
})

describe('countOfState', () => {
  // State '1' appears twice on purpose of the lookup rule: the result is the first entry's '3' as
  // the number 3, neither the later 8 nor the sum 11.
  const counts = [
    { supState: '2', num: 4 },
    { supState: '1', num: '3' },
    { supState: '1', num: 8 },
  ]
  it.each([
    ['1', 3],
    [2, 4],
    ['3', 0],
  ])('state %j counts %d (first matching entry)', (state, expected) => {
    expect(countOfState(counts, state)).toBe(expected)
  })

  it('counts 0 on an empty or missing answer', () => {
    expect(countOfState([], '1')).toBe(0)
    expect(countOfState(undefined, '1')).toBe(0)
  })
})

describe('lineAddressOf', () => {
  // Empty parts are dropped before joining, so the missing city in the second row leaves a single
  // space between province and district, and a line without parts reads as ''.
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路 1 号' }, '浙江省 杭州市 西湖区 文三路 1 号'],
    [{ province: '北京市', city: '', district: '朝阳区', street: '建国路' }, '北京市 朝阳区 建国路'],
    [{}, ''],
  ])('%j reads "%s"', (line, expected) => {
    expect(lineAddressOf(line)).toBe(expected)
  })
})
