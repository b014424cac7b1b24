import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { isoNow, type Clock } from '../../shared/clock'
import type { Config } from '../../config'
import type { Db } from '../../db/connection'
import { generatedSetting } from '../../shared/generated-setting'
import { centsOf, yuanText } from '../../shared/money'
import type {
  PayChannel,
  PaymentNotice,
  PaymentProvider,
  PaymentRequest,
  RefundOutcome,
  RefundRefusal,
  RefundRequest,
  RefundState,
  TradeState,
} from './provider'
import './tables'

const SECRET_KEY = 'payment_sandbox_secret'

/** The configured signing secret, or one generated at first start and kept in the database. */
export async function sandboxSecret(db: Db, config: Config): Promise<string> {
  if (config.paymentSandboxSecret) return config.paymentSandboxSecret
  return generatedSetting(db, SECRET_KEY, () => randomBytes(32).toString('hex'))
}

interface SignedFields {
  provider: PayChannel
  orderNo: string
  outTradeNo: string
  amount: string
  nonce: string
  issuedAt: string
  expiresAt: string
}

const FIELDS = ['provider', 'orderNo', 'outTradeNo', 'amount', 'nonce', 'issuedAt', 'expiresAt'] as const

function isSignedFields(value: unknown): value is SignedFields & { sign: string } {
  if (!value || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return [...FIELDS, 'sign'].every((field) => typeof record[field] === 'string') && (record.provider === 'alipay' || record.provider === 'wxpay')
}

/** Rolls back a refund the trade could not take. */
class RefundNotTaken extends Error {}

/** The sandbox provider, and what its cashier does: pay a trade that is still open. */
export interface SandboxProvider extends PaymentProvider {
  /** The notice of a signed payment order now paid; 'closed' when its trade was closed or never opened. */
  pay(order: unknown): Promise<PaymentNotice | 'closed' | null>
}

/**
 * A provider without money: it signs payment orders with an HMAC, and the sandbox cashier
 * sends the signed order back as the notice that the customer paid. Its trades and refunds
 * are kept in the database, so it answers queries, closes and refunds as a real provider does.
 */
export function sandboxProvider(secret: string, db: Db, clock: Clock): SandboxProvider {
  const signatureOf = (fields: SignedFields) =>
    createHmac('sha256', secret)
      .update(FIELDS.map((field) => `${field}=${fields[field]}`).join('&'))
      .digest('hex')

  function verifyNotice(notice: unknown): PaymentNotice | null {
    if (!isSignedFields(notice)) return null
    const expected = Buffer.from(signatureOf(notice))
    const given = Buffer.from(notice.sign)
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
    const amountCents = centsOf(notice.amount)
    if (amountCents === undefined) return null
    return { channel: notice.provider, outTradeNo: notice.outTradeNo, amountCents, nonce: notice.nonce, expiresAt: notice.expiresAt }
  }

  const tradeOf = (outTradeNo: string) => db.selectFrom('sandbox_trade').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()

  async function queryTrade(outTradeNo: string): Promise<TradeState> {
    const trade = await tradeOf(outTradeNo)
    if (!trade) return { state: 'notFound' }
    if (trade.state !== 'paid') return { state: trade.state }
    return { state: 'paid', amountCents: trade.amount_cents, providerTradeId: trade.trade_no!, paidAt: trade.paid_at ?? undefined }
  }

  async function queryRefund(ref: { outTradeNo: string; outRefundNo: string }): Promise<RefundState> {
    const refund = await db
      .selectFrom('sandbox_refund')
      .innerJoin('sandbox_trade', 'sandbox_trade.out_trade_no', 'sandbox_refund.out_trade_no')
      .select(['sandbox_refund.amount_cents', 'sandbox_refund.refunded_at', 'sandbox_trade.amount_cents as total_cents'])
      .where('sandbox_refund.out_refund_no', '=', ref.outRefundNo)
      .where('sandbox_refund.out_trade_no', '=', ref.outTradeNo)
      .executeTakeFirst()
    if (!refund) return { state: 'notFound' }
    return {
      state: 'success',
      outRefundNo: ref.outRefundNo,
      refundAmountCents: refund.amount_cents,
      totalAmountCents: refund.total_cents,
      providerRefundId: ref.outRefundNo,
      refundedAt: refund.refunded_at,
    }
  }

  const refused = (reason: RefundRefusal, message: string): RefundOutcome => ({ state: 'refused', reason, code: reason, message })

  /** Why this trade cannot take the refund whatever its amount, or undefined when it can. */
  async function refusalOf(request: RefundRequest): Promise<RefundOutcome | undefined> {
    const trade = await tradeOf(request.outTradeNo)
    if (!trade) return refused('tradeNotFound', '交易不存在')
    if (trade.state !== 'paid') return refused('tradeNotPaid', '交易未支付')
    if (request.totalAmountCents !== trade.amount_cents) return refused('rejected', '订单金额与交易金额不符')
    if (!Number.isInteger(request.refundAmountCents) || request.refundAmountCents <= 0) return refused('rejected', '退款金额无效')
    return undefined
  }

  async function refund(request: RefundRequest): Promise<RefundOutcome> {
    const known = await queryRefund(request)
    if (known.state !== 'notFound') return known
    const refusal = await refusalOf(request)
    if (refusal) return refusal
    const taken = await db
      .transaction()
      .execute(async (trx) => {
        // The same refund asked at the same moment by another call is taken once.
        const inserted = await trx
          .insertInto('sandbox_refund')
          .values({
            out_refund_no: request.outRefundNo,
            out_trade_no: request.outTradeNo,
            amount_cents: request.refundAmountCents,
            reason: request.reason,
            refunded_at: isoNow(clock),
          })
          .onConflict((oc) => oc.column('out_refund_no').doNothing())
          .executeTakeFirst()
        if (Number(inserted.numInsertedOrUpdatedRows) === 0) return true
        // One conditional update: concurrent refunds of the same trade can never pass what was paid.
        const counted = await trx
          .updateTable('sandbox_trade')
          .set((eb) => ({ refunded_cents: eb('refunded_cents', '+', request.refundAmountCents) }))
          .where('out_trade_no', '=', request.outTradeNo)
          .where('state', '=', 'paid')
          .where((eb) => eb(eb('refunded_cents', '+', request.refundAmountCents), '<=', eb.ref('amount_cents')))
          .executeTakeFirst()
        if (Number(counted.numUpdatedRows) === 0) throw new RefundNotTaken()
        return true
      })
      .catch((error: unknown) => {
        if (error instanceof RefundNotTaken) return false
        throw error
      })
    if (!taken) return refused('exceedsRefundable', '退款金额超过可退金额')
    const done = await queryRefund(request)
    if (done.state === 'notFound') throw new Error('sandbox refund vanished')
    return done
  }

  return {
    async createPaymentOrder(request: PaymentRequest, now: string) {
      const fields: SignedFields = {
        provider: request.channel,
        orderNo: request.orderNo,
        outTradeNo: request.outTradeNo,
        amount: yuanText(request.amountCents),
        nonce: randomUUID(),
        issuedAt: now,
        expiresAt: request.expiresAt,
      }
      // One trade per out_trade_no, as a real provider keeps it.
      await db
        .insertInto('sandbox_trade')
        .values({ out_trade_no: request.outTradeNo, amount_cents: request.amountCents, state: 'open', created_at: now })
        .onConflict((oc) => oc.column('out_trade_no').doNothing())
        .execute()
      return { ...fields, sandbox: true, sign: signatureOf(fields) }
    },

    verifyNotice,

    async pay(order: unknown) {
      const notice = verifyNotice(order)
      if (!notice) return null
      await db
        .updateTable('sandbox_trade')
        .set({ state: 'paid', trade_no: notice.nonce, paid_at: isoNow(clock) })
        .where('out_trade_no', '=', notice.outTradeNo)
        .where('state', '=', 'open')
        .execute()
      const trade = await tradeOf(notice.outTradeNo)
      // Paid now or before (a replay, or a second payment the order refuses): the order decides.
      return trade?.state === 'paid' ? notice : 'closed'
    },

    queryTrade,
    queryRefund,
    refund,

    async closeTrade(outTradeNo: string) {
      await db.updateTable('sandbox_trade').set({ state: 'closed' }).where('out_trade_no', '=', outTradeNo).where('state', '=', 'open').execute()
      return queryTrade(outTradeNo)
    },
  }
}
