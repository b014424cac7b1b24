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

/** Where a trade's money lives: the sandbox stands in for both channels. */
export type TradeChannel = 'sandbox' | 'alipay' | 'wxpay'

/** A trade opened for an order at a provider; the first is numbered as the order, later ones `${orderNo}T${n}`. */
export interface PaymentTradeTable {
  id: Generated<number>
  order_id: number
  channel: TradeChannel
  out_trade_no: string
  state: 'open' | 'paid' | 'closed'
  amount_cents: number
  opened_at: Timestamp
  closed_at: Timestamp | null
}

export type RefundSource = 'auto' | 'decision'

/** Money paid back from a trade: automatically (a payment the order could not take) or as decided. */
export interface PaymentRefundTable {
  id: Generated<number>
  order_id: number
  channel: TradeChannel
  out_trade_no: string
  out_refund_no: string
  amount_cents: number
  state: 'processing' | 'success' | 'failed'
  reason: string
  source: RefundSource
  /** The refund application this refund pays. */
  aftersales_id: number | null
  created_at: Timestamp
  done_at: Timestamp | null
}

declare module '../../db/schema' {
  interface Database {
    payment_trade: PaymentTradeTable
    payment_refund: PaymentRefundTable
    payment: PaymentTable
    sandbox_trade: SandboxTradeTable
    sandbox_refund: SandboxRefundTable
  }
}
