import { request, type ApiBody, type ShareOptions } from '@/platform/http'

/** A line of the server cart, as the backend names its fields. */
export interface CartRecord {
  shoppingCartId: string | number
  id?: string | number | null
  goodsId: string | number
  goodsName?: string
  goodsImg?: string
  cover?: string
  goodsSpecName?: string
  goodsSpec?: string
  salePrice?: string | number
  goodsNum: number | string
  /** Ticked on the cart page; never sent to the backend. */
  select?: boolean
  [field: string]: unknown
}

/** Whose cart: without `userId`, the logged-in user's own. */
export interface CartFilter {
  userId?: string | number
}

export function getCartList(filter: CartFilter = {}, share: ShareOptions = {}): Promise<ApiBody<CartRecord[] | null>> {
  return request({ url: '/v1/cart/list', method: 'POST', data: { userId: filter.userId } }, share)
}

export function addToCart(goodsInfoId: string | number, num: number): Promise<ApiBody<unknown>> {
  return request({ url: '/v1/cart/add', method: 'POST', data: { goodsInfoId, num } })
}

export function updateCartNum(shoppingCartId: string | number, goodsNum: number): Promise<ApiBody<unknown>> {
  const fields = { shoppingCartId, goodsNum }
  return request({ url: '/v1/cart/updateNum', method: 'POST', query: fields, data: fields })
}

export function removeCartLines(shoppingCartIds: Array<string | number>): Promise<ApiBody<unknown>> {
  return request({ url: '/v1/cart/remove', method: 'POST', data: { shoppingCartIds } })
}
