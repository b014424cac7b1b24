import { request, type ApiBody } from '@/platform/http'

/** A coupon that can be received. `couponType` "1" is a fixed amount; otherwise `val` is tenths of a discount. */
export interface CouponOffer {
  id: string | number
  couponType: string | number
  val: string | number
  minSpend: string | number
  name?: string
  [field: string]: unknown
}

/** Coupons the home page offers. */
export function getIndexCouponList(): Promise<ApiBody<CouponOffer[] | null>> {
  return request({ url: '/coupon/coupon/getIndexlist' })
}

export function receiveCoupon(id: string | number): Promise<ApiBody<unknown>> {
  return request({ url: '/coupon/couponreceive/receive', method: 'POST', data: { key: id } })
}
