// Order headers and lines as every role reads them; the role modules build their answers on these.
import type { Selectable } from 'kysely'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { yuanTextOrNull } from '../../shared/money'
import { forbidden, notFound } from '../../shared/errors'
import { expireUnpaid } from './expiry'
import type { CustomerOrderTable, OrderLineTable } from './tables'
import { ORDER_STATE, refundStatusText } from '@qelmora/contract/codes'

export type OrderRow = Selectable<CustomerOrderTable>
export type LineRow = Selectable<OrderLineTable>

/** The caller's own order by id; another customer's is refused. Overdue payment windows close first. */
export async function ownOrder(db: Db, clock: Clock, userId: number, orderId: number): Promise<OrderRow> {
  const order = await db.selectFrom('customer_order').selectAll().where('id', '=', orderId).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  if (order.user_id !== userId) throw forbidden('只能查看自己的订单')
  if (order.order_state === ORDER_STATE.unpaid && order.pay_deadline <= isoNow(clock)) {
    await expireUnpaid(db, order.id, isoNow(clock))
    return db.selectFrom('customer_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  }
  return order
}

export async function linesOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return []
  return db
    .selectFrom('order_line')
    .leftJoin('user as driver', 'driver.id', 'order_line.driver_id')
    .selectAll('order_line')
    .select('driver.name as driverName')
    .where('order_line.order_id', 'in', orderIds)
    .orderBy('order_line.order_id')
    .orderBy('order_line.id')
    .execute()
}

export type LineWithDriver = Awaited<ReturnType<typeof linesOf>>[number]

/** A refund application's state as every role shows it. */
export function applicationStatusText(row: { status: number; approved_cents: number | null; decision_reason: string }): string {
  return refundStatusText(row.status, yuanTextOrNull(row.approved_cents), row.decision_reason)
}

export const RETURN_REASON_DICT = 'return_reason_type'

/** The refund applications of the orders, newest first, with the label of their refund way. */
export async function aftersalesOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return []
  return db
    .selectFrom('order_aftersales')
    .leftJoin('dict', (join) => join.onRef('dict.dict_key', '=', 'order_aftersales.type').on('dict.code', '=', RETURN_REASON_DICT))
    .selectAll('order_aftersales')
    .select('dict.dict_value as type_name')
    .where('order_aftersales.order_id', 'in', orderIds)
    .orderBy('order_aftersales.id', 'desc')
    .execute()
}

export type ApplicationWithType = Awaited<ReturnType<typeof aftersalesOf>>[number]

/** The refunds paid from the orders' payments (kept by the payments), oldest first. */
async function refundsOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return []
  return db
    .selectFrom('payment_refund')
    .select(['order_id', 'aftersales_id', 'amount_cents', 'state', 'source', 'created_at'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
}

export type RefundLine = Awaited<ReturnType<typeof refundsOf>>[number]

/** An order's latest refund application with the money given back on it. */
export interface AftersalesView {
  application: ApplicationWithType
  refunds: RefundLine[]
}

export interface OrderView {
  order: OrderRow
  lines: LineWithDriver[]
  /** The latest refund application's status, or null when none was made. */
  aftersalesStatus: number | null
  refunds: RefundLine[]
  /** The latest refund application's state as shown, or null. */
  aftersalesText: string | null
  /** The latest refund application, or null. */
  aftersales: AftersalesView | null
}

/** What every role's answer about these orders is built on: lines, refund application and refunds. */
export async function viewsOf(db: Db, orders: OrderRow[]): Promise<OrderView[]> {
  const ids = orders.map((o) => o.id)
  const [lines, aftersales, refunds] = await Promise.all([linesOf(db, ids), aftersalesOf(db, ids), refundsOf(db, ids)])
  return orders.map((order) => {
    const latest = aftersales.find((a) => a.order_id === order.id)
    const own = refunds.filter((refund) => refund.order_id === order.id)
    return {
      order,
      lines: lines.filter((line) => line.order_id === order.id),
      aftersalesStatus: latest?.status ?? null,
      aftersalesText: latest ? applicationStatusText(latest) : null,
      aftersales: latest ? { application: latest, refunds: own.filter((refund) => refund.aftersales_id === latest.id) } : null,
      refunds: own,
    }
  })
}
