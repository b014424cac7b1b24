import { isoNow, type Clock } from '../../shared/clock'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isUniqueViolation, type Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import { expireUnpaid } from '../order/expiry'
import { markPaid } from '../order/paid'
import { PAYMENT_MODE, type PaymentNotice } from './provider'
import { orderNoOfTrade, recordTradePaid } from './trades'
import { ORDER_STATE } from '@qelmora/contract/codes'

const NOT_UNPAID: Record<number, string> = {
  [ORDER_STATE.cancelled]: '订单已取消，不能支付',
}

/** The order a notice's trade belongs to. */
export async function orderNoOfNotice(db: Db, notice: PaymentNotice): Promise<string> {
  const orderNo = await orderNoOfTrade(db, notice.outTradeNo)
  if (!orderNo) throw notFound('订单不存在')
  return orderNo
}

export async function orderByNo(db: Db, userId: number, orderNo: string) {
  const order = await db.selectFrom('customer_order').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  if (order.user_id !== userId) throw forbidden('只能支付自己的订单')
  return order
}

export function refuseUnlessUnpaid(orderState: number): void {
  if (orderState !== ORDER_STATE.unpaid) throw badRequest(REFUSAL.ORDER_NOT_PAYABLE, NOT_UNPAID[orderState] ?? '订单已支付，请勿重复支付')
}

export interface Applied {
  orderNo: string
  /** False when this notice had been applied before; nothing changed this time. */
  applied: boolean
}

async function alreadyApplied(db: Db, nonce: string): Promise<boolean> {
  return Boolean(await db.selectFrom('payment').select('id').where('nonce', '=', nonce).executeTakeFirst())
}

/**
 * Applies a verified payment notice exactly once: the order is paid and its lines reach their
 * suppliers. A replay of the same notice answers success and changes nothing; a second,
 * different payment of the same order is refused.
 */
export async function applyPayment(db: Db, clock: Clock, userId: number, notice: PaymentNotice): Promise<Applied> {
  const order = await orderByNo(db, userId, await orderNoOfNotice(db, notice))
  if (await alreadyApplied(db, notice.nonce)) return { orderNo: order.order_no, applied: false }
  if (notice.amountCents !== order.payment_cents) throw badRequest(REFUSAL.PAYMENT_AMOUNT_MISMATCH, '支付金额与订单金额不符')
  const now = isoNow(clock)
  // A provider's notice may come late; what counts is when the money was taken.
  const at = notice.paidAt !== undefined && notice.paidAt < now ? notice.paidAt : now
  if (notice.expiresAt <= at || (order.order_state === ORDER_STATE.unpaid && order.pay_deadline <= at)) {
    await expireUnpaid(db, order.id, now)
    throw badRequest(REFUSAL.ORDER_EXPIRED, '订单已超时取消')
  }
  try {
    await db.transaction().execute(async (trx) => {
      const paid = await markPaid(
        trx,
        order,
        { provider: notice.channel, nonce: notice.nonce, amountCents: notice.amountCents, mode: PAYMENT_MODE[notice.channel] },
        now,
      )
      if (!paid) {
        const current = await trx.selectFrom('customer_order').select('order_state').where('id', '=', order.id).executeTakeFirstOrThrow()
        refuseUnlessUnpaid(current.order_state)
      }
      await recordTradePaid(trx, { orderId: order.id, channel: notice.channel, outTradeNo: notice.outTradeNo, amountCents: notice.amountCents, now })
    })
  } catch (error) {
    // The same notice applied at the same moment by another request is a replay too.
    if (await alreadyApplied(db, notice.nonce)) return { orderNo: order.order_no, applied: false }
    if (isUniqueViolation(error)) throw badRequest(REFUSAL.ORDER_NOT_PAYABLE, '订单已支付，请勿重复支付')
    throw error
  }
  return { orderNo: order.order_no, applied: true }
}
