import { call } from '@/platform/call'
import type { RouteKey } from '@qelmora/contract/routes'
import { type ApiBody } from '@/platform/http'
import { setSandboxConfirm, type PaymentProvider } from '@/platform/device'
import type { PaymentApplied, PaymentOrder } from '@qelmora/contract/payment'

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

/** The sandbox provider's notice that the customer paid: the signed payment order goes back as it came. */
export function confirmSandboxPayment(orderInfo: PaymentOrder): Promise<ApiBody<PaymentApplied>> {
  return call('POST /v1/pay/sandbox/confirm', { body: orderInfo })
}

// The web's sandbox cashier confirms through here, so its one call stays in the request pipeline.
setSandboxConfirm(async (orderInfo) => {
  const res = await confirmSandboxPayment(orderInfo as PaymentOrder)
  if (Number(res.code) !== 200) throw new Error(res.msg || 'payment refused')
})
