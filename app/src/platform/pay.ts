import { registerPlugin } from '@capacitor/core'

// The phone's payment facility: the Alipay and WeChat Pay SDKs on Android and iOS (the shell's
// own Pay plugin), the sandbox cashier on the web. The SDKs' result codes come back untouched and
// are mapped here; the server's verified notice decides whether an order is paid.

export type PayOutcome = 'success' | 'cancel' | 'failure'

export interface AlipayResult {
  /** 9000 paid, 8000/6004 being processed, 6001 cancelled, 4000/6002 failed. */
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
  /** 0 paid, -2 cancelled, -1 failed. */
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

export function outcomeOfAlipay(result: AlipayResult): PayOutcome {
  if (result.resultStatus === '9000') return 'success'
  if (result.resultStatus === '6001') return 'cancel'
  return 'failure'
}

export function outcomeOfWxpay(result: WxpayResult): PayOutcome {
  if (result.errCode === 0) return 'success'
  if (result.errCode === -2) return 'cancel'
  return 'failure'
}

const WXPAY_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export function isWxpayParams(value: unknown): value is WxpayParams {
  return !!value && typeof value === 'object' && WXPAY_FIELDS.every((field) => typeof (value as Record<string, unknown>)[field] === 'string')
}
