import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { pageOf } from '../../shared/paging'
import { pictureLinker } from '../../shared/pictures'
import { driverOrderDetail } from '../delivery/service'
import { orderAnswer } from '../order/answers'
import { orderDetail, orderPage } from '../order/service'
import { merchantOrder, merchantOrderPage, placedWithin } from '../salesman/service'
import { supplierOrderDetail } from '../supplier-orders/service'

// The order list and detail answer several roles from one address each, so they sit above the
// role modules they read from.
const orderViewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(
    app,
    'GET /v1/order/getOrderPage',
    {
      config: { roles: ['user', 'salesman'] },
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

  apiRoute(
    app,
    'GET /v1/order/getOrderDetail',
    {
      config: { roles: ['user', 'supplier', 'driver', 'salesman'] },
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
}

export default orderViewRoutes
