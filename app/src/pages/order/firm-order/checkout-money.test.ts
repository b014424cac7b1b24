import { describe, expect, it } from 'vitest'
import { CHECKOUT_PRICING_CASES } from '@qelmora/contract/checkout-pricing-cases'
import { formatMoney } from '@/utils/money'
import { checkoutMoney, couponDiscount } from './checkout-money'

const row = (num: number) => ({ goodsId: 'g', num })

describe('checkout money', () => {
  it.each([
    {
      name: 'buy-now 3 × 0.1 with freight 5',
      rows: [row(3)],
      lines: [{ id: 1, salePrice: 0.1, freePrice: 5 }],
      coupon: null,
      want: { goodsAmount: 0.3, freight: 5, discount: 0, total: 5.3 },
    },
    {
      name: 'fixed 10 off goods of 50',
      rows: [row(1)],
      lines: [{ id: 1, salePrice: '50' }],
      coupon: { couponType: '1', val: 10 },
      want: { goodsAmount: 50, freight: 0, discount: 10, total: 40 },
    },
    {
      name: 'cart lines without freight',
      rows: [row(2), row(3)],
      lines: [
        { id: 1, salePrice: '0.7' },
        { id: 2, salePrice: '1.1' },
      ],
      coupon: null,
      want: { goodsAmount: 4.7, freight: 0, discount: 0, total: 4.7 },
    },
    {
      name: 'freight counts once per goods item',
      rows: [row(4), row(1)],
      lines: [
        { id: 1, salePrice: 2, freePrice: '3.3' },
        { id: 2, salePrice: 1, freePrice: 0.1 },
      ],
      coupon: null,
      want: { goodsAmount: 9, freight: 3.4, discount: 0, total: 12.4 },
    },
    {
      name: 'unreadable prices count as 0',
      rows: [row(2), row(1)],
      lines: [{ id: 1, salePrice: 'abc', freePrice: '' }, { id: 2 }],
      coupon: null,
      want: { goodsAmount: 0, freight: 0, discount: 0, total: 0 },
    },
    {
      name: 'a coupon larger than the goods takes off only the goods, as the server charges',
      rows: [row(1)],
      lines: [{ id: 1, salePrice: 5, freePrice: 2 }],
      coupon: { couponType: '1', val: '8' },
      want: { goodsAmount: 5, freight: 2, discount: 5, total: 2 },
    },
  ])('$name', ({ rows, lines, coupon, want }) => {
    expect(checkoutMoney(rows, lines, coupon)).toEqual(want)
  })

  it.each([
    { goods: 100, coupon: { couponType: '2', val: 90, maxDiscount: 20 }, discount: 10 },
    { goods: 500, coupon: { couponType: '2', val: 90, maxDiscount: 20 }, discount: 20 },
    { goods: 500, coupon: { couponType: 2, val: '90', maxDiscount: '20' }, discount: 20 },
    { goods: 0.3, coupon: { couponType: '2', val: 90 }, discount: 0.03 },
    { goods: 33.33, coupon: { couponType: '2', val: 85, maxDiscount: null }, discount: 5 },
    { goods: 0.04, coupon: { couponType: '2', val: 90 }, discount: 0 },
    { goods: 100, coupon: { couponType: '1', val: '' }, discount: 0 },
    { goods: 100, coupon: {}, discount: 0 },
  ])('discount of $coupon on goods of $goods is $discount', ({ goods, coupon, discount }) => {
    expect(couponDiscount(coupon, goods)).toBe(discount)
  })
})

// The same table the server's order pricing runs: the screen shows what the cashier will ask.
describe('checkout money agrees with the server', () => {
  it.each(CHECKOUT_PRICING_CASES)('$name', ({ lines, coupon, expected }) => {
    const money = checkoutMoney(
      lines.map((line, i) => ({ goodsId: i + 1, num: line.num })),
      lines.map((line, i) => ({ id: i + 1, salePrice: line.salePrice, freePrice: line.freePrice })),
      coupon,
    )
    const shown = (value: number) => formatMoney(value, { fixed: true })
    expect({
      goodsAmount: shown(money.goodsAmount),
      freight: shown(money.freight),
      discount: shown(money.discount),
      total: shown(money.total),
    }).toEqual(expected)
  })
})
