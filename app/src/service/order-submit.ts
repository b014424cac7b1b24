import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { PayInfo } from '@/model/checkout'
import type { SubmitAnswer } from '@qelmora/contract/order'

/**
 * Creates the order from the checkout draft; the backend prices it itself and answers its number.
 * Sent again under the same key, it answers the order the key made instead of a second one.
 * An order from the cart takes its lines out, so the cart kept on the phone is dropped.
 */
export function submitOrder(payInfo: PayInfo, idempotencyKey: string): Promise<ApiBody<SubmitAnswer | null>> {
  return call('POST /v1/order/submit', { body: payInfo, header: { 'Idempotency-Key': idempotencyKey } }, { changes: 'cart' })
}
