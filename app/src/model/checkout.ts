// The checkout draft: what checkout shows and what it sends to order submission.

export interface PayGoodsRow {
  goodsId: string | number
  num: number
}

/** The order request that checkout sends; checkout may set further fields by name. */
export interface PayInfo {
  goodsInfos: PayGoodsRow[]
  isCat: number
  orderSource: number
  orderType: number
  userAddressId?: string | number
  couponUserId?: string | number
  [field: string]: unknown
}

/** A line as the checkout screen shows it. */
export interface CheckoutLine {
  goodsCover?: string
  id: string | number
  goodsName?: string
  goodsSpec?: string
  salePrice?: string | number | null
  shoppingCartId?: string | number
  [field: string]: unknown
}

export interface CartLine {
  goodsId: string | number
  goodsNum: number
  cover?: string
  goodsName?: string
  goodsSpec?: string
  salePrice?: string | number
  shoppingCartId?: string | number
  [field: string]: unknown
}

export interface CouponRecord {
  id?: string | number
  [field: string]: unknown
}
