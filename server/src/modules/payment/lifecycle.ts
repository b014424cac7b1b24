import { REFUSAL } from '@qelmora/contract/refusals'
import { isoNow } from '../../shared/clock'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/connection'
import { ApiError, badRequest } from '../../shared/errors'
import { expireUnpaid, type TradeVerdict } from '../order/expiry'
import { announcePaid, payIfFree } from '../order/paid'
import type { PayChannel, PaymentNotice, PaymentProvider, TradeState } from './provider'
import { startRefund, type PaymentRefundRow, type RefundDeps } from './refunds'
import { applyPayment, orderByNo, orderNoOfNotice, refuseUnlessUnpaid, type Applied } from './service'
import type { PaymentTradeTable } from './tables'
import { providerOfTrade, recordTradeOpened, recordTradePaid, tradeChannelOf, tradeChannelsOfNotice, tradeNoToOpen } from './trades'
import type { Selectable } from 'kysely'

// The money's life after the cashier: a genuine payment is applied or given back, and an unpaid
// order's trades are asked about (and closed) before the order may be cancelled.

/** Refusals of a genuine payment that the order can no longer take: its money goes back by itself. */
const TAKES_NO_PAYMENT: ReadonlySet<string> = new Set([REFUSAL.ORDER_NOT_PAYABLE, REFUSAL.ORDER_EXPIRED])

/** What applying payments needs beside refunds: the versions of the answers a payment changes. */
export type PaymentDeps = RefundDeps & Pick<FastifyInstance, 'catalogue' | 'orderLines'>

export interface Received extends Applied {
  /** The automatic refund of a payment the order could not take. */
  refund?: PaymentRefundRow
}

/**
 * Applies a genuine payment to its order. A payment the order cannot take (cancelled meanwhile,
 * paid through the other channel, or paid after its window) is refunded automatically rather
 * than refused, so the provider is not left retrying and the customer gets the money back.
 * A wrong amount stays refused.
 */
export async function receivePayment(deps: RefundDeps, notice: PaymentNotice): Promise<Received> {
  const order = await deps.db
    .selectFrom('customer_order')
    .select(['id', 'user_id', 'order_no'])
    .where('order_no', '=', await orderNoOfNotice(deps.db, notice))
    .executeTakeFirstOrThrow()
  try {
    return await applyPayment(deps.db, deps.clock, order.user_id, notice)
  } catch (error) {
    if (!(error instanceof ApiError) || !TAKES_NO_PAYMENT.has(error.reason)) throw error
  }
  const payment = await deps.db.selectFrom('payment').select('provider').where('order_id', '=', order.id).executeTakeFirst()
  // The order's own trade, paid and applied: nothing to give back.
  if (payment?.provider === notice.channel && (await paidTheOrder(deps.db, order.id, notice))) return { orderNo: order.order_no, applied: false }
  await recordTradePaid(deps.db, {
    orderId: order.id,
    channel: notice.channel,
    outTradeNo: notice.outTradeNo,
    amountCents: notice.amountCents,
    now: isoNow(deps.clock),
  })
  // Paid after its window: the order is cancelled now this trade is known (others wait for the sweep).
  await expireUnpaid(deps.db, order.id, isoNow(deps.clock))
  const refund = await startRefund(deps, {
    orderId: order.id,
    amountCents: notice.amountCents,
    reason: payment ? '订单已通过其他方式支付，自动退款' : '订单已取消，自动退款',
    source: 'auto',
    channel: notice.channel,
    outTradeNo: notice.outTradeNo,
  })
  deps.log.warn(
    { orderNo: order.order_no, outTradeNo: notice.outTradeNo, channel: notice.channel, tradeNo: notice.tradeNo, refund: refund.out_refund_no },
    'late payment refunded',
  )
  return { orderNo: order.order_no, applied: false, refund }
}

/**
 * Whether the notice's trade is the one that paid the order: recorded paid, and not as a late
 * payment given back (a closed trade of the same channel may still be paid at the last moment).
 */
async function paidTheOrder(db: Db, orderId: number, notice: PaymentNotice): Promise<boolean> {
  const trade = await db
    .selectFrom('payment_trade')
    .select('id')
    .where('order_id', '=', orderId)
    .where('out_trade_no', '=', notice.outTradeNo)
    .where('channel', 'in', tradeChannelsOfNotice(notice.channel))
    .where('state', '=', 'paid')
    .executeTakeFirst()
  if (!trade) return false
  const givenBack = await db
    .selectFrom('payment_refund')
    .select('id')
    .where('order_id', '=', orderId)
    .where('out_trade_no', '=', notice.outTradeNo)
    .where('source', '=', 'auto')
    .executeTakeFirst()
  return !givenBack
}

type TradeRow = Selectable<PaymentTradeTable>

