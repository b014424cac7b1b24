import { subtract, toNumber, type MoneyValue } from '@/utils/money'

/** The read-only figures of a refund application: the freight refunded and the amount refunded. */
export function refundFigures(order: { paymentAmount?: MoneyValue; returnPostage?: unknown }): { postage: number; amount: number } {
  const postage = toNumber(order.returnPostage as MoneyValue)
  return { postage, amount: subtract(order.paymentAmount, postage) }
}
