import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { applicationStatusText } from '../order/lines'
import { decideRefund } from './decision'
import { followDecision, startRefundSettlement } from './payout'
import { applyForRefund, appliedText, fileComplaint } from './service'

const aftersalesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const
  startRefundSettlement(app)

  apiRoute(app, 'POST /ordercomplain/save', { config: own }, async (request) => {
    const id = await fileComplaint(app.db, app.clock, callerOf(request).userId, request.body)
    return { ...ok({ id }), msg: '投诉已提交' }
  })

  apiRoute(app, 'POST /order/orderaftersales/save', { config: own }, async (request) => {
    const id = await applyForRefund(app.db, app.clock, callerOf(request).userId, request.body)
    return { ...ok({ id }), msg: appliedText(request.body.type) }
  })

  apiRoute(app, 'POST /v1/aftersales/decide', { config: { roles: ['salesman'] } }, async (request) => {
    const decided = await decideRefund(app.db, app.clock, callerOf(request), request.body)
    const now = await followDecision(app, decided)
    return {
      ...ok({ id: now.id, status: now.status, statusText: applicationStatusText(now) }),
      msg: request.body.approve ? '已同意退款' : '已拒绝退款申请',
    }
  })
}

export default aftersalesRoutes
