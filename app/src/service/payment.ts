import { call } from '@/platform/call'
import type { RouteKey } from '@qelmora/contract/routes'
import { type ApiBody } from '@/platform/http'
import { isPaymentPending, onForeground, PAYMENT_PENDING, requestPayment, setSandboxConfirm, type PaymentProvider } from '@/platform/device'
import type { PaymentApplied, PaymentOrder, PaymentStatus } from '@qelmora/contract/payment'

export type { PaymentProvider }

/** The payment methods checkout and the order pages offer. */
export const PAY_METHODS = [
  { value: 1, label: '支付宝支付', icon: 'alipay' },
  { value: 2, label: '微信支付', icon: 'wechat' },
] as const

/** Payment method 1 is Alipay, any other WeChat Pay. */
export function providerOfMethod(method: number): PaymentProvider {
  return method === 1 ? 'alipay' : 'wxpay'
}

const INITIATE_ROUTE = {
  alipay: { single: 'POST /v1/alipay/initiate', cart: 'POST /v1/alipay/cart/initiate' },
  wxpay: { single: 'POST /v1/wxPay/appPay', cart: 'POST /v1/wxPay/appPay/cart' },
} as const satisfies Record<PaymentProvider, { single: RouteKey; cart: RouteKey }>

/** The answer of an order that cost nothing: the server paid it, there is no cashier to go to. */
export function paidWithoutCashier(paymentOrder: unknown): boolean {
  return (paymentOrder as { paid?: unknown } | null | undefined)?.paid === true
}

/** Asks the backend for the provider's payment order of an order; `data` goes to requestPayment untouched. */
export function initiatePayment(orderNo: string, provider: PaymentProvider, isCart: boolean): Promise<ApiBody<PaymentOrder | null>> {
  const routes = INITIATE_ROUTE[provider]
  return call(isCart ? routes.cart : routes.single, { query: { orderNo } })
}

/** The order's payment as the server knows it; the server asks the provider when it is unpaid. */
export function paymentStatus(orderNo: string): Promise<ApiBody<PaymentStatus>> {
  return call('GET /v1/pay/status', { query: { orderNo } }, { fresh: true })
}

/** The server's state of the order, or undefined when it could not be asked. */
export async function askPaymentStatus(orderNo: string): Promise<PaymentStatus | undefined> {
  const res = await paymentStatus(orderNo).catch(() => undefined)
  return res && Number(res.code) === 200 && res.data ? res.data : undefined
}

/** Where a payment ended: 'pending' when neither the phone nor yet the server can tell. */
export type PayResult = 'paid' | 'pending' | 'failed'

/** The result page of an order's payment, which asks the server. */
export const paymentResultUrl = (orderNo: string) => `/pages/order/payment-detail/index?orderNo=${encodeURIComponent(orderNo)}`

/**
 * Pays a payment order with the phone's provider. A customer who comes back from the provider's
 * app through the app switcher gets no answer from its SDK: coming back to the foreground asks
 * the server instead, and whichever answers first ends the payment.
 */
export function payAndConfirm(orderNo: string, provider: PaymentProvider, orderInfo: unknown): Promise<PayResult> {
  return new Promise((resolve) => {
    let done = false
    const finish = (result: PayResult) => {
      if (done) return
      done = true
      stop()
      resolve(result)
    }
    const stop = onForeground(() => {
      void askPaymentStatus(orderNo).then((status) => finish(status?.state === 'paid' ? 'paid' : 'pending'))
    })
    requestPayment({ provider, orderInfo }).then(
      () => finish('paid'),
      (error: unknown) => finish(isPaymentPending(error) ? 'pending' : 'failed'),
    )
  })
}

/** The sandbox provider's notice that the customer paid: the signed payment order goes back as it came. */
export function confirmSandboxPayment(orderInfo: PaymentOrder): Promise<ApiBody<PaymentApplied>> {
  return call('POST /v1/pay/sandbox/confirm', { body: orderInfo })
}

/** Whether a failed call got an answer: the pipeline throws the answer, or the error of its absence. */
const answered = (failure: unknown) => typeof (failure as { statusCode?: unknown } | null)?.statusCode === 'number'

// The web's sandbox cashier confirms through here, so its one call stays in the request pipeline.
setSandboxConfirm(async (orderInfo) => {
  const res = await confirmSandboxPayment(orderInfo as PaymentOrder).catch((failure: unknown) => {
    // Sent, but no answer came: the sandbox may have taken the money, as a provider may.
    throw answered(failure) ? failure : new Error(PAYMENT_PENDING)
  })
  if (Number(res.code) !== 200) throw new Error(res.msg || 'payment refused')
})
