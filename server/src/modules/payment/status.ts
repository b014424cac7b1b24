import { ORDER_STATE } from '@qelmora/contract/codes'
import type { PaymentStatus } from '@qelmora/contract/payment'
import { ApiError, forbidden, notFound } from '../../shared/errors'
import { yuanText } from '../../shared/money'
import { announcePaid } from '../order/paid'
import { noticeOfTrade, receivePayment, type PaymentDeps } from './lifecycle'
import type { TradeState } from './provider'
import { providerOfTrade } from './trades'

/** How long one provider query answers for an order: a page polling or coming back often asks once. */
export const QUERY_INTERVAL_MS = 5_000

/** What the providers said of an order's open trades: paid (and applied), still open, or neither. */
type Asked = 'paid' | 'open' | 'none' | 'unknown'

interface UnpaidOrder {
  id: number
  order_no: string
  pay_deadline: string
}

/**
 * Answers an order's payment state; an unpaid order's open trades are asked at their providers,
 * at most once per order in QUERY_INTERVAL_MS, and a trade found paid is received as its notice
 * would be. Trades are only asked here, never closed: the customer may still be paying.
 */
export function paymentStatus(deps: PaymentDeps) {
  const lastAsked = new Map<number, { at: number; answer: Promise<Asked> }>()

  async function askProviders(order: UnpaidOrder): Promise<Asked> {
    const trades = await deps.db
      .selectFrom('payment_trade')
      .selectAll()
      .where('order_id', '=', order.id)
      .where('state', '=', 'open')
      .orderBy('id')
      .execute()
    let outcome: Asked = 'none'
    for (const trade of trades) {
      const provider = providerOfTrade(deps.payments, trade.channel)
      let state: TradeState
      try {
        if (!provider) throw new Error('channel no longer configured')
        state = await provider.queryTrade(trade.out_trade_no)
      } catch (error) {
        deps.log.warn({ orderNo: order.order_no, channel: trade.channel, reason: (error as Error).message }, 'payment provider query failed')
        outcome = 'unknown'
        continue
      }
      if (state.state === 'open' && outcome === 'none') outcome = 'open'
      if (state.state !== 'paid') continue
      try {
        const received = await receivePayment(deps, noticeOfTrade(trade, state, order.pay_deadline))
        if (received.applied) await announcePaid(deps, order.id)
        return received.applied ? 'paid' : outcome
      } catch (error) {
        // A wrong amount stays refused and waits for a person; anything else is asked again.
        if (!(error instanceof ApiError)) throw error
        deps.log.warn({ orderNo: order.order_no, channel: trade.channel, reason: error.message }, 'queried payment refused')
      }
    }
    return outcome
  }

  /** One provider query per order at a time and per interval; later callers share its answer. */
  function askOnce(order: UnpaidOrder): Promise<Asked> {
    const now = deps.clock().getTime()
    const last = lastAsked.get(order.id)
    if (last && now - last.at < QUERY_INTERVAL_MS) return last.answer
    for (const [id, entry] of lastAsked) if (now - entry.at >= QUERY_INTERVAL_MS) lastAsked.delete(id)
    const answer = askProviders(order).catch((error: unknown): Asked => {
      deps.log.error({ orderNo: order.order_no, err: error }, 'payment status query failed')
      return 'unknown'
    })
    lastAsked.set(order.id, { at: now, answer })
    return answer
  }

  return async function statusOf(userId: number, orderNo: string): Promise<PaymentStatus> {
    const orderOf = () => deps.db.selectFrom('customer_order').selectAll().where('order_no', '=', orderNo).executeTakeFirst()
    let order = await orderOf()
    if (!order) throw notFound('订单不存在')
    if (order.user_id !== userId) throw forbidden('只能查看自己的订单')
    let confirming = false
    if (order.order_state === ORDER_STATE.unpaid) {
      const asked = await askOnce(order)
      confirming = asked === 'open' || asked === 'unknown'
      order = (await orderOf())!
    }
    const state = order.order_state === ORDER_STATE.unpaid ? 'unpaid' : order.order_state === ORDER_STATE.cancelled ? 'cancelled' : 'paid'
    return {
      orderId: order.id,
      orderNo: order.order_no,
      state,
      paymentPrice: yuanText(order.payment_cents),
      confirming: state === 'unpaid' && confirming,
    }
  }
}
