import { isoNow, type Clock } from '../../shared/clock'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isUniqueViolation, type Db } from '../../db/connection'
import { badRequest } from '../../shared/errors'
import { returnPostageCents } from '../order/answers'
import { ownOrder, RETURN_REASON_DICT } from '../order/lines'
import { remainingCents } from './decision'
import { ORDER_STATE, REFUND_STATUS } from '@qelmora/contract/codes'
import type { ComplaintBody, RefundBody } from '@qelmora/contract/aftersales'

export { RETURN_REASON_DICT }

/** A complaint about one of the caller's completed orders. */
export async function fileComplaint(db: Db, clock: Clock, userId: number, input: ComplaintBody): Promise<number> {
  const order = await ownOrder(db, clock, userId, input.orderId)
  if (order.order_state !== ORDER_STATE.completed) throw badRequest(REFUSAL.ORDER_NOT_COMPLETED, '只能投诉已完成的订单')
  const { id } = await db
    .insertInto('order_complaint')
    .values({
      order_id: order.id,
      user_id: userId,
      content: input.content.trim(),
      phone: input.phone,
      address: input.address.trim(),
      file_urls: JSON.stringify(input.fileIds ?? []),
      created_at: isoNow(clock),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The return_reason_type key of a refund that sends goods back (退货退款); the other is money only (仅退款). */
const RETURN_GOODS_TYPE = '2'

/** What a sent application answers: a return of goods, or a refund of money only. */
export function appliedText(type: string): string {
  return type === RETURN_GOODS_TYPE ? '退货申请成功' : '退款申请已提交'
}

const REFUNDABLE: readonly number[] = [ORDER_STATE.paid, ORDER_STATE.awaitingReceipt, ORDER_STATE.completed]
const alreadyOpen = () => badRequest(REFUSAL.REFUND_ALREADY_OPEN, '该订单已有处理中的退款申请')

/** A refund application for a paid order; one undecided or unpaid application per order at a time. */
export async function applyForRefund(db: Db, clock: Clock, userId: number, input: RefundBody): Promise<number> {
  const order = await ownOrder(db, clock, userId, input.orderId)
  if (!REFUNDABLE.includes(order.order_state)) throw badRequest(REFUSAL.ORDER_NOT_REFUNDABLE, '只能为待收货或已完成的订单申请退款')
  const reasonType = await db
    .selectFrom('dict')
    .select('id')
    .where('code', '=', RETURN_REASON_DICT)
    .where('dict_key', '=', input.type)
    .executeTakeFirst()
  if (!reasonType) throw badRequest(REFUSAL.INVALID_INPUT, '请选择退款方式')
  const open = await db
    .selectFrom('order_aftersales')
    .select('id')
    .where('order_id', '=', order.id)
    .where('status', 'in', [REFUND_STATUS.open, REFUND_STATUS.agreed])
    .executeTakeFirst()
  if (open) throw alreadyOpen()
  const left = await remainingCents(db, order.id)
  if (left === 0) throw badRequest(REFUSAL.REFUND_NOTHING_LEFT, '该订单已全额退款')
  const postage = returnPostageCents(order)
  try {
    const { id } = await db
      .insertInto('order_aftersales')
      .values({
        order_id: order.id,
        user_id: userId,
        type: input.type,
        reason: input.reason?.trim() ?? '',
        images: input.images ?? '',
        return_postage_cents: postage,
        refund_cents: Math.min(order.payment_cents - postage, left),
        created_at: isoNow(clock),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyOpen()
    throw error
  }
}
