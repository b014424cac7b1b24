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
  expiresAt: string
}

/**
 * A payment provider: makes the opaque payment order the app hands to the phone, and checks the
 * notice that a payment was made. Real Alipay and WeChat Pay providers plug in here.
 */
export interface PaymentProvider {
  createPaymentOrder(request: PaymentRequest, now: string): Record<string, unknown>
  /** The notice's content, or null when it was not signed by this provider. */
  verifyNotice(notice: unknown): PaymentNotice | null
}
