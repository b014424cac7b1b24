import { call } from '@/platform/call'
import { type ApiBody, type ShareOptions } from '@/platform/http'
import type { Coupon } from '@qelmora/contract/coupon'

/** A coupon that can be received. `couponType` "1" is a fixed amount; otherwise `val` is the paid percentage. */
export type CouponOffer = Coupon

/** Coupons the home page offers. */
export function getIndexCouponList(share?: ShareOptions): Promise<ApiBody<CouponOffer[] | null>> {
  return call('GET /coupon/coupon/getIndexlist', {}, share)
}

export function receiveCoupon(id: string | number): Promise<ApiBody<null>> {
  return call('POST /coupon/couponreceive/receive', { body: { key: id } })
}
