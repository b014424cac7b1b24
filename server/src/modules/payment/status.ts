import type { FastifyBaseLogger } from 'fastify'
import { ORDER_STATE } from '@qelmora/contract/codes'
import type { PaymentStatus } from '@qelmora/contract/payment'
import type { Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { ApiError, forbidden, notFound } from '../../shared/errors'
import { yuanText } from '../../shared/money'
import type { PayChannel, PaymentNotice, PaymentProvider, TradeState } from './provider'
import type { PaymentProviders } from './registry'
import { applyPayment, type Applied } from './service'

/** How long one provider query answers for an order: a page polling or coming back often asks once. */
export const QUERY_INTERVAL_MS = 5_000

export interface StatusDeps {
  db: Db
  clock: Clock
  payments: PaymentProviders
  log: FastifyBaseLogger
  /** After a payment was applied; announces it as a notice would. */
  changed: (orderNo: string) => Promise<void>
}

/** What the providers said of an order's trades: paid (and applied), still open, or neither. */
type Asked = 'paid' | 'open' | 'none' | 'unknown'

/** The distinct providers that may hold a trade of the order: the sandbox takes both channels. */
function providersToAsk(payments: PaymentProviders): [PayChannel, PaymentProvider][] {
  const seen = new Set<PaymentProvider>()
  const asked: [PayChannel, PaymentProvider][] = []
  for (const channel of ['alipay', 'wxpay'] as const) {
    const provider = payments.channels[channel]
    if (provider && !seen.has(provider)) {
      seen.add(provider)
      asked.push([channel, provider])
    }
  }
  return asked
}

/**
 * The notice a paid trade stands for. Its nonce is the one the provider's own notice carries,
 * so whichever comes first pays the order and the other is a replay.
 */
function noticeOfTrade(
  channel: PayChannel,
  isSandbox: boolean,
  order: { order_no: string; pay_deadline: string },
  trade: Extract<TradeState, { state: 'paid' }>,
): PaymentNotice {
  return {
    channel,
    orderNo: order.order_no,
    amountCents: trade.amountCents,
    nonce: isSandbox ? trade.providerTradeId : `${channel}:${trade.providerTradeId}`,
    tradeNo: trade.providerTradeId,
    // The payment order was made to expire with the order.
    expiresAt: order.pay_deadline,
    paidAt: trade.paidAt,
  }
}

/**
 * Answers an order's payment state; an unpaid order's trades are asked at the provider, at most
 * once per order in QUERY_INTERVAL_MS, and a trade found paid pays the order as its notice would.
 */
export function paymentStatus(deps: StatusDeps) {
  const lastAsked = new Map<number, { at: number; answer: Promise<Asked> }>()

  async function askProviders(order: { id: number; user_id: number; order_no: string; pay_deadline: string }): Promise<Asked> {
    let outcome: Asked = 'none'
    for (const [channel, provider] of providersToAsk(deps.payments)) {
      let trade: TradeState
      try {
        trade = await provider.queryTrade(order.order_no)
      } catch (error) {
        deps.log.warn({ orderNo: order.order_no, channel, reason: (error as Error).message }, 'payment provider query failed')
        outcome = 'unknown'
        continue
      }
      if (trade.state === 'open' && outcome === 'none') outcome = 'open'
      if (trade.state !== 'paid') continue
      const notice = noticeOfTrade(channel, provider === deps.payments.sandbox, order, trade)
      let applied: Applied
      try {
        applied = await applyPayment(deps.db, deps.clock, order.user_id, notice)
      } catch (error) {
        deps.log.warn({ orderNo: order.order_no, channel, reason: (error as Error).message }, 'queried payment not applied')
        // Genuine money the order refuses (expired, paid otherwise) is left to the refund path;
        // a fault leaves the payment unknown, to be asked again.
        outcome = error instanceof ApiError ? outcome : 'unknown'
        continue
      }
      if (applied.applied) await deps.changed(applied.orderNo)
      return 'paid'
    }
    return outcome
  }

  /** One provider query per order at a time and per interval; later callers share its answer. */
  function askOnce(order: { id: number; user_id: number; order_no: string; pay_deadline: string }): Promise<Asked> {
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
