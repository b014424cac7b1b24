import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { applyForRefund, fileComplaint } from './service'

const aftersalesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const

  apiRoute(app, 'POST /ordercomplain/save', { config: own }, async (request) => {
    const id = await fileComplaint(app.db, app.clock, callerOf(request).userId, request.body)
    return { ...ok({ id }), msg: '投诉已提交' }
  })

  apiRoute(app, 'POST /order/orderaftersales/save', { config: own }, async (request) => {
    const id = await applyForRefund(app.db, app.clock, callerOf(request).userId, request.body)
    return { ...ok({ id }), msg: '退货申请成功' }
  })
}

export default aftersalesRoutes
