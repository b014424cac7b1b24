import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

export { COUPON_TYPE as CouponType } from '@qelmora/contract/codes'

export interface CouponTable {
  id: Generated<number>
  name: string
  /** "1" a fixed amount off, "2" a discount. */
  coupon_type: string
  amount_cents: number | null
  /** Share of the price that is paid, in percent. */
  discount_percent: number | null
  min_spend_cents: Generated<number>
  max_discount_cents: number | null
  detail: Generated<string>
  stock: number
  received_count: Generated<number>
  valid_from: Timestamp
  valid_until: Timestamp
  created_at: Timestamp
  /** Handed out no more from this moment; pieces already received stay good. */
  stopped_at: Timestamp | null
  /** How many pieces one account may receive. */
  per_account_limit: Generated<number>
}

export interface CouponReceiveTable {
  id: Generated<number>
  coupon_id: number
  user_id: number
  /** 0 not used, 1 used. */
  use_status: Generated<number>
  received_at: Timestamp
  used_at: Timestamp | null
}

declare module '../../db/schema' {
  interface Database {
    coupon: CouponTable
    coupon_receive: CouponReceiveTable
  }
}
