import { request, type ApiBody } from '@/platform/http'
import type { PayInfo } from '@/model/checkout'

/** Creates the order from the checkout draft; the backend prices it itself and answers its number. */
export function submitOrder(payInfo: PayInfo): Promise<ApiBody<{ orderNo?: string } | null>> {
  return request({ url: '/v1/order/submit', method: 'POST', data: payInfo })
}
