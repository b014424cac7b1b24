import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { COUPON_TYPE } from '@qelmora/contract/codes'
import { type Coupon } from '@qelmora/contract/coupon'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { yuanNumber } from '../../shared/money'
import { seesPrices } from '../../shared/prices'
import { offeredCoupons, receiveCoupon, type CouponRow } from './service'

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The calendar day in China of a moment. */
function chinaDay(iso: string): string {
  // The moment is shifted by eight hours and then read as UTC, so the server's own time zone plays
  // no part: 17:00 UTC on the 1st becomes 01:00 on the 2nd.
  return new Date(Date.parse(iso) + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** A coupon's `val`: a fixed coupon's yuan off, a discount's share paid in percent. */
export function couponValue(row: CouponRow): number {
  return row.coupon_type === COUPON_TYPE.fixed ? yuanNumber(row.amount_cents ?? 0) : (row.discount_percent ?? 100)
}

/** A coupon as offered; a fixed coupon's yuan are kept back from a caller who may not see prices. */
export function couponAnswer(row: CouponRow, priced: boolean): Coupon {
  const fixed = row.coupon_type === COUPON_TYPE.fixed
  return {
    id: row.id,
    name: row.name,
    couponType: row.coupon_type,
    val: fixed && !priced ? null : couponValue(row),
    minSpend: yuanNumber(row.min_spend_cents),
    maxDiscount: row.max_discount_cents === null ? null : yuanNumber(row.max_discount_cents),
    detai: row.detail,
    // The end is exclusive; people read the last day it still holds.
    expirationDate: `${chinaDay(row.valid_from)} 至 ${chinaDay(new Date(Date.parse(row.valid_until) - 1).toISOString())}`,
    remaining: row.stock - row.received_count,
  }
}

const couponRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(app, 'GET /coupon/coupon/getIndexlist', { config: { roles: 'logged-in' } }, async (request) => {
    const caller = callerOf(request)
    const rows = await offeredCoupons(app.db, app.clock, caller.userId)
    const priced = seesPrices(caller)
    return ok(rows.map((row) => couponAnswer(row, priced)))
  })

  apiRoute(
    app,
    'POST /coupon/couponreceive/receive',
    {
      config: { roles: ['user'] },
    },
    async (request) => {
      await receiveCoupon(app.db, app.clock, callerOf(request).userId, request.body.key)
      return ok(null)
    },
  )
}

export default couponRoutes
