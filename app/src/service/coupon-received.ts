import { request, type ApiBody } from '@/platform/http'
import type { PageAnswer, PageQuery } from '@/composables/usePagedList'

/** "0" not used, "1" used, "-1" expired. */
export type CouponUseStatus = '0' | '1' | '-1'

/** A coupon the customer has received; checkout sends its `id` as `couponUserId`. */
export interface ReceivedCoupon {
  id: string | number
  name?: string
  /** "1" a fixed amount off; "2" a discount (`val` the paid percentage). */
  couponType?: string | number
  val?: string | number
  minSpend?: string | number
  maxDiscount?: string | number | null
  detai?: string
  expirationDate?: string
  useStatus?: string | number
  [field: string]: unknown
}

export function getReceivedCoupons(query: PageQuery & { useStatus: CouponUseStatus }): Promise<ApiBody<PageAnswer<ReceivedCoupon>>> {
  return request({ url: '/coupon/couponreceive/list', method: 'GET', data: query })
}
