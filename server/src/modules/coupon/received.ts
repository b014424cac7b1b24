import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { type UseStatus } from '@qelmora/contract/coupon'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { offsetOf, pageOf } from '../../shared/paging'
import { expireOverdueOrders } from '../order/expiry'
import { couponAnswer, couponValue } from './routes'
import { couponColumns } from './service'

export type { UseStatus }

export async function receivedCoupons(db: Db, clock: Clock, userId: number, useStatus: UseStatus, page: { current: number; size: number }) {
  // A coupon held by an order whose payment window closed is free again.
  await expireOverdueOrders(db, clock, userId)
  const now = isoNow(clock)
  let query = db
    .selectFrom('coupon_receive')
    .innerJoin('coupon', 'coupon.id', 'coupon_receive.coupon_id')
    .where('coupon_receive.user_id', '=', userId)
  if (useStatus === '1') query = query.where('coupon_receive.use_status', '=', 1)
  else query = query.where('coupon_receive.use_status', '=', 0).where('coupon.valid_until', useStatus === '0' ? '>' : '<=', now)
  const [rows, count] = await Promise.all([
    query
      .select(['coupon_receive.id as receiveId', ...couponColumns])
      .orderBy('coupon_receive.id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

const couponReceivedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(
    app,
    'GET /coupon/couponreceive/list',
    {
      config: { roles: ['user'] },
    },
    async (request) => {
      const useStatus = request.query.useStatus ?? '0'
      const page = await receivedCoupons(app.db, app.clock, callerOf(request).userId, useStatus, pageOf(request.query))
      const records = page.rows.map(({ receiveId, ...row }) => {
        const { remaining: _left, ...coupon } = couponAnswer(row, true)
        // The received coupon's own id is what checkout sends back as couponUserId.
        return { ...coupon, val: couponValue(row), id: receiveId, couponId: row.id, useStatus }
      })
      return ok({ records, total: page.total })
    },
  )
}

export default couponReceivedRoutes
