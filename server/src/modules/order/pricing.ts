import { COUPON_TYPE as CouponType } from '@qelmora/contract/codes'

// Every figure is whole cents, so sums and discounts are exact.

export interface PricedGoods {
  salePriceCents: number
  freightCents: number
  num: number
}

export interface CouponTerms {
  couponType: string
  amountCents: number | null
  /** The share of the goods amount that is paid, in percent. */
  discountPercent: number | null
  maxDiscountCents: number | null
  minSpendCents: number
}

export interface OrderPrice {
  goodsCents: number
  freightCents: number
  discountCents: number
  paymentCents: number
}

export function goodsAmount(lines: readonly PricedGoods[]): number {
  return lines.reduce((sum, line) => sum + line.salePriceCents * line.num, 0)
}

/** Each goods' own freight, once per goods whatever the quantity (as checkout shows it). */
export function freightAmount(lines: readonly PricedGoods[]): number {
  return lines.reduce((sum, line) => sum + line.freightCents, 0)
}

/**
 * What a coupon takes off the goods amount. A discount coupon's share is rounded to the
 * nearest cent (halves up) and capped by its largest discount. No coupon takes off more than
 * the goods cost, so an order never asks for less than its freight.
 */
export function couponDiscount(goodsCents: number, coupon: CouponTerms): number {
  let discount: number
  if (coupon.couponType === CouponType.fixed) {
    discount = coupon.amountCents ?? 0
  } else {
    const paidPercent = coupon.discountPercent ?? 100
    discount = Math.round((goodsCents * (100 - paidPercent)) / 100)
    if (coupon.maxDiscountCents !== null) discount = Math.min(discount, coupon.maxDiscountCents)
  }
  return Math.max(0, Math.min(discount, goodsCents))
}

export function meetsThreshold(goodsCents: number, coupon: CouponTerms): boolean {
  return goodsCents >= coupon.minSpendCents
}

export function priceOrder(lines: readonly PricedGoods[], coupon: CouponTerms | null): OrderPrice {
  const goodsCents = goodsAmount(lines)
  const freightCents = freightAmount(lines)
  const discountCents = coupon ? couponDiscount(goodsCents, coupon) : 0
  return { goodsCents, freightCents, discountCents, paymentCents: goodsCents + freightCents - discountCents }
}
