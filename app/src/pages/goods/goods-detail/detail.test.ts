/*
 * Checks the pure helpers behind the goods page with tables of input and expected result,
 * including prices given as text, empty and missing values. A plain 1.15 * 3 gives
 * 3.4499999999999997, so that row fails without decimal arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { deliveryText, hasMarketPrice, payableText, quantityLimit } from './detail'

describe('goods detail figures', () => {
  it.each<[string | number, number, string]>([
    [0.1, 3, '0.3'],
    ['19.90', 2, '39.8'],
    ['6.25', 4, '25'],
    ['1.15', 3, '3.45'],
    ['', 5, '0'],
  ])('pays %j x %d = %s', (price, num, text) => {
    expect(payableText(price, num)).toBe(text)
  })

  it.each<[unknown, boolean]>([
    [0, false],
    ['0.00', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['25.5', true],
    [3, true],
  ])('market price %j shows the "原价" line: %s', (value, shown) => {
    expect(hasMarketPrice(value as string)).toBe(shown)
  })

  // Null means no limit. Number(undefined) is NaN, and NaN > 0 is false, so a missing stock ends
  // up beside 0.
  it.each<[unknown, number | null]>([
    [0, null],
    ['0', null],
    [undefined, null],
    [12, 12],
    ['5', 5],
  ])('a stock of %j limits the quantity to %j', (stock, limit) => {
    expect(quantityLimit(stock as number)).toBe(limit)
  })

  it.each([
    [{ addressAllName: '浙江省杭州市西湖区', detail: '文三路 1 号' }, '浙江省杭州市西湖区 文三路 1 号'],
    [{ detail: '文三路 1 号' }, '未选择送货地址，请选择地址'],
    [{}, '未选择送货地址，请选择地址'],
  ])('delivery text of %j', (address, text) => {
    expect(deliveryText(address)).toBe(text)
  })
})
