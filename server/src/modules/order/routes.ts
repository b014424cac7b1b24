import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, Envelope } from '@qelmora/contract/common'
import {
  ChangeAddressQuery,
  ConfirmReceiptBody,
  OrderDetailQuery,
  OrderIdQuery,
  OrderPage,
  Order,
  SubmitAnswer,
  SubmitBody,
  SubmitHeaders,
} from '@qelmora/contract/order'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { pictureLinker } from '../../shared/pictures'
import { pageOf } from '../../shared/paging'
import { orderAnswer } from './answers'
import { startExpirySweep } from './expiry'
import { submissionKeyOf } from './submissions'
import { DriverOrderDetail } from '@qelmora/contract/delivery'
import { driverOrderDetail } from '../delivery/service'
import { cancelOrder, changeOrderAddress, confirmReceipt, orderDetail, orderPage, submitOrder } from './service'
import { supplierOrderDetail } from '../supplier-orders/service'
import { merchantOrder, merchantOrderPage, placedWithin } from '../salesman/service'
import { StaffOrderPageQuery } from '@qelmora/contract/salesman'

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

  app.get(
    '/v1/order/getOrderPage',
    {
      config: { roles: ['user', 'salesman'] },
      schema: {
        querystring: StaffOrderPageQuery,
        response: { 200: Envelope(OrderPage) },
      },
    },
    async (request) => {
      const caller = callerOf(request)
      const { orderState, userId, orderNo, startDate, endDate } = request.query
      const page =
        caller.role === 'salesman'
          ? await merchantOrderPage(app.db, app.clock, caller, {
              ...pageOf(request.query),
              orderState,
              userId,
              orderNo,
              placed: placedWithin(app.localTime, startDate, endDate),
            })
          : await orderPage(app.db, app.clock, caller.userId, { ...pageOf(request.query), orderState })
      const picture = pictureLinker(request)
      return ok({ records: page.records.map((view) => orderAnswer(view, app.clock, app.localTime, picture)), total: page.total })
    },
  )

  app.get(
    '/v1/order/getOrderDetail',
    {
      config: { roles: ['user', 'supplier', 'driver', 'salesman'] },
      schema: { querystring: OrderDetailQuery, response: { 200: Envelope(Type.Union([Order, DriverOrderDetail])) } },
    },
    async (request) => {
      const caller = callerOf(request)
      if (caller.role === 'supplier')
        return ok(await supplierOrderDetail(app.db, app.localTime, caller.userId, request.query.id, pictureLinker(request)))
      if (caller.role === 'driver') return ok(await driverOrderDetail(app.db, app.localTime, caller.userId, request.query.id, pictureLinker(request)))
      const view =
        caller.role === 'salesman'
          ? await merchantOrder(app.db, app.clock, caller, request.query.id)
          : await orderDetail(app.db, app.clock, caller.userId, request.query.id)
      return ok(orderAnswer(view, app.clock, app.localTime, pictureLinker(request)))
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
