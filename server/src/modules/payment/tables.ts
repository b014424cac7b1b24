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

/** A trade of the sandbox provider, opened when its payment order is made. */
export interface SandboxTradeTable {
  out_trade_no: string
  amount_cents: number
  state: 'open' | 'paid' | 'closed'
  /** The paying order's nonce, standing in for a provider's trade number. */
  trade_no: string | null
  paid_at: Timestamp | null
  refunded_cents: Generated<number>
  created_at: Timestamp
}

export interface SandboxRefundTable {
  out_refund_no: string
  out_trade_no: string
  amount_cents: number
  reason: string
  refunded_at: Timestamp
}

declare module '../../db/schema' {
  interface Database {
    payment: PaymentTable
    sandbox_trade: SandboxTradeTable
    sandbox_refund: SandboxRefundTable
  }
}
