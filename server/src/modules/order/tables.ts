import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

// Money columns (`*_cents`) hold whole cents.

export interface CustomerOrderTable {
  id: Generated<number>
  order_no: string
  user_id: number
  order_state: number
  goods_cents: number
  freight_cents: number
  discount_cents: number
  payment_cents: number
  coupon_receive_id: number | null
  is_cart: Generated<number>
  order_source: Generated<number>
  order_type: Generated<number>
  address_id: number | null
  consignee: string
  consignee_phone: string
  /** Region names of the delivery address. */
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  street: Generated<string>
  pay_deadline: Timestamp
  /** "支付宝支付" or "微信支付" once paid. */
  payment_mode: Generated<string>
  paid_at: Timestamp | null
  cancelled_at: Timestamp | null
  completed_at: Timestamp | null
  created_at: Timestamp
}

/** One goods of an order; it belongs to the goods' supplier. */
export interface OrderLineTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  store_id: number
  goods_name: string
  goods_spec: string
  goods_cover: string
  goods_num: number
  sale_price_cents: number
  cost_price_cents: number
  freight_cents: number
  sup_state: Generated<number>
  driver_state: Generated<number>
  driver_id: number | null
  /** JSON list of delivery proof picture links. */
  file_urls: Generated<string>
  shipped_at: Timestamp | null
  delivered_at: Timestamp | null
  received_at: Timestamp | null
}

/** An order submission's idempotency key, per account, with what it was sent for and the order it made. */
export interface OrderSubmissionTable {
  user_id: number
  idem_key: string
  /** Hash of the order the key was first sent for. */
  fingerprint: string
  order_no: string
  created_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    customer_order: CustomerOrderTable
    order_line: OrderLineTable
    order_submission: OrderSubmissionTable
  }
}
