import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { pageOf } from '../../shared/paging'
import { pictureLinker } from '../../shared/pictures'
import { saveStoreApplication, storeDetail, storePage } from './service'

const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(app, 'GET /mall/store/list', { config: { roles: ['purchaser', 'salesman'] } }, async (request) =>
    ok(await storePage(app.db, callerOf(request), { ...pageOf(request.query), userName: request.query.userName }, pictureLinker(request))),
  )

  apiRoute(app, 'GET /mall/store/detail', { config: { roles: ['purchaser', 'salesman', 'supplier'] } }, async (request) =>
    ok(await storeDetail(app.db, callerOf(request), request.query.id, pictureLinker(request))),
  )

  apiRoute(app, 'POST /mall/store/save', { config: { roles: ['salesman'] } }, async (request) => {
    await saveStoreApplication(app.db, app.clock, callerOf(request).userId, request.body, `${request.protocol}://${request.host}`)
    return { ...ok(null), msg: '提交成功' }
  })
}

export default storeRoutes
