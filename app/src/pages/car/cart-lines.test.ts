/*
 * Checks the cart's total and removal ids on plain line objects, with no page mounted; each case
 * sets only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { removalIds, tickedTotal, type TickableLine } from './cart-lines'

/**
 * Lines are ticked unless told otherwise; `ids` is spread last, so it can replace the default cart
 * line id.
 */
const line = (goodsNum: number | string, salePrice: string | number, select = true, ids: Partial<TickableLine> = {}): TickableLine => ({
  goodsNum,
  salePrice,
  select,
  shoppingCartId: 's1',
  ...ids,
})

describe('cart total of the ticked lines', () => {
  // Rounding applies to the result: 3 x 0.333 = 0.999 becomes "1", and 0.125 becomes "0.13".
  it.each<[string, TickableLine[], string]>([
    ['3 x 0.1 and 1 x 0.2', [line(3, 0.1), line(1, 0.2)], '0.5'],
    ['2 x 6.25 without trailing zero', [line(2, '6.25')], '12.5'],
    ['whole amounts without decimals', [line(3, '1.00')], '3'],
    ['unticked lines left out', [line(2, 5), line(9, 100, false)], '10'],
    ['nothing ticked', [line(2, 5, false)], '0'],
    ['quantities and prices as text', [line('4', '0.35')], '1.4'],
    ['rounded to two decimals', [line(3, '0.333')], '1'],
    ['rounded half up', [line(1, '0.125')], '0.13'],
    ['a line without price counts 0', [line(2, ''), line(1, '8.8')], '8.8'],
  ])('%s', (_, lines, expected) => {
    expect(tickedTotal(lines)).toBe(expected)
  })
})

describe('ids of the ticked lines for removal', () => {
  it('prefers the line id and falls back to the cart line id', () => {
    const lines = [
      line(1, 1, true, { id: 7, shoppingCartId: 70 }),
      line(1, 1, true, { id: '', shoppingCartId: 80 }),
      line(1, 1, true, { id: null, shoppingCartId: 90 }),
      line(1, 1, false, { id: 5, shoppingCartId: 50 }),
      line(1, 1, true, { shoppingCartId: 100 }),
    ]
    // Null, empty and absent ids all fall back; the unticked 5 is dropped and cart order is kept.
    expect(removalIds(lines)).toEqual([7, 80, 90, 100])
  })
})
