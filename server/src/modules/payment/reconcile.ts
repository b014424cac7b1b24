import type { FastifyInstance } from 'fastify'
import type { Generated } from 'kysely'
import { isoNow } from '../../shared/clock'
import type { Db } from '../../db/connection'
import type { Timestamp } from '../../db/schema'
import { ApiError } from '../../shared/errors'
import type { LocalTime } from '../../shared/local-time'
import { yuanText } from '../../shared/money'
import type { BillTrade, PayChannel, PaymentProvider, RefundState, TradeState } from './provider'
import { settleRefund } from './refunds'
import { orderNoOfTrade, providerOfTrade } from './trades'
import type { TradeChannel } from './tables'
import type { PaymentProviders } from './registry'
import { receivePayment } from './lifecycle'
import { PAY_WINDOW_MS } from '../order/expiry'

// Once a day the day's payments here are compared with what each provider holds: a trade paid
// there but not here is applied as its notice would have been (once: the payment's nonce is the
// provider's trade number), everything else is reported for a person to settle.

export type MismatchKind =
  'paidThereNotHere' | 'paidHereNotThere' | 'amountDiffers' | 'refundHereNotThere' | 'refundStateDiffers' | 'refundAmountDiffers' | 'unchecked'

export interface Mismatch {
  kind: MismatchKind
  channel: string
  orderNo: string
  outRefundNo?: string
  hereCents: number | null
  thereCents: number | null
  /** 'repaired', 'none', or why the repair was refused. */
  repair: string
  detail?: string
}

/** What reconciling needs, as the Fastify instance holds it. */
export type ReconcileDeps = Pick<FastifyInstance, 'db' | 'clock' | 'localTime' | 'payments' | 'log' | 'live'> & {
  /** After a repair paid an order; announces it to whoever lists the order. */
  changed?: (orderNo: string) => Promise<void>
}

export interface ReconciliationReport {
  day: string
  /** False when another run holds or held the day; nothing was compared. */
  ran: boolean
  mismatches: Mismatch[]
  text: string
}

/** A run this long without finishing is taken for a crashed one; the day may be claimed again. */
const STALE_RUN_MS = 3600_000
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/

/** A provider and the channels it takes: the sandbox takes both, and its trades know no channel. */
interface Counterpart {
  /** The channel its trades are kept under. */
  name: TradeChannel
  provider: PaymentProvider
  channels: PayChannel[]
  /** The channel a repair pays through and how its notices name a payment; none for the sandbox. */
  repairAs?: { channel: PayChannel; nonceOf: (providerTradeId: string) => string }
}

function counterparts(payments: PaymentProviders): Counterpart[] {
  if (payments.sandbox) return [{ name: 'sandbox', provider: payments.sandbox, channels: ['alipay', 'wxpay'] }]
  return (['alipay', 'wxpay'] as const).flatMap((channel): Counterpart[] => {
    const provider = payments.channels[channel]
    // The notices' own nonces, so a notice arriving after the repair is a replay.
    return provider ? [{ name: channel, provider, channels: [channel], repairAs: { channel, nonceOf: (id: string) => `${channel}:${id}` } }] : []
  })
}

export function isDay(text: string): boolean {
  if (!DAY_PATTERN.test(text)) return false
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

function nextDay(day: string): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + 24 * 3600_000).toISOString().slice(0, 10)
}

/** The local day before the one the clock reads. */
export function dayBefore(localTime: LocalTime, now: Date): string {
  const today = localTime.dateTime(now).slice(0, 10)
  return new Date(Date.parse(`${today}T00:00:00Z`) - 24 * 3600_000).toISOString().slice(0, 10)
}

interface DayOrder {
  id: number
  order_no: string
}

/**
 * Orders that could be paid on the day (placed on it, or late the day before) or were paid on it
 * here: the trades a provider may hold for the day.
 */
async function ordersOfDay(db: Db, from: string, to: string): Promise<DayOrder[]> {
  const payableFrom = new Date(Date.parse(from) - PAY_WINDOW_MS).toISOString()
  const placed = db.selectFrom('customer_order').select(['id', 'order_no']).where('created_at', '>=', payableFrom).where('created_at', '<', to)
  const paid = db
    .selectFrom('payment')
    .innerJoin('customer_order', 'customer_order.id', 'payment.order_id')
    .select(['customer_order.id as id', 'customer_order.order_no as order_no'])
    .where('payment.paid_at', '>=', from)
    .where('payment.paid_at', '<', to)
  const rows = await placed.union(paid).execute()
  return rows.sort((a, b) => a.id - b.id)
}