/** The notice a paid trade would have sent: the same nonce, so that the notice arriving later is a replay. */
export function noticeOfTrade(trade: TradeRow, paid: Extract<TradeState, { state: 'paid' }>, expiresAt: string): PaymentNotice {
  // A sandbox trade serves both channels; its payment order's nonce is its trade number.
  const channel: PayChannel = trade.channel === 'sandbox' ? 'alipay' : trade.channel
  return {
    channel,
    outTradeNo: trade.out_trade_no,
    amountCents: paid.amountCents,
    nonce: trade.channel === 'sandbox' ? paid.providerTradeId : `${channel}:${paid.providerTradeId}`,
    tradeNo: paid.providerTradeId,
    expiresAt,
    paidAt: paid.paidAt,
  }
}

/** Where the trade is now at its provider, closing it when it still waits; undefined when it could not be asked. */
async function closedOrPaid(deps: RefundDeps, trade: TradeRow): Promise<TradeState | undefined> {
  const provider = providerOfTrade(deps.payments, trade.channel)
  if (!provider) return undefined
  try {
    const state = await provider.queryTrade(trade.out_trade_no)
    return state.state === 'open' ? await provider.closeTrade(trade.out_trade_no) : state
  } catch (error) {
    deps.log.warn({ orderNo: trade.out_trade_no, channel: trade.channel, reason: (error as Error).message }, 'trade could not be asked about')
    return undefined
  }
}

const markClosed = (deps: RefundDeps, trade: TradeRow) =>
  deps.db
    .updateTable('payment_trade')
    .set({ state: 'closed', closed_at: isoNow(deps.clock) })
    .where('id', '=', trade.id)
    .where('state', '=', 'open')
    .execute()

/**
 * Asks the providers about each trade still open for an unpaid order, optionally all but one
 * channel: a paid one pays the order as its notice would, a waiting one is closed. `giveUp`
 * closes here the trades whose provider could not be asked (their later payments are refunded).
 */
export async function settleOpenTrades(
  deps: PaymentDeps,
  orderId: number,
  options: { giveUp: boolean; except?: TradeRow['channel'] },
): Promise<TradeVerdict> {
  const order = await deps.db.selectFrom('customer_order').select('pay_deadline').where('id', '=', orderId).executeTakeFirstOrThrow()
  let query = deps.db.selectFrom('payment_trade').selectAll().where('order_id', '=', orderId).where('state', '=', 'open')
  if (options.except) query = query.where('channel', '!=', options.except)
  let verdict: TradeVerdict = 'free'
  for (const trade of await query.orderBy('id').execute()) {
    const state = await closedOrPaid(deps, trade)
    if (state?.state === 'paid') {
      const received = await receivePayment(deps, noticeOfTrade(trade, state, order.pay_deadline))
      if (received.applied) await announcePaid(deps, orderId)
      verdict = 'paid'
    } else if (state?.state === 'closed' || state?.state === 'notFound' || (state === undefined && options.giveUp)) {
      if (state === undefined) deps.log.warn({ orderNo: trade.out_trade_no, channel: trade.channel }, 'trade closed without its provider’s word')
      await markClosed(deps, trade)
    } else if (verdict === 'free') verdict = 'unsettled'
  }
  return verdict
}

/**
 * The provider's payment order for the caller's unpaid order, for the amount the server priced.
 * One channel at a time: a trade still open on the other channel is closed first, and one
 * found paid there pays the order instead.
 */
export async function initiatePayment(deps: PaymentDeps, provider: PaymentProvider, userId: number, orderNo: string, channel: PayChannel) {
  const order = await orderByNo(deps.db, userId, orderNo)
  refuseUnlessUnpaid(order.order_state)
  const now = isoNow(deps.clock)
  // Nothing to pay (a coupon covered it all): paid here, with no cashier.
  if (await payIfFree(deps.db, orderNo, now)) {
    await announcePaid(deps, order.id)
    return { paid: true }
  }
  const tradeChannel = tradeChannelOf(deps.payments, channel)
  if (order.pay_deadline <= now) {
    if ((await settleOpenTrades(deps, order.id, { giveUp: false })) === 'paid') throw badRequest(REFUSAL.ORDER_NOT_PAYABLE, '订单已支付')
    await expireUnpaid(deps.db, order.id, now)
    throw badRequest(REFUSAL.ORDER_EXPIRED, '订单已超时取消')
  }
  // An unreachable other channel does not stop this one: a second payment would be refunded by itself.
  if ((await settleOpenTrades(deps, order.id, { giveUp: false, except: tradeChannel })) === 'paid')
    throw badRequest(REFUSAL.ORDER_NOT_PAYABLE, '订单已支付')
  const outTradeNo = await tradeNoToOpen(deps.db, order, tradeChannel)
  // Kept before the provider hears of it, so that a trade it may have opened is never lost from sight.
  await recordTradeOpened(deps.db, { orderId: order.id, channel: tradeChannel, outTradeNo, amountCents: order.payment_cents, now })
  return provider.createPaymentOrder({ channel, orderNo, outTradeNo, amountCents: order.payment_cents, expiresAt: order.pay_deadline }, now)
}
