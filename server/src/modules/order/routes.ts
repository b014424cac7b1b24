import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { startExpirySweep } from './expiry'
import { announcePaid, payIfFree } from './paid'
import { submissionKeyOf } from './submissions'
import { isoNow } from '../../shared/clock'
import { cancelOrder, changeOrderAddress, confirmReceipt, submitOrder } from './service'

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const
  startExpirySweep(app)

  apiRoute(app, 'POST /v1/order/submit', { config: own }, async (request) => {
    const body = request.body
    const orderNo = await submitOrder(app.db, app.clock, app.localTime, callerOf(request).userId, {
      goods: body.goodsInfos,
      isCart: body.isCat === 1,
      addressId: body.userAddressId,
      couponReceiveId: body.couponUserId,
      key: submissionKeyOf(request.headers['idempotency-key']),
    })
    const free = await payIfFree(app.db, orderNo, isoNow(app.clock))
    if (free) await announcePaid(app, free.orderId)
    return ok({ orderNo, paid: Boolean(free) })
  })

  apiRoute(app, 'POST /v1/order/cancel', { config: own }, async (request) => {
    await cancelOrder(app.db, app.clock, callerOf(request).userId, request.query.orderId)
    await app.live.order(request.query.orderId)
    return ok(null)
  })

  apiRoute(
    app,
    'POST /v1/order/custmorConfirm',
    {
      config: own,
    },
    async (request) => {
      const { leftOpen } = await confirmReceipt(app.db, app.clock, callerOf(request).userId, request.body.orderId)
      app.orderLines.changed()
      await app.live.order(request.body.orderId, { leftOpen })
      return { ...ok(null), msg: '确认收货成功' }
    },
  )

  apiRoute(
    app,
    'POST /v1/order/updateOrderAddress',
    {
      config: own,
    },
    async (request) => {
      await changeOrderAddress(app.db, app.clock, callerOf(request).userId, request.query.orderId, request.query.addressId)
      return { ...ok(null), msg: '修改地址成功' }
    },
  )
}

export default orderRoutes
