import { add, divide, multiply, round, subtract, toNumber, type MoneyValue } from '@/utils/money'
import type { CheckoutLine, PayGoodsRow } from '@/store/order'

/** What of a chosen coupon the breakdown reads. */
export interface CouponTerms {
  val?: MoneyValue
  couponType?: string | number
  maxDiscount?: MoneyValue
}

export interface CheckoutMoney {
  goodsAmount: number
  freight: number
  discount: number
  total: number
}

/** Quantity × price over the rows, each priced by the display line at its position. */
export function goodsAmountOf(rows: PayGoodsRow[], lines: CheckoutLine[]): number {
  return add(...rows.map((row, i) => multiply(row.num as MoneyValue, lines[i]?.salePrice as MoneyValue)))
}

/** Freight is per goods item, not per piece. */
export function freightOf(rows: PayGoodsRow[], lines: CheckoutLine[]): number {
  return add(...rows.map((_, i) => lines[i]?.freePrice as MoneyValue))
}

/**
 * What the server takes off for a coupon: a fixed coupon its `val`; a discount coupon the unpaid
 * share of the goods, to the nearest cent (halves up), at most `maxDiscount`. No coupon takes off
 * more than the goods cost, so the total never drops below the freight.
 */
export function couponDiscount(coupon: CouponTerms | null | undefined, goodsAmount: number): number {
  if (!coupon || coupon.val === undefined || coupon.val === null || coupon.val === '') return 0
  let off: number
  if (String(coupon.couponType) === '1') {
    off = toNumber(coupon.val)
  } else {
    off = round(subtract(goodsAmount, multiply(goodsAmount, divide(coupon.val, 100))))
    const cap = coupon.maxDiscount
    if (cap !== undefined && cap !== null && cap !== '' && off > toNumber(cap)) off = toNumber(cap)
  }
  return Math.max(0, Math.min(off, goodsAmount))
}

/** The breakdown checkout shows: the figures the order will be charged. */
export function checkoutMoney(rows: PayGoodsRow[], lines: CheckoutLine[], coupon?: CouponTerms | null): CheckoutMoney {
  const goodsAmount = goodsAmountOf(rows, lines)
  const freight = freightOf(rows, lines)
  const discount = couponDiscount(coupon, goodsAmount)
  return { goodsAmount, freight, discount, total: subtract(add(goodsAmount, freight), discount) }
}
