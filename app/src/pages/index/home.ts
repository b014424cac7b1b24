import { divide, toNumber } from '@/utils/money'
import type { AdRecord } from '@/service/content'
import type { CouponOffer } from '@/service/coupon'
import type { Lenient } from '@/model/lenient'

/** Entries in columns of two, in the order given; an odd last entry stands alone. */
export function pairUp<T>(entries: readonly T[]): T[][] {
  const columns: T[][] = []
  for (let i = 0; i < entries.length; i += 2) columns.push(entries.slice(i, i + 2))
  return columns
}

const isPresent = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Where a tap on an advertisement leads, by its kind; unknown kinds lead nowhere. */
export function adTarget(ad: Lenient<Pick<AdRecord, 'advertisementType' | 'businessId'>>): string | undefined {
  const id = ad.businessId
  switch (String(ad.advertisementType)) {
    case '0':
      return `/pages/goods/goods-detail/index?id=${id}`
    case '1':
      return `/pages/type/index?id=${[id].filter(isPresent).join(',')}`
    case '2':
      return `/pages/search/index?merchantId=${id}&pageType=auto`
    default:
      return undefined
  }
}

/** The large figure of a coupon tile. */
export interface CouponFace {
  /** "￥" before the figure, "折" after it, or no figure: an amount hidden like the prices. */
  kind: 'amount' | 'discount' | 'hidden'
  figure: string
}

/** A fixed-amount coupon shows its value only where prices may be shown; it is never read as a discount. */
export function couponFace(coupon: Lenient<Pick<CouponOffer, 'couponType' | 'val'>>, mayShowPrices: boolean): CouponFace {
  if (String(coupon.couponType) === '1')
    return mayShowPrices ? { kind: 'amount', figure: String(toNumber(coupon.val)) } : { kind: 'hidden', figure: '' }
  return { kind: 'discount', figure: String(divide(coupon.val, 10)) }
}
