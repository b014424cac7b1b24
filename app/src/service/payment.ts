import { request, type ApiBody } from '@/platform/http'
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

const INITIATE_URL: Record<PaymentProvider, { single: string; cart: string }> = {
  alipay: { single: '/v1/alipay/initiate', cart: '/v1/alipay/cart/initiate' },
  wxpay: { single: '/v1/wxPay/appPay', cart: '/v1/wxPay/appPay/cart' },
}

/** Asks the backend for the provider's payment order of an order; `data` goes to requestPayment untouched. */
export function initiatePayment(orderNo: string, provider: PaymentProvider, isCart: boolean): Promise<ApiBody<PaymentOrder | null>> {
  const urls = INITIATE_URL[provider]
  return request({ url: isCart ? urls.cart : urls.single, method: 'POST', query: { orderNo } })
}

/** The sandbox provider's notice that the customer paid: the signed payment order goes back as it came. */
export function confirmSandboxPayment(orderInfo: unknown): Promise<ApiBody<PaymentApplied>> {
  return request({ url: '/v1/pay/sandbox/confirm', method: 'POST', data: orderInfo })
}

// The web's sandbox cashier confirms through here, so its one call stays in the request pipeline.
setSandboxConfirm(async (orderInfo) => {
  const res = await confirmSandboxPayment(orderInfo)
  if (Number(res.code) !== 200) throw new Error(res.msg || 'payment refused')
})
