import type { Generated } from 'kysely'
import type { Timestamp } from '../../db/schema'

/** A payment applied to an order; at most one per order. */
export interface PaymentTable {
  id: Generated<number>
  order_id: number
  provider: string
  nonce: string
  amount_cents: number
  paid_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    payment: PaymentTable
  }
}
