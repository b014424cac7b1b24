import { defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { newRequestKey } from '@/platform/network'
import type { CartLine, CheckoutLine, CouponRecord, PayGoodsRow, PayInfo } from '@/model/checkout'
import { ORDER_COUPON_KEY, ORDER_GOODS_INFOS_KEY, ORDER_PAY_INFO_KEY, ORDER_SUBMISSION_KEY } from './keys'

export type { CartLine, CheckoutLine, CouponRecord, PayGoodsRow, PayInfo } from '@/model/checkout'

const defaultPayInfo = (): PayInfo => ({ goodsInfos: [], isCat: 0, orderSource: 2, orderType: 2 })

/** The idempotency key the draft's order was sent under, and that order. */
interface SubmissionKey {
  key: string
  order: string
}

/** What makes the draft another order: goods, quantities, cart or not, address and coupon. */
export function orderIdentity(payInfo: PayInfo): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return JSON.stringify([
    payInfo.goodsInfos.map((row) => [text(row.goodsId), text(row.num)]),
    text(payInfo.isCat),
    text(payInfo.userAddressId),
    text(payInfo.couponUserId),
  ])
}

export const useOrderStore = defineStore('Order', {
  state: () => ({
    payInfo: defaultPayInfo(),
    goodsInfos: [] as CheckoutLine[],
    currentCoupon: {} as CouponRecord,
    submission: null as SubmissionKey | null,
  }),
  actions: {
    saveStateDataAction() {
      setStorageSync(ORDER_PAY_INFO_KEY, this.payInfo)
      setStorageSync(ORDER_GOODS_INFOS_KEY, this.goodsInfos)
      setStorageSync(ORDER_COUPON_KEY, this.currentCoupon)
    },
    loadLocalDataAction() {
      const payInfo = getStorageSync<PayInfo>(ORDER_PAY_INFO_KEY)
      const goodsInfos = getStorageSync<CheckoutLine[]>(ORDER_GOODS_INFOS_KEY)
      const coupon = getStorageSync<CouponRecord>(ORDER_COUPON_KEY)
      if (payInfo !== '') this.payInfo = payInfo
      if (goodsInfos !== '') this.goodsInfos = goodsInfos
      if (coupon !== '') this.currentCoupon = coupon
      const submission = getStorageSync<SubmissionKey>(ORDER_SUBMISSION_KEY)
      if (submission !== '') this.submission = submission
    },
    /**
     * The key to send the draft's order under: the same for every try of the same order, even
     * after a restart, so a retry after a lost answer is answered with the order it made; a new
     * one once the draft became another order.
     */
    submissionKey(): string {
      const order = orderIdentity(this.payInfo)
      const kept = this.submission
      if (kept?.order === order) return kept.key
      const made: SubmissionKey = { key: newRequestKey(), order }
      this.submission = made
      setStorageSync(ORDER_SUBMISSION_KEY, made)
      return made.key
    },
    /** The order went through: the next submission is another order, under a new key. */
    dropSubmissionKey() {
      this.submission = null
      removeStorageSync(ORDER_SUBMISSION_KEY)
    },
    resetState() {
      this.payInfo = defaultPayInfo()
      this.goodsInfos = []
    },
    changeGoodsInfosAction(lines: CheckoutLine[]) {
      this.goodsInfos = lines
      this.saveStateDataAction()
    },
    changePayInfoGoodsInfos(rows: PayGoodsRow[], isCat = 0) {
      this.payInfo.goodsInfos = rows
      this.payInfo.isCat = isCat
      this.saveStateDataAction()
      this.resetCurrentCoupon()
    },
    changePayInfoAction(payInfo: PayInfo) {
      this.payInfo = payInfo
    },
    changeCurrentCouponAction(coupon: CouponRecord) {
      this.payInfo.couponUserId = coupon.id
      this.currentCoupon = coupon
      this.saveStateDataAction()
    },
    resetCurrentCoupon() {
      this.currentCoupon = {}
      delete this.payInfo.couponUserId
    },
    changePayAddressIdAction(id: string | number) {
      this.payInfo.userAddressId = id
    },
    changePayInfoOfIdByIdName(name: string, value: unknown) {
      this.payInfo[name] = value
    },
    /** Fills the draft from the ticked cart lines. */
    loadCarListData(lines: CartLine[]) {
      this.resetCurrentCoupon()
      if (!lines.length) return
      this.payInfo.isCat = 1
      this.payInfo.goodsInfos = lines.map((l) => ({ goodsId: l.goodsId, num: l.goodsNum }))
      this.goodsInfos = lines.map((l) => ({
        goodsCover: l.cover,
        id: l.goodsId,
        goodsName: l.goodsName,
        goodsSpec: l.goodsSpec,
        salePrice: l.salePrice,
        freePrice: l.freePrice,
        shoppingCartId: l.shoppingCartId,
      }))
      this.saveStateDataAction()
    },
  },
})