async function repair(
  deps: ReconcileDeps,
  counterpart: Counterpart,
  order: DayOrder,
  outTradeNo: string,
  trade: Extract<TradeState, { state: 'paid' }>,
): Promise<string> {
  if (!counterpart.repairAs) return 'none'
  const { pay_deadline: expiresAt } = await deps.db
    .selectFrom('customer_order')
    .select('pay_deadline')
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow()
  try {
    const received = await receivePayment(deps, {
      channel: counterpart.repairAs.channel,
      outTradeNo,
      amountCents: trade.amountCents,
      nonce: counterpart.repairAs.nonceOf(trade.providerTradeId),
      tradeNo: trade.providerTradeId,
      expiresAt,
      paidAt: trade.paidAt,
    })
    if (received.applied) await deps.changed?.(order.order_no)
    // An order that can no longer take it gives the money back, as for its notice.
    return received.refund ? `refunded automatically (${received.refund.out_refund_no})` : 'repaired'
  } catch (error) {
    // Refused as the notice would be (a wrong amount): the money needs a person.
    if (error instanceof ApiError) return `refused: ${error.message}`
    throw error
  }
}

/**
 * The order's trade as the provider holds it: the paid one if any, else the last opened. An order
 * whose trades were never recorded has one numbered as the order.
 */
async function tradeAtProvider(db: Db, counterpart: Counterpart, order: DayOrder): Promise<{ outTradeNo: string; there: TradeState }> {
  const trades = await db
    .selectFrom('payment_trade')
    .select('out_trade_no')
    .where('order_id', '=', order.id)
    .where('channel', '=', counterpart.name)
    .orderBy('id')
    .execute()
  const tradeNos = trades.length > 0 ? trades.map((trade) => trade.out_trade_no) : [order.order_no]
  let last!: { outTradeNo: string; there: TradeState }
  for (const outTradeNo of tradeNos) {
    last = { outTradeNo, there: await counterpart.provider.queryTrade(outTradeNo) }
    if (last.there.state === 'paid') return last
  }
  return last
}

async function compareOrder(deps: ReconcileDeps, counterpart: Counterpart, order: DayOrder): Promise<Mismatch | undefined> {
  const here = await deps.db
    .selectFrom('payment')
    .select(['amount_cents'])
    .where('order_id', '=', order.id)
    .where('provider', 'in', counterpart.channels)
    .executeTakeFirst()
  const base = { channel: counterpart.name, orderNo: order.order_no, hereCents: here?.amount_cents ?? null }
  let outTradeNo: string
  let there: TradeState
  try {
    ;({ outTradeNo, there } = await tradeAtProvider(deps.db, counterpart, order))
  } catch (error) {
    return { ...base, kind: 'unchecked', thereCents: null, repair: 'none', detail: (error as Error).message }
  }
  if (there.state === 'paid') {
    if (!here)
      return {
        ...base,
        kind: 'paidThereNotHere',
        thereCents: there.amountCents,
        repair: await repair(deps, counterpart, order, outTradeNo, there),
        detail: there.providerTradeId,
      }
    if (here.amount_cents !== there.amountCents)
      return { ...base, kind: 'amountDiffers', thereCents: there.amountCents, repair: 'none', detail: there.providerTradeId }
    return undefined
  }
  if (here) return { ...base, kind: 'paidHereNotThere', thereCents: null, repair: 'none', detail: there.state }
  return undefined
}

/**
 * Orders the provider's bill lists as paid on the day beyond those known for it (paid long after
 * being placed); a bill naming no order of ours is reported as it stands.
 */
async function billedOrders(
  db: Db,
  counterpart: Counterpart,
  day: string,
  known: DayOrder[],
): Promise<{ orders: DayOrder[]; mismatches: Mismatch[] }> {
  if (!counterpart.provider.tradeBill) return { orders: [], mismatches: [] }
  let billed
  try {
    billed = await counterpart.provider.tradeBill(day)
  } catch (error) {
    const detail = `bill: ${(error as Error).message}`
    return {
      orders: [],
      mismatches: [{ kind: 'unchecked', channel: counterpart.name, orderNo: '-', hereCents: null, thereCents: null, repair: 'none', detail }],
    }
  }
  const seen = new Set(known.map((order) => order.order_no))
  const strangers: BillTrade[] = []
  const extraOrderNos = new Set<string>()
  for (const trade of billed) {
    const orderNo = seen.has(trade.outTradeNo) ? trade.outTradeNo : await orderNoOfTrade(db, trade.outTradeNo)
    if (orderNo === undefined) strangers.push(trade)
    else if (!seen.has(orderNo)) extraOrderNos.add(orderNo)
  }
  const orders =
    extraOrderNos.size === 0
      ? []
      : await db
          .selectFrom('customer_order')
          .select(['id', 'order_no'])
          .where('order_no', 'in', [...extraOrderNos])
          .execute()
  return {
    orders,
    mismatches: strangers.map((trade) => ({
      kind: 'paidThereNotHere' as const,
      channel: counterpart.name,
      orderNo: trade.outTradeNo,
      hereCents: null,
      thereCents: trade.amountCents,
      repair: 'none',
      detail: `no such order; ${trade.providerTradeId}`,
    })),
  }
}

