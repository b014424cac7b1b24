/** The payment channels the app offers, as the phone's payment facility names them. */
export type PayChannel = 'alipay' | 'wxpay'

export const PAYMENT_MODE: Record<PayChannel, string> = { alipay: '支付宝支付', wxpay: '微信支付' }

export interface PaymentRequest {
  channel: PayChannel
  orderNo: string
  /** The trade's number at the provider: the order number, or a later trade's after one was closed. */
  outTradeNo: string
  amountCents: number
  /** The payment order is worthless after this moment. */
  expiresAt: string
}

/** What a provider's payment notice proves, once its signature holds. */
export interface PaymentNotice {
  channel: PayChannel
  /** The paid trade's number; `orderNoOfTrade` tells its order. */
  outTradeNo: string
  amountCents: number
  /** The payment order's own number; a second notice with it is a replay. */
  nonce: string
  /** The provider's trade number (WeChat Pay's transaction_id, Alipay's trade_no), for the logs. */
  tradeNo?: string
  expiresAt: string
  /** When the provider took the money; a notice may arrive later than that. */
  paidAt?: string
}

/**
 * A payment provider: makes the opaque payment order the app hands to the phone, and checks the
 * notice that a payment was made. Real Alipay and WeChat Pay providers plug in here.
 */
export interface PaymentProvider {
  createPaymentOrder(request: PaymentRequest, now: string): Record<string, unknown> | Promise<Record<string, unknown>>
  /**
   * The notice's content, or null when it was not signed by this provider; 'ignored' when it is
   * genuine but reports no completed payment (a trade waiting or closed).
   */
  verifyNotice(notice: unknown, now: Date): PaymentNotice | 'ignored' | null
  /** The trade as the provider holds it now. */
  queryTrade(outTradeNo: string): Promise<TradeState>
  /** Closes a trade still waiting for payment; answers the trade's state afterwards (a paid trade stays paid). */
  closeTrade(outTradeNo: string): Promise<TradeState>
  /** Refunds part or all of a paid trade; the same outRefundNo again refunds once. */
  refund(request: RefundRequest): Promise<RefundOutcome>
  queryRefund(ref: { outTradeNo: string; outRefundNo: string }): Promise<RefundState>
  /** The trades paid on a day (in China time), from the provider's bill, where it offers one. */
  tradeBill?(day: string): Promise<BillTrade[]>
  /** A provider that notifies refund results checks them here; null when not genuinely its own. */
  verifyRefundNotice?(notice: unknown, now: Date): RefundNotice | 'ignored' | null
}

/** A paid trade as a provider's bill lists it. */
export interface BillTrade {
  outTradeNo: string
  providerTradeId: string
  amountCents: number
}

/** A provider answered in a way that cannot be trusted or understood; the same call may be retried. */
export class PaymentProviderError extends Error {}

/** Amounts are whole cents, as everywhere in this system. */
export type TradeState =
  | { state: 'paid'; amountCents: number; providerTradeId: string; paidAt: string | undefined }
  | { state: 'open' }
  | { state: 'closed' }
  | { state: 'notFound' }

export interface RefundRequest {
  outTradeNo: string
  /** Our refund's own number, unique per refund: a retry with it refunds once. */
  outRefundNo: string
  refundAmountCents: number
  /** What the trade was paid in full. */
  totalAmountCents: number
  reason: string
}

export interface RefundRecord {
  outRefundNo: string
  refundAmountCents: number
  totalAmountCents: number | undefined
  providerRefundId: string | undefined
  refundedAt: string | undefined
}

export type RefundState = ({ state: 'success' | 'processing' | 'failed' } & RefundRecord) | { state: 'notFound' }

/** Why a provider refused a refund outright; nothing was refunded. */
export type RefundRefusal = 'tradeNotFound' | 'tradeNotPaid' | 'exceedsRefundable' | 'insufficientFunds' | 'rejected'

export type RefundOutcome = Exclude<RefundState, { state: 'notFound' }> | { state: 'refused'; reason: RefundRefusal; code: string; message: string }

/** What a refund notice proves, once its signature holds. */
export interface RefundNotice extends RefundRecord {
  outTradeNo: string
  state: 'success' | 'failed'
}

/** A provider's notice as it came over HTTP: the signatures cover the body's exact text. */
export interface RawNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A moment in China Standard Time, as both providers write it: [date, time]. */
export function chinaTime(iso: string): [string, string] {
  const shifted = new Date(new Date(iso).getTime() + 8 * 3600_000).toISOString()
  return [shifted.slice(0, 10), shifted.slice(11, 19)]
}
