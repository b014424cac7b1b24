import { defineStore } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import type { CartLine, CheckoutLine, CouponRecord, PayGoodsRow, PayInfo } from '@/model/checkout'
import { ORDER_COUPON_KEY, ORDER_GOODS_INFOS_KEY, ORDER_PAY_INFO_KEY } from './keys'

export type { CartLine, CheckoutLine, CouponRecord, PayGoodsRow, PayInfo } from '@/model/checkout'

const defaultPayInfo = (): PayInfo => ({ goodsInfos: [], isCat: 0, orderSource: 2, orderType: 2 })

export const useOrderStore = defineStore('Order', {
  state: () => ({
    payInfo: defaultPayInfo(),
    goodsInfos: [] as CheckoutLine[],
    currentCoupon: {} as CouponRecord,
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
