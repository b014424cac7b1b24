import type { Selectable } from 'kysely'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import { centsOf, yuanText } from '../../shared/money'
import type { Decider } from '../../types'
import type { OrderAftersalesTable } from './tables'
import { ORDER_STATE, REFUND_STATUS, SUP_STATE } from '@qelmora/contract/codes'
import { REFUSAL } from '@qelmora/contract/refusals'

// Refund applications are decided by the platform's office (the operations console), and a
// salesman decides his own merchants'. The money goes back afterwards, through the refund engine.

export type ApplicationRow = Selectable<OrderAftersalesTable>

export interface Decision {
  id: number
  approve: boolean
  /** Cents, or a yuan amount; the application's own amount when neither is given. */
  amountCents?: number
  amount?: string | number
  reason?: string
}

const DECIDED: readonly number[] = [REFUND_STATUS.agreed, REFUND_STATUS.refunded]
const alreadyDecided = () => badRequest(REFUSAL.REFUND_ALREADY_DECIDED, '该退款申请已处理，不能再次审核')

/** What is left to refund of an order: paid, less what earlier decisions approved. */
export async function remainingCents(db: Db, orderId: number, exceptApplicationId?: number): Promise<number> {
  const order = await db.selectFrom('customer_order').select('payment_cents').where('id', '=', orderId).executeTakeFirstOrThrow()
  let approved = db
    .selectFrom('order_aftersales')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('approved_cents'), eb.val(0)).as('cents'))
    .where('order_id', '=', orderId)
    .where('status', 'in', DECIDED)
  if (exceptApplicationId !== undefined) approved = approved.where('id', '!=', exceptApplicationId)
  const { cents } = await approved.executeTakeFirstOrThrow()
  return Math.max(0, order.payment_cents - Number(cents))
}

/** The application, if the decider may decide it. */
async function decidableApplication(db: Db, decider: Decider, id: number): Promise<ApplicationRow> {
  const application = await db.selectFrom('order_aftersales').selectAll().where('id', '=', id).executeTakeFirst()
  if (!application) throw notFound('退款申请不存在')
  if (decider === 'office') return application
  const merchant = await db.selectFrom('user').select('salesman_id').where('id', '=', application.user_id).executeTakeFirstOrThrow()
  if (merchant.salesman_id !== decider.userId) throw forbidden('只能处理自己邀请的商户的退款申请')
  return application
}

function approvedAmountOf(decision: Decision, application: ApplicationRow): number {
  if (decision.amountCents !== undefined) return decision.amountCents
  if (decision.amount === undefined || decision.amount === '') return application.refund_cents
  const cents = centsOf(decision.amount)
  if (cents === undefined || cents <= 0) throw badRequest(REFUSAL.REFUND_AMOUNT_INVALID, '请输入正确的退款金额')
  return cents
}

/**
 * Gives back what an order refunded before any goods left holds, as a cancellation does: the
 * stock returns, the sales count drops, and the lines leave their suppliers' lists.
 */
async function releaseUnshipped(trx: Db, orderId: number, now: string): Promise<void> {
  const lines = await trx
    .selectFrom('order_line')
    .select(['goods_id', 'goods_num', 'sup_state'])
    .where('order_id', '=', orderId)
    .orderBy('goods_id')
    .execute()
  if (!lines.every((line) => line.sup_state === SUP_STATE.awaitingAcceptance)) return
  // A shipment at the same moment moves the order on first: then the goods have left.
  const cancelled = await trx
    .updateTable('customer_order')
    .set({ order_state: ORDER_STATE.cancelled, cancelled_at: now })
    .where('id', '=', orderId)
    .where('order_state', '=', ORDER_STATE.paid)
    .executeTakeFirst()
  if (Number(cancelled.numUpdatedRows) === 0) return
  await trx.updateTable('order_line').set({ sup_state: SUP_STATE.none }).where('order_id', '=', orderId).execute()
  for (const line of lines) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ total_stock: eb('total_stock', '+', line.goods_num), total_sales: eb('total_sales', '-', line.goods_num) }))
      .where('id', '=', line.goods_id)
      .execute()
  }
}

/** Writes down, in the decision's own transaction, what was decided (the office's audit log). */
export type RecordDecision = (trx: Db, before: ApplicationRow, after: ApplicationRow) => Promise<void>

/**
 * Decides an open application: refused with a reason, or approved with an amount up to what is
 * left of the payment. A decided application stays decided. Answers the application as decided;
 * paying an approval back is the caller's next step (`payBackApplication`).
 */
export async function decideRefund(db: Db, clock: Clock, decider: Decider, decision: Decision, record?: RecordDecision): Promise<ApplicationRow> {
  const application = await decidableApplication(db, decider, decision.id)
  if (application.status !== REFUND_STATUS.open) throw alreadyDecided()
  const now = isoNow(clock)
  const decided = { decided_by: decider === 'office' ? null : decider.userId, decided_at: now }
  const refusal = decision.approve ? undefined : (decision.reason?.trim() ?? '')
  if (refusal === '') throw badRequest(REFUSAL.INVALID_INPUT, '请填写拒绝原因')
  const amount = decision.approve ? approvedAmountOf(decision, application) : 0
  return db.transaction().execute(async (trx) => {
    if (refusal !== undefined) {
      await closeOpen(trx, application.id, { ...decided, status: REFUND_STATUS.refused, decision_reason: refusal })
    } else {
      const left = await remainingCents(trx, application.order_id, application.id)
      if (left === 0) throw badRequest(REFUSAL.REFUND_NOTHING_LEFT, '该订单已全额退款')
      if (amount > left) throw badRequest(REFUSAL.REFUND_AMOUNT_INVALID, `退款金额不能超过可退金额 ¥${yuanText(left)}`)
      await closeOpen(trx, application.id, { ...decided, status: REFUND_STATUS.agreed, approved_cents: amount, decision_reason: '' })
      if (amount === left) await releaseUnshipped(trx, application.order_id, now)
    }
    const after = await trx.selectFrom('order_aftersales').selectAll().where('id', '=', application.id).executeTakeFirstOrThrow()
    await record?.(trx, application, after)
    return after
  })
}

// Only an open application moves: of two decisions at once, the second finds it decided.
async function closeOpen(db: Db, id: number, values: Partial<Omit<ApplicationRow, 'id'>>): Promise<void> {
  const moved = await db.updateTable('order_aftersales').set(values).where('id', '=', id).where('status', '=', REFUND_STATUS.open).executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 0) throw alreadyDecided()
}

/** An approved application whose refund the provider confirmed. */
export async function markRefunded(db: Db, id: number): Promise<boolean> {
  const moved = await db
    .updateTable('order_aftersales')
    .set({ status: REFUND_STATUS.refunded })
    .where('id', '=', id)
    .where('status', '=', REFUND_STATUS.agreed)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) > 0
}
