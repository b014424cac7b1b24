import { divide, formatMoney, toNumber, type MoneyValue } from '@/utils/money'
import type { ReceivedCoupon } from '@/service/coupon-received'
import type { Lenient } from '@/model/lenient'

/** An amount equal to `minSpend` qualifies; an empty or unreadable `minSpend` counts as 0. */
export function meetsMinSpend(goodsAmount: MoneyValue, coupon: Lenient<Pick<ReceivedCoupon, 'minSpend'>>): boolean {
  return toNumber(goodsAmount) >= toNumber(coupon.minSpend)
}

export const isFixedCoupon = (couponType: unknown) => String(couponType) === '1'

/** The coupon's face: "¥" and the amount for a fixed coupon, the tenths for a discount ("8.5" with "折"). */
export function couponFace(couponType: unknown, val: MoneyValue): { prefix: string; value: string; suffix: string } {
  if (isFixedCoupon(couponType)) return { prefix: '¥', value: formatMoney(val), suffix: '' }
  return { prefix: '', value: formatMoney(divide(val, 10), { dp: 4 }), suffix: '折' }
}

/** How every screen fills a coupon card from a received coupon. */
export function couponCardProps(coupon: Lenient<ReceivedCoupon>) {
  return {
    price: coupon.val ?? 0,
    type: coupon.couponType === undefined ? '' : String(coupon.couponType),
    subtitle: `满${coupon.minSpend ?? ''}可用`,
    title: String(coupon.name ?? ''),
    time: String(coupon.expirationDate ?? ''),
    description: String(coupon.detai ?? ''),
    state: coupon.useStatus === undefined ? '0' : String(coupon.useStatus),
    maxDiscount: coupon.maxDiscount ?? '',
  }
}

/** The stamp of a used ("1") or expired ("-1") coupon; '' for one still usable. */
export function stampOf(state: unknown): '' | 'used' | 'expired' {
  const code = Number(state)
  if (code === 1) return 'used'
  if (code === -1) return 'expired'
  return ''
}
