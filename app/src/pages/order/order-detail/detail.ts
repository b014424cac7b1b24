import { ORDER_STATE, SUP_STATE, isOrderState, isSupState, type OrderRecord } from '@/model/order'

// Paid and shipped orders both read "待收货"; this line tells the customer where the goods are.
const PROGRESS: [number, string][] = [
  [SUP_STATE.awaitingAcceptance, '等待商家发货'],
  [SUP_STATE.inDelivery, '商家已发货，配送中'],
  [SUP_STATE.delivered, '已送达，请确认收货'],
]

/** Where the goods of an order awaiting receipt are (its slowest line); "" for other states. */
export function deliveryProgressOf(order: Pick<OrderRecord, 'orderState' | 'supState'>): string {
  if (!isOrderState(order, ORDER_STATE.paid) && !isOrderState(order, ORDER_STATE.awaitingReceipt)) return ''
  return PROGRESS.find(([state]) => isSupState(order, state))?.[1] ?? ''
}

/** The amounts the server paid back by itself (a payment the order could no longer take), unless the refund failed. */
export function autoRefundsOf(order: Pick<OrderRecord, 'refunds'>): string[] {
  return (order.refunds ?? []).filter((refund) => refund.source === 'auto' && refund.state !== 'failed').map((refund) => refund.amount)
}
