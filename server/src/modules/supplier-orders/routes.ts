import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Done, Envelope, ok } from '../../schemas'
import { pageOf } from '../../shared/paging'
import { pictureLinker } from '../../shared/pictures'
import { AuditResult, PlatSupOrderPage, PlatSupOrderQuery, ShipBody, SupOrderPage, SupOrderQuery, SupStateCounts } from '@qelmora/contract/supplier-orders'
import { auditResult, platformSupOrderPage, shipOrder, supOrderPage, supStateCounts } from './service'

const supplierOrderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const supplier = { roles: ['supplier'] } as const

  app.get(
    '/v1/order/getSupOrder',
    { config: supplier, schema: { querystring: SupOrderQuery, response: { 200: Envelope(SupOrderPage) } } },
    async (request) => {
      const { supState, goodsName } = request.query
      return ok(await supOrderPage(app.db, callerOf(request).userId, { ...pageOf(request.query), supState, goodsName }, pictureLinker(request)))
    },
  )

  app.post(
    '/v1/order/getSupOrderNumGroupBySupStatus',
    { config: supplier, schema: { response: { 200: Envelope(SupStateCounts) } } },
    async (request) => ok(await supStateCounts(app.db, callerOf(request).userId)),
  )

  app.post(
    '/v1/order/supUpdateOrderStatus',
    { config: supplier, schema: { body: ShipBody, response: { 200: Done } } },
    async (request) => {
      await shipOrder(app.db, app.clock, callerOf(request).userId, request.body.orderId)
      return { ...ok(null), msg: '发货成功' }
    },
  )

  app.get(
    '/v1/order/getPlatSupOrder',
    { config: { roles: ['purchaser', 'salesman'] }, schema: { querystring: PlatSupOrderQuery, response: { 200: Envelope(PlatSupOrderPage) } } },
    async (request) =>
      ok(await platformSupOrderPage(app.db, callerOf(request), { ...pageOf(request.query), userId: request.query.userId }, pictureLinker(request))),
  )

  app.get('/getResultsAudit', { config: supplier, schema: { response: { 200: Envelope(AuditResult) } } }, async (request) =>
    ok(await auditResult(app.db, callerOf(request).userId)),
  )
}

export default supplierOrderRoutes
