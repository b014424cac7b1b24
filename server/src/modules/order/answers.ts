import { isoNow, type Clock } from '../../shared/clock'
import type { LocalTime } from '../../shared/local-time'
import { yuanText } from '../../shared/money'
import { type CustomerOrderTable } from './tables'
import type { LineWithDriver, OrderView } from './lines'
import { ORDER_STATE, REFUND_STATUS } from '@qelmora/contract/codes'
import type { Order } from '@qelmora/contract/order'

/** Freight stays with the platform once the goods have left the supplier. */
export function returnPostageCents(order: Pick<CustomerOrderTable, 'order_state' | 'freight_cents'>): number {
  return order.order_state === ORDER_STATE.paid ? 0 : order.freight_cents
}

function pictures(lines: LineWithDriver[]): string[] {
  // Every line of a delivered order keeps the same proof; each photo is shown once.
  return [...new Set(lines.flatMap((line) => JSON.parse(line.file_urls) as string[]))]
}

/** The least advanced of the lines: the order is as far as its slowest goods. */
function slowest(values: number[]): string {
  return values.length === 0 ? '' : String(Math.min(...values))
}

export function orderAnswer(view: OrderView, clock: Clock, time: LocalTime, picture: (link: string) => string): Order {
  const { order, lines } = view
  const remaining = order.order_state === ORDER_STATE.unpaid ? Date.parse(order.pay_deadline) - Date.parse(isoNow(clock)) : 0
  const refundable = ([ORDER_STATE.paid, ORDER_STATE.awaitingReceipt, ORDER_STATE.completed] as number[]).includes(order.order_state)
  return {
    id: order.id,
    orderId: order.id,
    orderNo: order.order_no,
    createTime: time.dateTime(order.created_at),
    paymentMode: order.payment_mode,
    orderState: order.order_state,
    supState: slowest(lines.map((l) => l.sup_state)),
    driverState: slowest(lines.map((l) => l.driver_state)),
    remainingTime: Math.max(0, remaining),
    goodsAmount: yuanText(order.goods_cents),
    paymentAmount: yuanText(order.payment_cents),
    discountAmount: yuanText(order.discount_cents),
    free: yuanText(order.freight_cents),
    returnPostage: yuanText(returnPostageCents(order)),
    consignee: order.consignee,
    consigneePhoneNumber: order.consignee_phone,
    orderDetail: { province: order.province, city: order.city, district: order.district, address: order.street },
    orderGrouponGoods: lines.map((line) => ({
      id: line.id,
      goodsId: line.goods_id,
      goodsImage: picture(line.goods_cover),
      goodsName: line.goods_name,
      goodsSpec: line.goods_spec,
      goodsPrice: yuanText(line.sale_price_cents),
      goodsNum: line.goods_num,
      supState: String(line.sup_state),
      driverState: String(line.driver_state),
    })),
    driverName: [...new Set(lines.map((l) => l.driverName).filter((name): name is string => Boolean(name)))].join('、'),
    fileUrl: pictures(lines).map(picture),
    couponUserId: order.coupon_receive_id,
    aftersalesStatus: view.aftersalesStatus,
    canApplyRefund: refundable && view.aftersalesStatus !== REFUND_STATUS.open,
  }
}
