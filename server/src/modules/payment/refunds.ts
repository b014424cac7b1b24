import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Selectable } from 'kysely'
import { isoNow } from '../../shared/clock'
import { isUniqueViolation, type Db } from '../../db/connection'
import { badRequest, notFound } from '../../shared/errors'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { PayChannel, RefundNotice, RefundOutcome, RefundRequest } from './provider'
import type { PaymentRefundTable, PaymentTradeTable, RefundSource } from './tables'
import { providerOfTrade, tradeChannelsOfNotice } from './trades'

export type PaymentRefundRow = Selectable<PaymentRefundTable>
type TradeRow = Selectable<PaymentTradeTable>

/** What moving money back needs, as the Fastify instance holds it; `live` tells the order's audience. */
export type RefundDeps = Pick<FastifyInstance, 'db' | 'clock' | 'payments' | 'log' | 'live'>

export interface RefundInput {
  orderId: number
  amountCents: number
  reason: string
  source: RefundSource
  /** The refund application this refund pays: one refund per application. */
  aftersalesId?: number
  /** The channel to refund; the one that took the order's money when left out. */
  channel?: PayChannel
  /** The paid trade to refund, when the channel holds more than one (a late payment given back). */
  outTradeNo?: string
}

const COUNTED_STATES = ['processing', 'success'] as const

async function sumOf(query: Promise<{ cents: number | string | bigint | null } | undefined>): Promise<number> {
  return Number((await query)?.cents ?? 0)
}

async function paidCents(db: Db, orderId: number, tradeId?: number): Promise<number> {
  let query = db
    .selectFrom('payment_trade')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('cents'))
    .where('order_id', '=', orderId)
    .where('state', '=', 'paid')
  if (tradeId !== undefined) query = query.where('id', '=', tradeId)
  return sumOf(query.executeTakeFirst())
}

async function refundedCents(db: Db, orderId: number, trade?: TradeRow): Promise<number> {
  let query = db
    .selectFrom('payment_refund')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('cents'))
    .where('order_id', '=', orderId)
    .where('state', 'in', COUNTED_STATES)
  if (trade) query = query.where('channel', '=', trade.channel).where('out_trade_no', '=', trade.out_trade_no)
  return sumOf(query.executeTakeFirst())
}

/** What can still be paid back: every paid trade's money minus refunds under way or made. */
export async function refundableCents(db: Db, orderId: number): Promise<number> {
  return (await paidCents(db, orderId)) - (await refundedCents(db, orderId))
}

export function refundsOfOrder(db: Db, orderId: number): Promise<PaymentRefundRow[]> {
  return db.selectFrom('payment_refund').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
}

const refundByNo = (db: Db, outRefundNo: string) =>
  db.selectFrom('payment_refund').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()

/** The paid trade a refund goes back through: the given channel's, or the one whose payment the order took. */
async function tradeToRefund(db: Db, input: RefundInput): Promise<TradeRow | undefined> {
  let channel = input.channel
  if (!channel) {
    const payment = await db.selectFrom('payment').select('provider').where('order_id', '=', input.orderId).executeTakeFirst()
    channel = payment?.provider as PayChannel | undefined
  }
  if (!channel) return undefined
  let query = db
    .selectFrom('payment_trade')
    .selectAll()
    .where('order_id', '=', input.orderId)
    .where('state', '=', 'paid')
    .where('channel', 'in', tradeChannelsOfNotice(channel))
  if (input.outTradeNo !== undefined) query = query.where('out_trade_no', '=', input.outTradeNo)
  // A decision pays back the trade whose payment the order took, not a late one given back by itself.
  else if (input.source === 'decision')
    query = query.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('payment_refund')
            .select('payment_refund.id')
            .whereRef('payment_refund.channel', '=', 'payment_trade.channel')
            .whereRef('payment_refund.out_trade_no', '=', 'payment_trade.out_trade_no')
            .where('payment_refund.source', '=', 'auto'),
        ),
      ),
    )
  return query.orderBy('id').executeTakeFirst()
}

