import type { FastifyInstance } from 'fastify'
import { REFUND_STATUS } from '@qelmora/contract/codes'
import { settleRefund, startRefund, type PaymentRefundRow, type RefundDeps } from '../payment/refunds'
import { markRefunded, type ApplicationRow } from './decision'

// An approved application's money goes back through the refund engine, one refund per
// decision: asking again answers the refund already made, and the provider pays once.

async function followRefund(deps: RefundDeps, applicationId: number, refund: PaymentRefundRow): Promise<PaymentRefundRow> {
  if (refund.state === 'success' && (await markRefunded(deps.db, applicationId))) {
    const { order_id } = await deps.db.selectFrom('order_aftersales').select('order_id').where('id', '=', applicationId).executeTakeFirstOrThrow()
    await deps.live.order(order_id)
  }
  return refund
}

/** Pays an approved application back; an application not approved pays nothing. */
export async function payBackApplication(deps: RefundDeps, applicationId: number): Promise<PaymentRefundRow | undefined> {
  const application = await deps.db.selectFrom('order_aftersales').selectAll().where('id', '=', applicationId).executeTakeFirstOrThrow()
  if (application.status !== REFUND_STATUS.agreed || application.approved_cents === null) return undefined
  const refund = await startRefund(deps, {
    orderId: application.order_id,
    amountCents: application.approved_cents,
    reason: application.reason || '退款申请',
    source: 'decision',
    aftersalesId: application.id,
  })
  return followRefund(deps, application.id, refund)
}

/**
 * What follows a decision, wherever it was made: the order's screens are told, and an approval's
 * money starts back. The decision stands once made; a refund the provider could not take now is
 * settled later. Answers the application as it is then.
 */
export async function followDecision(app: FastifyInstance, decided: ApplicationRow): Promise<ApplicationRow> {
  await app.live.order(decided.order_id)
  await payBackApplication(app, decided.id).catch((error: unknown) =>
    app.log.warn({ applicationId: decided.id, reason: (error as Error).message }, 'refund of a decision not started'),
  )
  return app.db.selectFrom('order_aftersales').selectAll().where('id', '=', decided.id).executeTakeFirstOrThrow()
}

/** Asks the provider how an approved application's refund went; sends it first if it never was. */
export async function settleApplication(deps: RefundDeps, applicationId: number): Promise<PaymentRefundRow | undefined> {
  const refund = await deps.db.selectFrom('payment_refund').selectAll().where('aftersales_id', '=', applicationId).executeTakeFirst()
  if (!refund) return payBackApplication(deps, applicationId)
  return followRefund(deps, applicationId, await settleRefund(deps, refund.out_refund_no))
}

/** Settles the order's latest application if it is approved and unpaid; answers whether it is now refunded. */
export async function settleLatestApplication(deps: RefundDeps, orderId: number): Promise<boolean> {
  const latest = await deps.db
    .selectFrom('order_aftersales')
    .select(['id', 'status'])
    .where('order_id', '=', orderId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (latest?.status !== REFUND_STATUS.agreed) return false
  try {
    return (await settleApplication(deps, latest.id))?.state === 'success'
  } catch (error) {
    deps.log.warn({ applicationId: latest.id, reason: (error as Error).message }, 'refund of a decision not settled')
    return false
  }
}

const SETTLE_INTERVAL_MS = 60_000
const SETTLE_BATCH = 100

/**
 * Approved applications whose money is not confirmed back yet, each asked after once: a refund
 * the provider's notice confirmed, one still under way, or one that could not be started.
 */
export async function settleApprovedApplications(deps: RefundDeps): Promise<number> {
  const pending = await deps.db
    .selectFrom('order_aftersales')
    .select('id')
    .where('status', '=', REFUND_STATUS.agreed)
    .orderBy('id')
    .limit(SETTLE_BATCH)
    .execute()
  let refunded = 0
  for (const { id } of pending) {
    try {
      if ((await settleApplication(deps, id))?.state === 'success') refunded += 1
    } catch (error) {
      deps.log.warn({ applicationId: id, reason: (error as Error).message }, 'refund of a decision not settled')
    }
  }
  return refunded
}

/** Between reads, approved applications follow their refunds. */
export function startRefundSettlement(app: FastifyInstance): void {
  const timer = setInterval(() => {
    settleApprovedApplications(app).catch((error: unknown) => app.log.error({ err: error }, 'settling approved refunds failed'))
  }, SETTLE_INTERVAL_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
