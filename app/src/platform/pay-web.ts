/*
 * Runs a payment in the sandbox cashier and turns its ending into a result code. The helper folds
 * resolving and throwing into one text, so both methods resolve even when the payment fails and
 * leave it to the caller to read the code.
 */
import { WebPlugin } from '@capacitor/core'
import type { AlipayResult, PayPlugin, WxpayParams, WxpayResult } from './pay'
import { payInSandboxCashier } from './payment-web'

// The Pay plugin in a browser: the sandbox cashier takes the payment, and its outcome is
// reported in the providers' own result codes.

async function cashier(provider: 'alipay' | 'wxpay', orderInfo: unknown): Promise<'paid' | 'cancel' | string> {
  try {
    await payInSandboxCashier({ provider, orderInfo })
    return 'paid'
  } catch (error) {
    // Only the exact message 'cancel' is a cancel; another error gives its message, and a thrown
    // value without one is turned into text, so throwing 'x' gives 'x'.
    return error instanceof Error && error.message === 'cancel' ? 'cancel' : String((error as Error)?.message ?? error)
  }
}

export class PayWeb extends WebPlugin implements PayPlugin {
  async alipay(options: { orderString: string }): Promise<AlipayResult> {
    const outcome = await cashier('alipay', options)
    if (outcome === 'paid') return { resultStatus: '9000' }
    if (outcome === 'cancel') return { resultStatus: '6001', memo: '用户中途取消' }
    return { resultStatus: '4000', memo: outcome }
  }

  async wxpay(options: WxpayParams): Promise<WxpayResult> {
    const outcome = await cashier('wxpay', options)
    if (outcome === 'paid') return { errCode: 0 }
    if (outcome === 'cancel') return { errCode: -2, errStr: '用户取消' }
    return { errCode: -1, errStr: outcome }
  }
}
