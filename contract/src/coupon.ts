import { Type, type Static } from 'typebox'
import { IdOf, Nullable, Page, PageQuery } from './common'

// Coupons offered on the home page, receiving one, and the customer's received coupons.

export const Coupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /**
   * COUPON_TYPE: a fixed coupon's `val` is yuan off, a discount's the share paid in percent. A
   * fixed coupon's yuan are money like the prices: null for a caller who may not see prices.
   */
  couponType: Type.String(),
  val: Nullable(Type.Number()),
  minSpend: Type.Number(),
  maxDiscount: Nullable(Type.Number()),
  detai: Type.String(),
  expirationDate: Type.String(),
  remaining: Type.Integer(),
})
export type Coupon = Static<typeof Coupon>
export const Coupons = Type.Array(Coupon)

export const ReceiveCouponBody = Type.Object({ key: IdOf('优惠券') })

/** "0" usable, "1" used (also while an unpaid order holds it), "-1" expired unused. */
export const UseStatus = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('-1')], { title: '使用状态', default: '0' })
export type UseStatus = Static<typeof UseStatus>

export const ReceivedCouponQuery = Type.Object({ ...PageQuery, useStatus: Type.Optional(UseStatus) })
export type ReceivedCouponQuery = Static<typeof ReceivedCouponQuery>

const { remaining: _remaining, ...couponFields } = Coupon.properties
/**
 * A received coupon: `id` is the receipt, which checkout sends back as `couponUserId`. Only
 * approved customers receive coupons, so its `val` is always there.
 */
export const ReceivedCoupon = Type.Object({ ...couponFields, val: Type.Number(), couponId: Type.Integer(), useStatus: Type.String() })
export type ReceivedCoupon = Static<typeof ReceivedCoupon>
export const ReceivedCouponPage = Page(ReceivedCoupon)
export type ReceivedCouponPage = Static<typeof ReceivedCouponPage>
