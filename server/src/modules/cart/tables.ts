/*
 * Describes the cart_item table to Kysely and adds it to the shared Database type by declaration
 * merging.
 */
import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

export interface CartItemTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  goods_num: number
  created_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    cart_item: CartItemTable
  }
}
