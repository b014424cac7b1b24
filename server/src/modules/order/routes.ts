import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, Envelope } from '@qelmora/contract/common'
import { ChangeAddressQuery, ConfirmReceiptBody, OrderIdQuery, SubmitAnswer, SubmitBody, SubmitHeaders } from '@qelmora/contract/order'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { startExpirySweep } from './expiry'
import { submissionKeyOf } from './submissions'
import { cancelOrder, changeOrderAddress, confirmReceipt, submitOrder } from './service'

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const
  startExpirySweep(app)

  app.post(
    '/v1/order/submit',
    { config: own, schema: { headers: SubmitHeaders, body: SubmitBody, response: { 200: Envelope(SubmitAnswer) } } },
    async (request) => {
      const body = request.body
      const orderNo = await submitOrder(app.db, app.clock, app.localTime, callerOf(request).userId, {
        goods: body.goodsInfos,
        isCart: body.isCat === 1,
        addressId: body.userAddressId,
        couponReceiveId: body.couponUserId,
        key: submissionKeyOf(request.headers['idempotency-key']),
      })
      return ok({ orderNo })
    },
  )

  app.post('/v1/order/cancel', { config: own, schema: { querystring: OrderIdQuery, response: { 200: Done } } }, async (request) => {
    await cancelOrder(app.db, app.clock, callerOf(request).userId, request.query.orderId)
    await app.live.order(request.query.orderId)
    return ok(null)
  })

  app.post(
    '/v1/order/custmorConfirm',
    {
      config: own,
      schema: {
        body: ConfirmReceiptBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      await confirmReceipt(app.db, app.clock, callerOf(request).userId, request.body.orderId)
      app.orderLines.changed()
      await app.live.order(request.body.orderId)
      return { ...ok(null), msg: '确认收货成功' }
    },
  )

  app.post(
    '/v1/order/updateOrderAddress',
    {
      config: own,
      schema: { querystring: ChangeAddressQuery, response: { 200: Done } },
    },
    async (request) => {
      await changeOrderAddress(app.db, app.clock, callerOf(request).userId, request.query.orderId, request.query.addressId)
      return { ...ok(null), msg: '修改地址成功' }
    },
  )
}

export default orderRoutes
