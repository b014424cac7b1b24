import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Done, Envelope, ok } from '../../schemas'
import { pictureLinker } from '../../shared/pictures'
import { Page, pageOf, PageQuery } from '../../shared/paging'
import { MAX_LINE_QUANTITY } from '../cart/service'
import { OrderAnswer, orderAnswer } from './answers'
import { startExpirySweep } from './expiry'
import { DriverOrderDetail } from '@qelmora/contract/delivery'
import { driverOrderDetail } from '../delivery/service'
import { cancelOrder, changeOrderAddress, confirmReceipt, orderDetail, orderPage, submitOrder } from './service'

const MAX_ORDER_GOODS = 100

const OrderId = Type.Integer({ title: '订单', minimum: 1 })

const SubmitBody = Type.Object({
  goodsInfos: Type.Array(
    Type.Object({
      goodsId: Type.Integer({ title: '商品', minimum: 1 }),
      num: Type.Integer({ minimum: 1, maximum: MAX_LINE_QUANTITY, errorMessage: `商品数量必须是1到${MAX_LINE_QUANTITY}之间的整数` }),
    }),
    { minItems: 1, maxItems: MAX_ORDER_GOODS, errorMessage: '请选择要购买的商品' },
  ),
  isCat: Type.Optional(Type.Integer({ title: '订单来源', minimum: 0, maximum: 1 })),
  orderSource: Type.Optional(Type.Integer()),
  orderType: Type.Optional(Type.Integer()),
  userAddressId: Type.Integer({ minimum: 1, errorMessage: '地址未选择，请选择地址' }),
  couponUserId: Type.Optional(Type.Integer({ title: '优惠券', minimum: 1 })),
})

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const
  startExpirySweep(app)

  app.post(
    '/v1/order/submit',
    { config: own, schema: { body: SubmitBody, response: { 200: Envelope(Type.Object({ orderNo: Type.String() })) } } },
    async (request) => {
      const body = request.body
      const orderNo = await submitOrder(app.db, app.clock, callerOf(request).userId, {
        goods: body.goodsInfos,
        isCart: body.isCat === 1,
        addressId: body.userAddressId,
        couponReceiveId: body.couponUserId,
      })
      return ok({ orderNo })
    },
  )

  app.get(
    '/v1/order/getOrderPage',
    {
      config: own,
      schema: {
        querystring: Type.Object({ ...PageQuery, orderState: Type.Optional(Type.Integer({ title: '订单状态', minimum: 1, maximum: 6 })) }),
        response: { 200: Envelope(Page(OrderAnswer)) },
      },
    },
    async (request) => {
      const page = await orderPage(app.db, app.clock, callerOf(request).userId, { ...pageOf(request.query), orderState: request.query.orderState })
      const picture = pictureLinker(request)
      return ok({ records: page.records.map((view) => orderAnswer(view, app.clock, picture)), total: page.total })
    },
  )

  app.get(
    '/v1/order/getOrderDetail',
    {
      config: { roles: ['user', 'driver'] },
      schema: { querystring: Type.Object({ id: OrderId }), response: { 200: Envelope(Type.Union([OrderAnswer, DriverOrderDetail])) } },
    },
    async (request) => {
      const caller = callerOf(request)
      if (caller.role === 'driver') return ok(await driverOrderDetail(app.db, caller.userId, request.query.id, pictureLinker(request)))
      const view = await orderDetail(app.db, app.clock, callerOf(request).userId, request.query.id)
      return ok(orderAnswer(view, app.clock, pictureLinker(request)))
    },
  )

  app.post(
    '/v1/order/cancel',
    { config: own, schema: { querystring: Type.Object({ orderId: OrderId }), response: { 200: Done } } },
    async (request) => {
      await cancelOrder(app.db, app.clock, callerOf(request).userId, request.query.orderId)
      return ok(null)
    },
  )

  app.post(
    '/v1/order/custmorConfirm',
    {
      config: own,
      schema: {
        body: Type.Object({
          orderId: OrderId,
          supState: Type.Optional(Type.Union([Type.Literal('4'), Type.Literal(4)], { title: '订单状态' })),
        }),
        response: { 200: Done },
      },
    },
    async (request) => {
      await confirmReceipt(app.db, app.clock, callerOf(request).userId, request.body.orderId)
      return { ...ok(null), msg: '确认收货成功' }
    },
  )

  app.post(
    '/v1/order/updateOrderAddress',
    {
      config: own,
      schema: { querystring: Type.Object({ orderId: OrderId, addressId: Type.Integer({ title: '收货地址', minimum: 1 }) }), response: { 200: Done } },
    },
    async (request) => {
      await changeOrderAddress(app.db, app.clock, callerOf(request).userId, request.query.orderId, request.query.addressId)
      return { ...ok(null), msg: '修改地址成功' }
    },
  )
}

export default orderRoutes