/**
 * The refund's own number, fixed by what it pays where it can be: a retry of the same decision,
 * or of the automatic refund of a trade, then names the same refund, here and at the provider.
 */
function refundNoOf(trade: TradeRow, input: RefundInput): string {
  if (input.source === 'auto') return `${trade.out_trade_no}A${trade.channel.slice(0, 1).toUpperCase()}`
  if (input.aftersalesId !== undefined) return `${trade.out_trade_no}D${input.aftersalesId}`
  return `${trade.out_trade_no}R${randomBytes(6).toString('hex')}`
}

async function sameDecision(db: Db, input: RefundInput): Promise<PaymentRefundRow | undefined> {
  if (input.source !== 'decision' || input.aftersalesId === undefined) return undefined
  return db.selectFrom('payment_refund').selectAll().where('aftersales_id', '=', input.aftersalesId).executeTakeFirst()
}

const requestOf = (row: PaymentRefundRow, trade: Pick<TradeRow, 'amount_cents'>): RefundRequest => ({
  outTradeNo: row.out_trade_no,
  outRefundNo: row.out_refund_no,
  refundAmountCents: row.amount_cents,
  totalAmountCents: trade.amount_cents,
  reason: row.reason,
})

/** Moves a refund still processing to where the provider says it is; a refund already done stays as it is. */
async function record(deps: RefundDeps, row: PaymentRefundRow, outcome: RefundOutcome | { state: 'processing' }): Promise<PaymentRefundRow> {
  if (outcome.state === 'processing' || row.state !== 'processing') return row
  if (outcome.state === 'refused') deps.log.warn({ outRefundNo: row.out_refund_no, code: outcome.code, reason: outcome.reason }, 'refund refused')
  const state = outcome.state === 'success' ? 'success' : 'failed'
  const doneAt = outcome.state === 'success' && outcome.refundedAt ? outcome.refundedAt : isoNow(deps.clock)
  const updated = await deps.db
    .updateTable('payment_refund')
    .set({ state, done_at: doneAt })
    .where('id', '=', row.id)
    .where('state', '=', 'processing')
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) await deps.live.order(row.order_id)
  return (await refundByNo(deps.db, row.out_refund_no))!
}

/** Asks the provider to pay the refund back; one it could not be asked about stays processing, to be settled later. */
async function sendRefund(deps: RefundDeps, row: PaymentRefundRow, trade: Pick<TradeRow, 'amount_cents'>): Promise<PaymentRefundRow> {
  const provider = providerOfTrade(deps.payments, row.channel)
  if (!provider) {
    deps.log.warn({ outRefundNo: row.out_refund_no, channel: row.channel }, 'refund channel not configured')
    return row
  }
  try {
    return await record(deps, row, await provider.refund(requestOf(row, trade)))
  } catch (error) {
    deps.log.warn({ outRefundNo: row.out_refund_no, reason: (error as Error).message }, 'refund provider unavailable')
    return row
  }
}

/**
 * Pays money of an order back through the trade that took it. Refuses more than can still be
 * refunded; the same decision (or the automatic refund of the same trade) asked again answers
 * the refund already made.
 */
