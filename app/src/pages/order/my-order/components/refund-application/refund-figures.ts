import { subtract, toNumber } from '@/utils/money'
import type { OrderRecord } from '@/utils/order'

/** The read-only figures of a refund application: the freight refunded and the amount refunded. */
export function refundFigures(order: Pick<OrderRecord, 'paymentAmount' | 'returnPostage'>): { postage: number; amount: number } {
  const postage = toNumber(order.returnPostage as string | number | undefined)
  return { postage, amount: subtract(order.paymentAmount, postage) }
}