/** A refund as recorded here, of the day. */
async function refundsOfDay(db: Db, from: string, to: string) {
  return db
    .selectFrom('payment_refund')
    .select(['channel', 'out_trade_no', 'out_refund_no', 'amount_cents', 'state'])
    .where((eb) =>
      eb.or([eb.and([eb('created_at', '>=', from), eb('created_at', '<', to)]), eb.and([eb('done_at', '>=', from), eb('done_at', '<', to)])]),
    )
    .orderBy('id')
    .execute()
}

/** A refund still processing here is settled by the engine: it records what the provider says, or asks again. */
async function settle(deps: ReconcileDeps, outRefundNo: string): Promise<string> {
  const after = await settleRefund(deps, outRefundNo)
  return after.state === 'processing' ? 'asked again' : 'repaired'
}

async function compareRefund(deps: ReconcileDeps, refund: Awaited<ReturnType<typeof refundsOfDay>>[number]): Promise<Mismatch | undefined> {
  const base = { channel: refund.channel, orderNo: refund.out_trade_no, outRefundNo: refund.out_refund_no, hereCents: refund.amount_cents }
  const provider = providerOfTrade(deps.payments, refund.channel)
  if (!provider) return { ...base, kind: 'unchecked', thereCents: null, repair: 'none', detail: 'channel not configured' }
  let there: RefundState
  try {
    there = await provider.queryRefund({ outTradeNo: refund.out_trade_no, outRefundNo: refund.out_refund_no })
  } catch (error) {
    return { ...base, kind: 'unchecked', thereCents: null, repair: 'none', detail: (error as Error).message }
  }
  if (there.state === 'notFound') {
    if (refund.state === 'failed') return undefined
    const repair = refund.state === 'processing' ? await settle(deps, refund.out_refund_no) : 'none'
    return { ...base, kind: 'refundHereNotThere', thereCents: null, repair, detail: `here ${refund.state}` }
  }
  if (there.refundAmountCents !== refund.amount_cents)
    return {
      ...base,
      kind: 'refundAmountDiffers',
      thereCents: there.refundAmountCents,
      repair: 'none',
      detail: `here ${refund.state}, there ${there.state}`,
    }
  if (there.state === refund.state) return undefined
  const repair = refund.state === 'processing' ? await settle(deps, refund.out_refund_no) : 'none'
  return { ...base, kind: 'refundStateDiffers', thereCents: there.refundAmountCents, repair, detail: `here ${refund.state}, there ${there.state}` }
}

/** Compares the day with every configured provider. */
export async function compareDay(deps: ReconcileDeps, day: string): Promise<Mismatch[]> {
  const from = deps.localTime.dayStart(day).toISOString()
  const to = deps.localTime.dayStart(nextDay(day)).toISOString()
  const orders = await ordersOfDay(deps.db, from, to)
  const mismatches: Mismatch[] = []
  for (const counterpart of counterparts(deps.payments)) {
    const billed = await billedOrders(deps.db, counterpart, day, orders)
    mismatches.push(...billed.mismatches)
    for (const order of [...orders, ...billed.orders]) {
      const mismatch = await compareOrder(deps, counterpart, order)
      if (mismatch) mismatches.push(mismatch)
    }
  }
  for (const refund of await refundsOfDay(deps.db, from, to)) {
    const mismatch = await compareRefund(deps, refund)
    if (mismatch) mismatches.push(mismatch)
  }
  return mismatches
}

const KIND_TEXT: Record<MismatchKind, string> = {
  paidThereNotHere: 'paid at the provider, not here',
  paidHereNotThere: 'paid here, not at the provider',
  amountDiffers: 'amounts differ',
  refundHereNotThere: 'refunded here, unknown to the provider',
  refundStateDiffers: 'refund states differ',
  refundAmountDiffers: 'refund amounts differ',
  unchecked: 'could not be checked',
}

const cents = (value: number | null) => (value === null ? '-' : yuanText(value))

export function reportText(day: string, mismatches: Mismatch[]): string {
  if (mismatches.length === 0) return `Reconciliation of ${day}: no mismatches`
  const lines = mismatches.map(
    (m) =>
      `- ${m.channel} ${m.orderNo}${m.outRefundNo ? ` refund ${m.outRefundNo}` : ''}: ${KIND_TEXT[m.kind]}` +
      ` (here ${cents(m.hereCents)}, there ${cents(m.thereCents)}; repair: ${m.repair}${m.detail ? `; ${m.detail}` : ''})`,
  )
  return [`Reconciliation of ${day}: ${mismatches.length} mismatch${mismatches.length === 1 ? '' : 'es'}`, ...lines].join('\n')
}

