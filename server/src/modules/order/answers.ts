import { isoNow, type Clock } from '../../shared/clock'
import type { LocalTime } from '../../shared/local-time'
import { yuanText, yuanTextOrNull } from '../../shared/money'
import { orderHeader, pricedGoodsLineOf } from '../../shared/order-header'
import { type CustomerOrderTable } from './tables'
import { applicationStatusText, type AftersalesView, type OrderView } from './lines'
import { ORDER_STATE, REFUND_STATUS } from '@qelmora/contract/codes'
import type { Order } from '@qelmora/contract/order'
import type { Aftersales } from '@qelmora/contract/aftersales'

// While an application waits for its decision or its money, no second one is taken.
const PENDING_REFUND: readonly number[] = [REFUND_STATUS.open, REFUND_STATUS.agreed]

/** Freight stays with the platform once the goods have left the supplier. */
export function returnPostageCents(order: Pick<CustomerOrderTable, 'order_state' | 'freight_cents'>): number {
  return order.order_state === ORDER_STATE.paid ? 0 : order.freight_cents
}

/** An order's latest refund application as every role reads it. */
export function aftersalesAnswer(view: AftersalesView | null, time: LocalTime, picture: (link: string) => string): Aftersales | null {
  if (!view) return null
  const { application, refunds } = view
  return {
    id: application.id,
    type: application.type,
    typeName: application.type_name ?? '',
    reason: application.reason,
    images: application.images.split(',').filter(Boolean).map(picture),
    returnPostage: yuanText(application.return_postage_cents),
    refundAmount: yuanText(application.refund_cents),
    status: application.status,
    statusText: applicationStatusText(application),
    approvedAmount: yuanTextOrNull(application.approved_cents),
    decisionReason: application.decision_reason,
    decideTime: application.decided_at ? time.dateTime(application.decided_at) : null,
    createTime: time.dateTime(application.created_at),
    refunds: refunds.map((refund) => ({ amount: yuanText(refund.amount_cents), state: refund.state, createTime: time.dateTime(refund.created_at) })),
  }
}

export function orderAnswer(view: OrderView, clock: Clock, time: LocalTime, picture: (link: string) => string): Order {
  const { order, lines } = view
  const remaining = order.order_state === ORDER_STATE.unpaid ? Date.parse(order.pay_deadline) - Date.parse(isoNow(clock)) : 0
  const refundable = ([ORDER_STATE.paid, ORDER_STATE.awaitingReceipt, ORDER_STATE.completed] as number[]).includes(order.order_state)
  return {
    ...orderHeader(order, lines, time, picture),
    orderId: order.id,
    remainingTime: Math.max(0, remaining),
    goodsAmount: yuanText(order.goods_cents),
    paymentAmount: yuanText(order.payment_cents),
    discountAmount: yuanText(order.discount_cents),
    free: yuanText(order.freight_cents),
    returnPostage: yuanText(returnPostageCents(order)),
    orderGrouponGoods: lines.map((line) => pricedGoodsLineOf(line, picture, line.sale_price_cents)),
    couponUserId: order.coupon_receive_id,
    aftersalesStatus: view.aftersalesStatus,
    aftersalesText: view.aftersalesText,
    aftersales: aftersalesAnswer(view.aftersales, time, picture),
    canApplyRefund: refundable && !PENDING_REFUND.includes(view.aftersalesStatus ?? -1),
    refunds: view.refunds.map((refund) => ({
      amount: yuanText(refund.amount_cents),
      state: refund.state,
      source: refund.source,
      createTime: time.dateTime(refund.created_at),
    })),
  }
}
