import { call } from '@/platform/call'
import { type ApiBody, type ShareOptions } from '@/platform/http'
import type { CartLine, CartListBody, CartLines } from '@qelmora/contract/cart'

/** A line of the server cart; `select` is the cart page's tick, never sent to the backend. */
export type CartRecord = CartLine & { select?: boolean }

/** Whose cart: without `userId`, the logged-in user's own. */
export type CartFilter = Partial<Record<keyof CartListBody, string | number>>

// The cart list is kept on the phone (read offline, marked "离线"); each change drops it.
const CART = 'cart'

export function getCartList(filter: CartFilter = {}, share: ShareOptions = {}): Promise<ApiBody<CartLines | null>> {
  return call('POST /v1/cart/list', { body: { userId: filter.userId } }, { ...share, keep: CART })
}

export function addToCart(goodsInfoId: string | number, num: number): Promise<ApiBody<null>> {
  return call('POST /v1/cart/add', { body: { goodsInfoId, num } }, { changes: CART })
}

export function updateCartNum(shoppingCartId: string | number, goodsNum: number): Promise<ApiBody<null>> {
  const fields = { shoppingCartId, goodsNum }
  return call('POST /v1/cart/updateNum', { query: fields, body: fields }, { changes: CART })
}

export function removeCartLines(shoppingCartIds: Array<string | number>): Promise<ApiBody<null>> {
  return call('POST /v1/cart/remove', { body: { shoppingCartIds } }, { changes: CART })
}
