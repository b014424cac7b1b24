import type { CartLine as ServerCartLine } from '@qelmora/contract/cart'
import type { ReceivedCoupon } from '@qelmora/contract/coupon'
import type { GoodsDetail } from '@qelmora/contract/goods'
import type { SubmitBody } from '@qelmora/contract/order'
import type { Lenient, Received } from './lenient'

// The checkout draft: what checkout shows and what it sends to order submission.

export type PayGoodsRow = Omit<Received<SubmitBody['goodsInfos'][number]>, 'num'> & Pick<SubmitBody['goodsInfos'][number], 'num'>

/** The order request that checkout sends. */
export type PayInfo = Omit<Received<SubmitBody>, 'goodsInfos' | 'isCat' | 'orderSource' | 'orderType'> & {
  goodsInfos: PayGoodsRow[]
  isCat: number
  orderSource: number
  orderType: number
  /** Checkout may set further fields by name. */
  [field: string]: unknown
}

/** A line as the checkout screen shows it: a goods detail bought at once, or a cart line. */
export type CheckoutLine = Received<
  Pick<GoodsDetail, 'goodsCover' | 'goodsName' | 'goodsSpec' | 'totalStock'> & Pick<ServerCartLine, 'shoppingCartId'>
> &
  Required<Received<Pick<GoodsDetail, 'id'>>> &
  /** Yuan, as text or number. */
  Lenient<Pick<GoodsDetail, 'salePrice' | 'freePrice'>>

export type CartLine = Received<Omit<ServerCartLine, 'salePrice'>> &
  Pick<ServerCartLine, 'goodsNum'> &
  Required<Received<Pick<ServerCartLine, 'goodsId'>>> & {
    /** Null for an account that may not see prices. */
    salePrice?: string | number | null
  }

/** The coupon chosen at checkout; empty when none. */
export type CouponRecord = Received<ReceivedCoupon>
