import { usePagedList } from '@/composables/usePagedList'
import { getReceivedCoupons, type CouponUseStatus, type ReceivedCoupon } from '@/service/coupon-received'

/** The customer's received coupons of one use state, page by page. */
export function useReceivedCoupons(initial: CouponUseStatus) {
  let useStatus = initial
  const paged = usePagedList<ReceivedCoupon>(async (page) => (await getReceivedCoupons({ ...page, useStatus })).data)

  /** Shows another use state from its first page. */
  function showStatus(next: CouponUseStatus): Promise<void> {
    useStatus = next
    return paged.reload()
  }

  return { ...paged, showStatus }
}
