import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/connection'
import type { OrderRow } from './lines'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'

/** What paid an order: the provider (or 'none'), the payment's own number, and the mode the order shows. */
export interface PaymentRecord {
  provider: string
  nonce: string
  amountCents: number
  mode: string
}

/** The payment mode of an order whose total was nothing: no provider was asked. */
export const NO_PAYMENT_MODE = '无需支付'

/**
 * Marks an unpaid order paid, within the caller's transaction: the payment is recorded, the
 * lines reach their suppliers, sales counts rise and a cart order's goods leave the cart.
 * Answers false, changing nothing, when the order was no longer unpaid.
 */
export async function markPaid(trx: Db, order: Pick<OrderRow, 'id' | 'user_id' | 'is_cart'>, payment: PaymentRecord, now: string): Promise<boolean> {
  const paid = await trx
    .updateTable('customer_order')
    .set({ order_state: ORDER_STATE.paid, paid_at: now, payment_mode: payment.mode })
    .where('id', '=', order.id)
    .where('order_state', '=', ORDER_STATE.unpaid)
    .executeTakeFirst()
  if (Number(paid.numUpdatedRows) === 0) return false
  await trx
    .insertInto('payment')
    .values({ order_id: order.id, provider: payment.provider, nonce: payment.nonce, amount_cents: payment.amountCents, paid_at: now })
    .execute()
  await trx
    .updateTable('order_line')
    .set({ sup_state: SUP_STATE.awaitingAcceptance, driver_state: DRIVER_STATE.awaitingDelivery })
    .where('order_id', '=', order.id)
    .execute()
  const lines = await trx.selectFrom('order_line').select(['goods_id', 'goods_num']).where('order_id', '=', order.id).orderBy('goods_id').execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ total_sales: eb('total_sales', '+', line.goods_num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
  if (order.is_cart) {
    await trx
      .deleteFrom('cart_item')
      .where('user_id', '=', order.user_id)
      .where(
        'goods_id',
        'in',
        lines.map((l) => l.goods_id),
      )
      .execute()
  }
  return true
}

/**
 * An order whose total is nothing is paid at once: neither provider takes a payment of 0.
 * Answers the order when it is such an order, paid now or before; undefined otherwise.
 */
export async function payIfFree(db: Db, orderNo: string, now: string): Promise<{ orderId: number } | undefined> {
  const order = await db.selectFrom('customer_order').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()
  if (order.payment_cents !== 0 || order.order_state === ORDER_STATE.cancelled) return undefined
  if (order.order_state === ORDER_STATE.unpaid) {
    const payment: PaymentRecord = { provider: 'none', nonce: `none:${orderNo}`, amountCents: 0, mode: NO_PAYMENT_MODE }
    await db.transaction().execute((trx) => markPaid(trx, order, payment, now))
  }
  return { orderId: order.id }
}

/** Tells whoever shows the order that it was paid; goods cards show sales counts, which a payment raised. */
export async function announcePaid(app: Pick<FastifyInstance, 'catalogue' | 'orderLines' | 'live'>, orderId: number): Promise<void> {
  app.catalogue.changed()
  app.orderLines.changed()
  await app.live.order(orderId)
}
