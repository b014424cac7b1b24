/** The payment channels the app offers, as the phone's payment facility names them. */
export type PayChannel = 'alipay' | 'wxpay'

export const PAYMENT_MODE: Record<PayChannel, string> = { alipay: '支付宝支付', wxpay: '微信支付' }

export interface PaymentRequest {
  channel: PayChannel
  orderNo: string
  amountCents: number
  /** The payment order is worthless after this moment. */
  expiresAt: string
}

/** What a provider's payment notice proves, once its signature holds. */
export interface PaymentNotice {
  channel: PayChannel
  orderNo: string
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
