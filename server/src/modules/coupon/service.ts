import { isoNow, type Clock } from '../../shared/clock'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isPostgres, type Db } from '../../db/connection'
import { badRequest, notFound } from '../../shared/errors'
import { REGISTER_STATE } from '@qelmora/contract/codes'

/** The coupon fields every coupon answer is built from. */
export const couponColumns = [
  'coupon.id',
  'coupon.name',
  'coupon.coupon_type',
  'coupon.amount_cents',
  'coupon.discount_percent',
  'coupon.min_spend_cents',
  'coupon.max_discount_cents',
  'coupon.detail',
  'coupon.stock',
  'coupon.received_count',
  'coupon.valid_from',
  'coupon.valid_until',
] as const

/**
 * Derived from the query, so a change to couponColumns reaches this type by itself.
 */
export type CouponRow = Awaited<ReturnType<typeof offeredCoupons>>[number]

/** Coupons the customer can still receive: within their dates, still handed out, not given out, not yet his up to its limit. */
export async function offeredCoupons(db: Db, clock: Clock, userId: number) {
  const now = isoNow(clock)
  return db
    .selectFrom('coupon')
    .select(couponColumns)
    .where('coupon.valid_from', '<=', now)
    .where('coupon.valid_until', '>', now)
    .where('coupon.stopped_at', 'is', null)
    .whereRef('coupon.received_count', '<', 'coupon.stock')
    .where((eb) =>
      eb(
        eb
          .selectFrom('coupon_receive')
          .select((inner) => inner.fn.countAll<number>().as('n'))
          .whereRef('coupon_receive.coupon_id', '=', 'coupon.id')
          .where('coupon_receive.user_id', '=', userId),
        '<',
        eb.ref('coupon.per_account_limit'),
      ),
    )
    .orderBy('coupon.id')
    .execute()
}

/** Gives the customer one of the coupon's pieces: up to its limit per customer, while pieces are left. */
export async function receiveCoupon(db: Db, clock: Clock, userId: number, couponId: number): Promise<void> {
  const now = isoNow(clock)
  await db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('user').select('register_state').where('id', '=', userId).executeTakeFirstOrThrow()
    if (user.register_state === REGISTER_STATE.applying) throw badRequest(REFUSAL.ACCOUNT_APPLYING, '请先绑定邀请码，才能领取优惠券')
    if (user.register_state === REGISTER_STATE.refused) throw badRequest(REFUSAL.ACCOUNT_REFUSED, '您的入驻申请未通过，不能领取优惠券')
    // Two receives by one customer queue on the coupon's row, so the second counts the first's
    // piece. A SQLite write transaction already holds the whole database.
    let query = trx.selectFrom('coupon').select(['valid_from', 'valid_until', 'stopped_at', 'per_account_limit']).where('id', '=', couponId)
    if (isPostgres(trx)) query = query.forUpdate()
    const coupon = await query.executeTakeFirst()
    if (!coupon) throw notFound('优惠券不存在')
    if (coupon.stopped_at !== null) throw badRequest(REFUSAL.COUPON_STOPPED, '优惠券已停止发放')
    if (now < coupon.valid_from) throw badRequest(REFUSAL.COUPON_NOT_STARTED, '优惠券还未开始领取')
    if (now >= coupon.valid_until) throw badRequest(REFUSAL.COUPON_EXPIRED, '优惠券已过期')
    const mine = await trx
      .selectFrom('coupon_receive')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('coupon_id', '=', couponId)
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (Number(mine.n) >= coupon.per_account_limit) throw alreadyReceived(coupon.per_account_limit)
    // Counting up only while pieces are left keeps two customers from taking the last one.
    const taken = await trx
      .updateTable('coupon')
      .set((eb) => ({ received_count: eb('received_count', '+', 1) }))
      .where('id', '=', couponId)
      .whereRef('received_count', '<', 'stock')
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) === 0) throw badRequest(REFUSAL.COUPON_SOLD_OUT, '优惠券已被领完')
    await trx.insertInto('coupon_receive').values({ coupon_id: couponId, user_id: userId, received_at: now }).execute()
  })
}

const alreadyReceived = (limit: number) =>
  badRequest(REFUSAL.COUPON_ALREADY_RECEIVED, limit === 1 ? '您已领取过该优惠券' : `每个账号限领${limit}张，您已领满`)
