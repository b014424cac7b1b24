import type { FastifyInstance } from 'fastify'
import { isoNow, type Clock } from '../../shared/clock'
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/connection'
import type { Database } from '../../db/schema'
import { ORDER_STATE } from '@qelmora/contract/codes'
import { forgetOldSubmissionKeys } from './submissions'

/** How long a new order waits for its payment. */
export const PAY_WINDOW_MS = 30 * 60_000

const SWEEP_INTERVAL_MS = 60_000

/**
 * A trade still open at a provider could yet take the customer's money: the order waits until
 * its trades have been asked about (see `checkTradesWith`).
 */
const noTradeOpen = ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'customer_order'>) =>
  not(
    exists(
      selectFrom('payment_trade')
        .select('payment_trade.id')
        .whereRef('payment_trade.order_id', '=', 'customer_order.id')
        .where('payment_trade.state', '=', 'open'),
    ),
  )

/** The money of an unpaid order, once its open trades were asked about: none can be taken, it was paid, or no answer came. */
export type TradeVerdict = 'free' | 'paid' | 'unsettled'
/** Asks the providers about the order's open trades, closing them; `giveUp` closes here too those it could not ask about. */
export type TradeCheck = (orderId: number, options: { giveUp: boolean }) => Promise<TradeVerdict>
const tradeChecks = new WeakMap<Db, TradeCheck>()

/** The payments' way to settle an order's trades before it is cancelled. Answers the call that stops it. */
export function checkTradesWith(db: Db, check: TradeCheck): () => void {
  tradeChecks.set(db, check)
  return () => void tradeChecks.delete(db)
}

/** What the order's open trades say. Without a way to ask, an open trade still keeps the order from cancellation. */
export async function checkTrades(db: Db, orderId: number, options: { giveUp: boolean }): Promise<TradeVerdict> {
  return (await tradeChecks.get(db)?.(orderId, options)) ?? 'free'
}

/**
 * How long past its window an order whose provider cannot be reached waits before it is
 * cancelled all the same. The providers stop taking money at the window's end, and a payment
 * whose notice comes later still is refunded automatically, so an hour of retries is enough.
 */
export const UNSETTLED_GRACE_MS = 60 * 60_000

/**
 * Cancels an unpaid order and gives back the stock and the coupon it held. Answers false when
 * the order was no longer unpaid (paid or cancelled meanwhile), changing nothing.
 */
export async function cancelUnpaid(trx: Db, orderId: number, now: string): Promise<boolean> {
  const cancelled = await trx
    .updateTable('customer_order')
    .set({ order_state: ORDER_STATE.cancelled, cancelled_at: now })
    .where('id', '=', orderId)
    .where('order_state', '=', ORDER_STATE.unpaid)
    .where(noTradeOpen)
    .executeTakeFirst()
  if (Number(cancelled.numUpdatedRows) === 0) return false
  const lines = await trx.selectFrom('order_line').select(['goods_id', 'goods_num']).where('order_id', '=', orderId).orderBy('goods_id').execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ total_stock: eb('total_stock', '+', line.goods_num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
  const order = await trx.selectFrom('customer_order').select('coupon_receive_id').where('id', '=', orderId).executeTakeFirstOrThrow()
  if (order.coupon_receive_id !== null) {
    await trx.updateTable('coupon_receive').set({ use_status: 0, used_at: null }).where('id', '=', order.coupon_receive_id).execute()
  }
  return true
}

type ExpiryWatcher = (orderId: number) => void
// Per database, so that two apps in one process (tests) each hear their own expiries.
const watchers = new WeakMap<Db, ExpiryWatcher>()

/**
 * Who hears of an unpaid order that expired, wherever the expiry happened: the periodic sweep,
 * or a read that found the window closed. Answers the call that stops it.
 */
export function watchExpiry(db: Db, watcher: ExpiryWatcher): () => void {
  watchers.set(db, watcher)
  return () => void watchers.delete(db)
}

/** An unpaid order past its window is cancelled, as a cancellation would, and that is told. */
export async function expireUnpaid(db: Db, orderId: number, now: string): Promise<boolean> {
  const cancelled = await db.transaction().execute((trx) => cancelUnpaid(trx, orderId, now))
  if (cancelled) watchers.get(db)?.(orderId)
  return cancelled
}

/** Cancels the unpaid orders whose window has closed, of one customer or of everyone. */
export async function expireOverdueOrders(db: Db, clock: Clock, userId?: number): Promise<number> {
  const now = isoNow(clock)
  let query = db
    .selectFrom('customer_order')
    .select('id')
    .where('order_state', '=', ORDER_STATE.unpaid)
    .where('pay_deadline', '<=', now)
    .where(noTradeOpen)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  const overdue = await query.orderBy('id').limit(500).execute()
  let count = 0
  for (const { id } of overdue) {
    if (await expireUnpaid(db, id, now)) count += 1
  }
  return count
}

/**
 * Overdue orders with a trade still open, which reads leave alone: each is asked about first
 * (a paid trade pays the order), and cancelled once no trade can take money any more.
 */
export async function expireOverdueTrades(db: Db, clock: Clock): Promise<number> {
  const now = isoNow(clock)
  const overdue = await db
    .selectFrom('customer_order')
    .select(['id', 'pay_deadline'])
    .where('order_state', '=', ORDER_STATE.unpaid)
    .where('pay_deadline', '<=', now)
    .where((eb) => eb.not(noTradeOpen(eb)))
    .orderBy('id')
    .limit(100)
    .execute()
  let count = 0
  for (const order of overdue) {
    const giveUp = Date.parse(order.pay_deadline) + UNSETTLED_GRACE_MS <= clock().getTime()
    if ((await checkTrades(db, order.id, { giveUp })) === 'free' && (await expireUnpaid(db, order.id, now))) count += 1
  }
  return count
}

/** Between reads, a periodic sweep gives back what abandoned orders hold and drops old submission keys. */
export function startExpirySweep(app: FastifyInstance): void {
  const timer = setInterval(() => {
    expireOverdueOrders(app.db, app.clock)
      .then(() => expireOverdueTrades(app.db, app.clock))
      .catch((error: unknown) => app.log.error({ err: error }, 'expiring unpaid orders failed'))
    forgetOldSubmissionKeys(app.db, app.clock).catch((error: unknown) => app.log.error({ err: error }, 'dropping old submission keys failed'))
  }, SWEEP_INTERVAL_MS)
  timer.unref()
  // The customer and his salesman hear of it as of a cancellation.
  const unwatch = watchExpiry(app.db, (orderId) => void app.live.order(orderId))
  app.addHook('onClose', async () => {
    clearInterval(timer)
    unwatch()
  })
}
