import type { Db } from '../../db/connection'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'
import type { LiveEvent } from '@qelmora/contract/events'

// Who may hear of a change, by the same rules as the list calls it mirrors: the customer its
// own orders, a salesman his merchants' orders, a supplier the orders holding its paid lines,
// a driver the rows it may act on (open ones, which every driver lists, and its own).

export type Target = { userId: number } | { role: 'driver' }
export interface Delivery {
  to: Target
  event: LiveEvent
}

const OPEN_ORDER_STATES: readonly number[] = [ORDER_STATE.paid, ORDER_STATE.awaitingReceipt]
const CARRIABLE_SUP_STATES: readonly number[] = [SUP_STATE.awaitingAcceptance, SUP_STATE.inDelivery]

/**
 * The deliveries for one order as it now stands. `leftOpen`: the order just left the drivers'
 * open list (a driver took it), so every driver hears of it once more to drop the row.
 */
export async function orderDeliveries(db: Db, orderId: number, options: { leftOpen?: boolean } = {}): Promise<Delivery[]> {
  const order = await db
    .selectFrom('customer_order')
    .innerJoin('user', 'user.id', 'customer_order.user_id')
    .select(['customer_order.user_id', 'customer_order.order_state', 'user.salesman_id'])
    .where('customer_order.id', '=', orderId)
    .executeTakeFirst()
  if (!order) return []
  const lines = await db
    .selectFrom('order_line')
    .innerJoin('store', 'store.id', 'order_line.store_id')
    .select(['order_line.id', 'order_line.sup_state', 'order_line.driver_state', 'order_line.driver_id', 'store.user_id as supplier_id'])
    .where('order_line.order_id', '=', orderId)
    .orderBy('order_line.id')
    .execute()

  const ownerEvent: LiveEvent = { type: 'order', orderId, orderState: order.order_state }
  const deliveries: Delivery[] = [{ to: { userId: order.user_id }, event: ownerEvent }]
  if (order.salesman_id !== null) deliveries.push({ to: { userId: order.salesman_id }, event: ownerEvent })

  // Lines of an unpaid or cancelled order never reached their supplier.
  const bySupplier = new Map<number, { id: number; supState: number }[]>()
  for (const line of lines) {
    if (line.sup_state < SUP_STATE.awaitingAcceptance || line.supplier_id === null) continue
    const own = bySupplier.get(line.supplier_id) ?? []
    own.push({ id: line.id, supState: line.sup_state })
    bySupplier.set(line.supplier_id, own)
  }
  for (const [userId, own] of bySupplier) deliveries.push({ to: { userId }, event: { type: 'order', orderId, lines: own } })

  const byDriver = new Map<number, { id: number; driverState: number }[]>()
  for (const line of lines) {
    if (line.driver_id === null) continue
    const held = byDriver.get(line.driver_id) ?? []
    held.push({ id: line.id, driverState: line.driver_state })
    byDriver.set(line.driver_id, held)
  }
  for (const [userId, held] of byDriver) deliveries.push({ to: { userId }, event: { type: 'order', orderId, lines: held } })

  const open =
    OPEN_ORDER_STATES.includes(order.order_state) &&
    lines.length > 0 &&
    lines.every(
      (line) => line.driver_id === null && line.driver_state === DRIVER_STATE.awaitingDelivery && CARRIABLE_SUP_STATES.includes(line.sup_state),
    )
  if (open) {
    deliveries.push({
      to: { role: 'driver' },
      event: { type: 'order', orderId, lines: lines.map((line) => ({ id: line.id, driverState: line.driver_state })) },
    })
  } else if (options.leftOpen) {
    deliveries.push({ to: { role: 'driver' }, event: { type: 'order', orderId, lines: [] } })
  }
  return deliveries
}

/** A complaint was handled: its customer and his salesman hear of it. */
export async function complaintDeliveries(db: Db, complaintId: number): Promise<Delivery[]> {
  const row = await db
    .selectFrom('order_complaint')
    .innerJoin('user', 'user.id', 'order_complaint.user_id')
    .select(['order_complaint.order_id', 'order_complaint.user_id', 'order_complaint.hand_status', 'user.salesman_id'])
    .where('order_complaint.id', '=', complaintId)
    .executeTakeFirst()
  if (!row) return []
  const event: LiveEvent = { type: 'complaint', id: complaintId, orderId: row.order_id, handStatus: Number(row.hand_status) }
  const deliveries: Delivery[] = [{ to: { userId: row.user_id }, event }]
  if (row.salesman_id !== null) deliveries.push({ to: { userId: row.salesman_id }, event })
  return deliveries
}

/** A merchant's application was decided or sent again: the merchant and its salesman hear its new account state. */
export async function accountDeliveries(db: Db, userId: number): Promise<Delivery[]> {
  const row = await db.selectFrom('user').select(['register_state', 'salesman_id']).where('id', '=', userId).executeTakeFirst()
  if (!row) return []
  const event: LiveEvent = { type: 'account', registerState: row.register_state }
  const deliveries: Delivery[] = [{ to: { userId }, event }]
  if (row.salesman_id !== null) deliveries.push({ to: { userId: row.salesman_id }, event })
  return deliveries
}
