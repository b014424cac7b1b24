import { isoNow, type Clock } from '../../shared/clock'
import { REFUSAL } from '@qelmora/contract/refusals'
import { isUniqueViolation, type Db } from '../../db/connection'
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

export type CouponRow = Awaited<ReturnType<typeof offeredCoupons>>[number]

/** Coupons the customer can still receive: within their dates, still handed out, not given out, not yet his. */
export async function offeredCoupons(db: Db, clock: Clock, userId: number) {
  const now = isoNow(clock)
  return db
    .selectFrom('coupon')
    .select(couponColumns)
    .where('coupon.valid_from', '<=', now)
    .where('coupon.valid_until', '>', now)
    .where('coupon.stopped_at', 'is', null)
    .whereRef('coupon.received_count', '<', 'coupon.stock')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('coupon_receive')
            .select('coupon_receive.id')
            .whereRef('coupon_receive.coupon_id', '=', 'coupon.id')
            .where('coupon_receive.user_id', '=', userId),
        ),
      ),
    )
    .orderBy('coupon.id')
    .execute()
}

/** Gives the customer one of the coupon's pieces: once per customer, while pieces are left. */
export async function receiveCoupon(db: Db, clock: Clock, userId: number, couponId: number): Promise<void> {
  const now = isoNow(clock)
  try {
    await db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('user').select('register_state').where('id', '=', userId).executeTakeFirstOrThrow()
      if (user.register_state === REGISTER_STATE.applying) throw badRequest(REFUSAL.ACCOUNT_APPLYING, '请先绑定邀请码，才能领取优惠券')
      if (user.register_state === REGISTER_STATE.refused) throw badRequest(REFUSAL.ACCOUNT_REFUSED, '您的入驻申请未通过，不能领取优惠券')
      const coupon = await trx.selectFrom('coupon').select(['valid_from', 'valid_until', 'stopped_at']).where('id', '=', couponId).executeTakeFirst()
      if (!coupon) throw notFound('优惠券不存在')
      if (coupon.stopped_at !== null) throw badRequest(REFUSAL.COUPON_STOPPED, '优惠券已停止发放')
      if (now < coupon.valid_from) throw badRequest(REFUSAL.COUPON_NOT_STARTED, '优惠券还未开始领取')
      if (now >= coupon.valid_until) throw badRequest(REFUSAL.COUPON_EXPIRED, '优惠券已过期')
      const mine = await trx
        .selectFrom('coupon_receive')
        .select('id')
        .where('coupon_id', '=', couponId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (mine) throw alreadyReceived()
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
  } catch (error) {
    if (isUniqueViolation(error)) throw alreadyReceived()
    throw error
  }
}

const alreadyReceived = () => badRequest(REFUSAL.COUPON_ALREADY_RECEIVED, '您已领取过该优惠券')
