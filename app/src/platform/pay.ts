import { registerPlugin } from '@capacitor/core'

// The phone's payment facility: the Alipay and WeChat Pay SDKs on Android and iOS (the shell's
// own Pay plugin), the sandbox cashier on the web. The SDKs' result codes come back untouched and
// are mapped here; the server's verified notice decides whether an order is paid.

/** 'pending': the SDK cannot tell whether the money was taken; only the server can. */
export type PayOutcome = 'success' | 'pending' | 'cancel' | 'failure'

export interface AlipayResult {
  /** 9000 paid, 8000 being processed, 6004 result unknown, 5000 a repeated request, 6001 cancelled, 4000/6002 failed. */
  resultStatus: string
  memo?: string
}

/** What the server signed for the WeChat SDK's PayReq. */
export interface WxpayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface WxpayResult {
  /** 0 paid, -2 cancelled, -1 failed (a bad payment order or app setup); the SDK defines no others. */
  errCode: number
  errStr?: string
}

export interface PayPlugin {
  alipay(options: { orderString: string }): Promise<AlipayResult>
  wxpay(options: WxpayParams): Promise<WxpayResult>
}

export const Pay = registerPlugin<PayPlugin>('Pay', {
  web: () => import('./pay-web').then((m) => new m.PayWeb()),
})

// Alipay may have taken the money while it answers "processing", "unknown" or "repeated".
const ALIPAY_OUTCOMES: Record<string, PayOutcome> = {
  '9000': 'success',
  '8000': 'pending',
  '6004': 'pending',
  '5000': 'pending',
  '6001': 'cancel',
}

export function outcomeOfAlipay(result: AlipayResult): PayOutcome {
  return ALIPAY_OUTCOMES[result.resultStatus] ?? 'failure'
}

// -1 and -2 are answered before any money moves; a code the SDK does not define says nothing.
const WXPAY_OUTCOMES: Record<number, PayOutcome> = { 0: 'success', [-1]: 'failure', [-2]: 'cancel' }

export function outcomeOfWxpay(result: WxpayResult): PayOutcome {
  return WXPAY_OUTCOMES[result.errCode] ?? 'pending'
}

const WXPAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export function isWxpayParams(value: unknown): value is WxpayParams {
  return !!value && typeof value === 'object' && WXPAY_FIELDS.every((field) => typeof (value as Record<string, unknown>)[field] === 'string')
}