export async function startRefund(deps: RefundDeps, input: RefundInput): Promise<PaymentRefundRow> {
  const { db } = deps
  const decided = await sameDecision(db, input)
  if (decided) return decided
  const trade = await tradeToRefund(db, input)
  if (!trade) throw badRequest(REFUSAL.ORDER_NOT_REFUNDABLE, '订单没有可退的支付')
  const outRefundNo = refundNoOf(trade, input)
  const known = await refundByNo(db, outRefundNo)
  if (known) return known
  if (!Number.isInteger(input.amountCents) || input.amountCents <= 0) throw badRequest(REFUSAL.INVALID_INPUT, '退款金额无效')
  const ofTrade = (await paidCents(db, input.orderId, trade.id)) - (await refundedCents(db, input.orderId, trade))
  if (input.amountCents > Math.min(ofTrade, await refundableCents(db, input.orderId)))
    throw badRequest(REFUSAL.REFUND_EXCEEDS_PAID, '退款金额超过可退金额')
  let row: PaymentRefundRow
  try {
    row = await db
      .insertInto('payment_refund')
      .values({
        order_id: input.orderId,
        channel: trade.channel,
        out_trade_no: trade.out_trade_no,
        out_refund_no: outRefundNo,
        amount_cents: input.amountCents,
        state: 'processing',
        reason: input.reason,
        source: input.source,
        aftersales_id: input.aftersalesId ?? null,
        created_at: isoNow(deps.clock),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  } catch (error) {
    // The same refund asked at the same moment by another call: that one pays it.
    const raced = isUniqueViolation(error) ? ((await refundByNo(db, outRefundNo)) ?? (await sameDecision(db, input))) : undefined
    if (raced) return raced
    throw error
  }
  await deps.live.order(row.order_id)
  return sendRefund(deps, row, trade)
}

/** Asks the provider how a refund still processing went, and records it; unchanged while the provider cannot be reached. */
export async function settleRefund(deps: RefundDeps, outRefundNo: string): Promise<PaymentRefundRow> {
  const row = await refundByNo(deps.db, outRefundNo)
  if (!row) throw notFound('退款不存在')
  if (row.state !== 'processing') return row
  const provider = providerOfTrade(deps.payments, row.channel)
  if (!provider) return row
  let state
  try {
    state = await provider.queryRefund({ outTradeNo: row.out_trade_no, outRefundNo })
  } catch (error) {
    deps.log.warn({ outRefundNo, reason: (error as Error).message }, 'refund provider unavailable')
    return row
  }
  if (state.state !== 'notFound') return record(deps, row, state)
  // The provider never took it (the first ask was lost): ask again under the same number.
  const trade = await deps.db
    .selectFrom('payment_trade')
    .select('amount_cents')
    .where('channel', '=', row.channel)
    .where('out_trade_no', '=', row.out_trade_no)
    .executeTakeFirstOrThrow()
  return sendRefund(deps, row, trade)
}

/** Records what a provider's verified refund notice says; undefined when the refund is not one of ours. */
export async function applyRefundNotice(deps: RefundDeps, notice: RefundNotice): Promise<PaymentRefundRow | undefined> {
  const row = await refundByNo(deps.db, notice.outRefundNo)
  if (!row || row.out_trade_no !== notice.outTradeNo) return undefined
  return record(deps, row, notice)
}

/** A refund still processing this long is asked about again: its notice may never come, or the first ask was lost. */
export const SETTLE_AFTER_MS = 60_000
const SETTLE_BATCH = 50

/** Settles the refunds processing for a while, oldest first; answers how many reached an end. */
export async function settleProcessingRefunds(deps: RefundDeps): Promise<number> {
  const before = new Date(deps.clock().getTime() - SETTLE_AFTER_MS).toISOString()
  const waiting = await deps.db
    .selectFrom('payment_refund')
    .select('out_refund_no')
    .where('state', '=', 'processing')
    .where('created_at', '<=', before)
    .orderBy('id')
    .limit(SETTLE_BATCH)
    .execute()
  let settled = 0
  for (const { out_refund_no } of waiting) {
    if ((await settleRefund(deps, out_refund_no)).state !== 'processing') settled += 1
  }
  return settled
}

/** Between notices, a periodic sweep follows the refunds under way to their end. */
export function startRefundSweep(app: FastifyInstance): void {
  const timer = setInterval(() => {
    settleProcessingRefunds(app).catch((error: unknown) => app.log.error({ err: error }, 'settling refunds failed'))
  }, SETTLE_AFTER_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
