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
