import { add, divide, multiply, subtract, toNumber, type MoneyValue } from '@/utils/money'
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

/** A fixed coupon takes off `val`; a discount pays `val` percent, taking off at most `maxDiscount`. */
export function couponDiscount(coupon: CouponTerms | null | undefined, goodsAmount: number): number {
  if (!coupon || coupon.val === undefined || coupon.val === null || coupon.val === '') return 0
  if (String(coupon.couponType) === '1') return toNumber(coupon.val)
  const off = subtract(goodsAmount, multiply(goodsAmount, divide(coupon.val, 100)))
  const cap = coupon.maxDiscount
  const capped = cap !== undefined && cap !== null && cap !== '' && off > toNumber(cap)
  return capped ? toNumber(cap) : off
}

/** The breakdown checkout shows; the total is not clamped at 0. */
export function checkoutMoney(rows: PayGoodsRow[], lines: CheckoutLine[], coupon?: CouponTerms | null): CheckoutMoney {
  const goodsAmount = goodsAmountOf(rows, lines)
  const freight = freightOf(rows, lines)
  const discount = couponDiscount(coupon, goodsAmount)
  return { goodsAmount, freight, discount, total: subtract(add(goodsAmount, freight), discount) }
}
