import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { pageOf } from '../../shared/paging'
import { pictureLinker } from '../../shared/pictures'
import { lineAnswerCache } from './answer-cache'
import { driverAuditResult } from '../delivery/service'
import { auditResult, platformSupOrderPage, shipOrder, supOrderPage, supStateCounts } from './service'

const supplierOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const supplier = { roles: ['supplier'] } as const
  const pages = lineAnswerCache<Awaited<ReturnType<typeof supOrderPage>>>(app.clock, app.orderLines)
  const counts = lineAnswerCache<Awaited<ReturnType<typeof supStateCounts>>>(app.clock, app.orderLines)

  apiRoute(app, 'GET /v1/order/getSupOrder', { config: supplier }, async (request) => {
    const { supState, goodsName } = request.query
    const { userId } = callerOf(request)
    const filter = { ...pageOf(request.query), supState, goodsName }
    // Picture links name the host the request came to.
    const key = JSON.stringify([userId, request.host, request.protocol, filter])
    return ok(await pages(key, () => supOrderPage(app.db, app.localTime, userId, filter, pictureLinker(request))))
  })

  apiRoute(app, 'POST /v1/order/getSupOrderNumGroupBySupStatus', { config: supplier }, async (request) => {
    const { userId } = callerOf(request)
    return ok(await counts(String(userId), () => supStateCounts(app.db, userId)))
  })

  apiRoute(app, 'POST /v1/order/supUpdateOrderStatus', { config: supplier }, async (request) => {
    await shipOrder(app.db, app.clock, callerOf(request).userId, request.body.orderId)
    app.orderLines.changed()
    await app.live.order(request.body.orderId)
    return { ...ok(null), msg: '发货成功' }
  })

  apiRoute(app, 'GET /v1/order/getPlatSupOrder', { config: { roles: ['purchaser', 'salesman'] } }, async (request) =>
    ok(await platformSupOrderPage(app.db, callerOf(request), { ...pageOf(request.query), userId: request.query.userId }, pictureLinker(request))),
  )

  apiRoute(app, 'GET /getResultsAudit', { config: { roles: ['supplier', 'driver'] } }, async (request) => {
    const caller = callerOf(request)
    if (caller.role === 'driver') return ok(await driverAuditResult(app.db, caller.userId))
    return ok(await auditResult(app.db, caller.userId))
  })
}

export default supplierOrderRoutes
