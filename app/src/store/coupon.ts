import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { COUPON_KEY } from './keys'

export type CouponInfo = Record<string, unknown>

/** The coupon last opened from the coupon list. */
export const useCouponStore = defineStore('Coupon', {
  state: () => ({ couponInfo: {} as CouponInfo }),
  actions: {
    changeCouponInfoAction(coupon: CouponInfo) {
      this.couponInfo = coupon
      setStorageSync(COUPON_KEY, coupon)
    },
    loadLocalCouponInfoAction() {
      const saved = getStorageSync<CouponInfo>(COUPON_KEY)
      if (saved !== '') this.couponInfo = saved
    },
  },
})
