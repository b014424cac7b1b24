import type { Db } from '../../db/connection'
import type { PayChannel, PaymentProvider } from './provider'
import type { PaymentProviders } from './registry'
import type { TradeChannel } from './tables'

/** The channel a trade is kept under: the sandbox takes both when it is configured. */
export function tradeChannelOf(payments: PaymentProviders, channel: PayChannel): TradeChannel {
  return payments.sandbox && payments.channels[channel] === payments.sandbox ? 'sandbox' : channel
}

/** Who holds a trade of this channel, or undefined when that channel is no longer configured. */
export function providerOfTrade(payments: PaymentProviders, channel: TradeChannel): PaymentProvider | undefined {
  return channel === 'sandbox' ? payments.sandbox : payments.channels[channel]
}

/** The channels a payment notice of this channel may have come through. */
export const tradeChannelsOfNotice = (channel: PayChannel): TradeChannel[] => [channel, 'sandbox']

/** WeChat Pay takes out_trade_no of at most 32 characters (Alipay 64). */
const MAX_OUT_TRADE_NO = 32

/**
 * The out_trade_no for a payment on this channel. A closed trade can never be paid again at its
 * provider, so one closed there is followed by a new trade: the first is numbered as the order,
 * later ones `${orderNo}T${n}`. A trade still open (or paid) is offered again.
 */
export async function tradeNoToOpen(db: Db, order: { id: number; order_no: string }, channel: TradeChannel): Promise<string> {
  const trades = await db
    .selectFrom('payment_trade')
    .select(['channel', 'out_trade_no', 'state'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute()
  const last = trades.filter((trade) => trade.channel === channel).at(-1)
  if (!last) return order.order_no
  if (last.state !== 'closed') return last.out_trade_no
  const tradeNo = `${order.order_no}T${trades.length + 1}`
  if (tradeNo.length > MAX_OUT_TRADE_NO) throw new Error(`out_trade_no too long: ${tradeNo}`)
  return tradeNo
}

/**
 * The order number a provider's out_trade_no belongs to: the recorded trade says, and a trade made
 * before trades were kept is numbered as its order.
 */
export async function orderNoOfTrade(db: Db, outTradeNo: string): Promise<string | undefined> {
  const trade = await db
    .selectFrom('payment_trade')
    .innerJoin('customer_order', 'customer_order.id', 'payment_trade.order_id')
    .select('customer_order.order_no')
    .where('payment_trade.out_trade_no', '=', outTradeNo)
    .executeTakeFirst()
  if (trade) return trade.order_no
  const order = await db.selectFrom('customer_order').select('order_no').where('order_no', '=', outTradeNo).executeTakeFirst()
  return order?.order_no
}

/** Records a trade about to be opened at a provider; opening it again changes nothing. */
export async function recordTradeOpened(
  db: Db,
  trade: { orderId: number; channel: TradeChannel; outTradeNo: string; amountCents: number; now: string },
): Promise<void> {
  await db
    .insertInto('payment_trade')
    .values({
      order_id: trade.orderId,
      channel: trade.channel,
      out_trade_no: trade.outTradeNo,
      state: 'open',
      amount_cents: trade.amountCents,
      opened_at: trade.now,
    })
    .onConflict((oc) => oc.columns(['channel', 'out_trade_no']).doNothing())
    .execute()
}

/**
 * Records that a trade took the money. A trade the server never saw opened (made before trades
 * were kept) is recorded now, so that its money can still be refunded.
 */
export async function recordTradePaid(
  db: Db,
  trade: { orderId: number; channel: PayChannel; outTradeNo: string; amountCents: number; now: string },
): Promise<void> {
  const updated = await db
    .updateTable('payment_trade')
    .set({ state: 'paid', amount_cents: trade.amountCents, closed_at: null })
    .where('order_id', '=', trade.orderId)
    .where('out_trade_no', '=', trade.outTradeNo)
    .where('channel', 'in', tradeChannelsOfNotice(trade.channel))
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) return
  await db
    .insertInto('payment_trade')
    .values({
      order_id: trade.orderId,
      channel: trade.channel,
      out_trade_no: trade.outTradeNo,
      state: 'paid',
      amount_cents: trade.amountCents,
      opened_at: trade.now,
    })
    .onConflict((oc) => oc.columns(['channel', 'out_trade_no']).doUpdateSet({ state: 'paid', amount_cents: trade.amountCents }))
    .execute()
}
