import { Type, type Static } from 'typebox'
import { IdOf, Nullable } from './common'
import { MAX_LINE_QUANTITY } from './rules'

// The customer's cart; staff read a customer's cart by `userId`.

export const Quantity = Type.Integer({
  minimum: 1,
  maximum: MAX_LINE_QUANTITY,
  errorMessage: `商品数量必须是1到${MAX_LINE_QUANTITY}之间的整数`,
})
const LineId = IdOf('购物车商品')

export const CartListBody = Type.Object({ userId: Type.Optional(IdOf('用户')) })
export type CartListBody = Static<typeof CartListBody>

export const CartLine = Type.Object({
  shoppingCartId: Type.Integer(),
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  goodsImg: Type.String(),
  cover: Type.String(),
  goodsSpecName: Type.String(),
  goodsSpec: Type.String(),
  /** Null for a customer who may not see prices (not approved). */
  salePrice: Nullable(Type.String()),
  /** The goods' freight, charged once per goods item whatever the quantity. */
  freePrice: Type.String(),
  goodsNum: Type.Integer(),
  totalStock: Type.Integer(),
})
export type CartLine = Static<typeof CartLine>
export const CartLines = Type.Array(CartLine)
export type CartLines = Static<typeof CartLines>

export const CartAddBody = Type.Object({ goodsInfoId: IdOf('商品'), num: Quantity })
export type CartAddBody = Static<typeof CartAddBody>

/** The client sends the fields both in the query and in the body; the body wins. */
export const CartQuantityFields = Type.Object({ shoppingCartId: Type.Optional(LineId), goodsNum: Type.Optional(Quantity) })
export type CartQuantityFields = Static<typeof CartQuantityFields>

export const CartRemoveBody = Type.Object({
  shoppingCartIds: Type.Array(LineId, { minItems: 1, maxItems: 500, errorMessage: '请选择要删除的商品' }),
})
export type CartRemoveBody = Static<typeof CartRemoveBody>