/**
 * Takes the day for this run. The daily run takes a day nobody took, or whose run failed or died;
 * a run by hand (`again`) takes a finished day too, and replaces its report.
 */
async function claimDay(db: Db, day: string, now: string, again: boolean): Promise<boolean> {
  const inserted = await db
    .insertInto('reconciliation_run')
    .values({ day, state: 'running', started_at: now })
    .onConflict((oc) => oc.column('day').doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true
  const stale = new Date(Date.parse(now) - STALE_RUN_MS).toISOString()
  const taken = await db
    .updateTable('reconciliation_run')
    .set({ state: 'running', started_at: now, finished_at: null })
    .where('day', '=', day)
    .where((eb) => {
      const unfinished = eb.or([eb('state', '=', 'failed'), eb.and([eb('state', '=', 'running'), eb('started_at', '<', stale)])])
      return again ? eb.or([unfinished, eb('state', '=', 'done')]) : unfinished
    })
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) > 0
}

async function record(db: Db, day: string, now: string, mismatches: Mismatch[], text: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('reconciliation_mismatch').where('day', '=', day).execute()
    for (const m of mismatches) {
      await trx
        .insertInto('reconciliation_mismatch')
        .values({
          day,
          kind: m.kind,
          channel: m.channel,
          order_no: m.orderNo,
          out_refund_no: m.outRefundNo ?? null,
          here_cents: m.hereCents,
          there_cents: m.thereCents,
          repair: m.repair,
          detail: m.detail ?? null,
        })
        .execute()
    }
    await trx
      .updateTable('reconciliation_run')
      .set({ state: 'done', finished_at: now, mismatches: mismatches.length, report: text })
      .where('day', '=', day)
      .execute()
  })
}

/** Reconciles one local day, unless another run has it; `again` reruns a finished day. */
export async function reconcileDay(deps: ReconcileDeps, day: string, options: { again?: boolean } = {}): Promise<ReconciliationReport> {
  if (!(await claimDay(deps.db, day, isoNow(deps.clock), options.again ?? false)))
    return { day, ran: false, mismatches: [], text: `Reconciliation of ${day}: taken by another run` }
  try {
    const mismatches = await compareDay(deps, day)
    const text = reportText(day, mismatches)
    await record(deps.db, day, isoNow(deps.clock), mismatches, text)
    if (mismatches.length > 0) deps.log.warn({ day, mismatches: mismatches.length }, text)
    else deps.log.info({ day }, text)
    return { day, ran: true, mismatches, text }
  } catch (error) {
    await deps.db
      .updateTable('reconciliation_run')
      .set({ state: 'failed', finished_at: isoNow(deps.clock) })
      .where('day', '=', day)
      .execute()
    throw error
  }
}

const CHECK_INTERVAL_MS = 3600_000
/** The first check comes soon after the start, so instances restarted more often than hourly still reconcile. */
const FIRST_CHECK_MS = 60_000

/** Each hour, the day before is reconciled if no instance did it yet: once a day in all. */
export function startDailyReconciliation(app: FastifyInstance, changed?: (orderNo: string) => Promise<void>): void {
  const deps: ReconcileDeps = {
    db: app.db,
    clock: app.clock,
    localTime: app.localTime,
    payments: app.payments,
    log: app.log,
    live: app.live,
    changed,
  }
  let running: Promise<unknown> | undefined
  const tick = () => {
    if (running) return
    running = reconcileDay(deps, dayBefore(app.localTime, app.clock()))
      .catch((error: unknown) => app.log.error({ err: error }, 'payment reconciliation failed'))
      .finally(() => (running = undefined))
  }
  const first = setTimeout(tick, FIRST_CHECK_MS)
  const timer = setInterval(tick, CHECK_INTERVAL_MS)
  first.unref()
  timer.unref()
  app.addHook('onClose', async () => {
    clearTimeout(first)
    clearInterval(timer)
    await running
  })
}

export interface ReconciliationRunTable {
  day: string
  state: 'running' | 'done' | 'failed'
  started_at: Timestamp
  finished_at: Timestamp | null
  mismatches: number | null
  report: string | null
}

export interface ReconciliationMismatchTable {
  id: Generated<number>
  day: string
  kind: MismatchKind
  channel: string
  order_no: string
  out_refund_no: string | null
  here_cents: number | null
  there_cents: number | null
  repair: string
  detail: string | null
}

declare module '../../db/schema' {
  interface Database {
    reconciliation_run: ReconciliationRunTable
    reconciliation_mismatch: ReconciliationMismatchTable
  }
}
