import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { PageQuery } from '@/model/paging'
import type { ReceivedCoupon, ReceivedCouponPage, ReceivedCouponQuery, UseStatus } from '@qelmora/contract/coupon'

/** "0" not used, "1" used, "-1" expired. */
export type CouponUseStatus = UseStatus

/** A coupon the customer has received; checkout sends its `id` as `couponUserId`. */
export type { ReceivedCoupon }

export function getReceivedCoupons(query: PageQuery & Required<Omit<ReceivedCouponQuery, keyof PageQuery>>): Promise<ApiBody<ReceivedCouponPage>> {
  return call('GET /coupon/couponreceive/list', { query })
}
