import { type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Done, Envelope } from '@qelmora/contract/common'
import { ok } from '../../shared/schemas'
import { pageOf } from '../../shared/paging'
import { pictureLinker } from '../../shared/pictures'
import { StoreDetailQuery, StoreDraft, StoreListQuery, StorePage, StoreRow } from '@qelmora/contract/store'
import { saveStoreApplication, storeDetail, storePage } from './service'

const storeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/mall/store/list',
    { config: { roles: ['purchaser', 'salesman'] }, schema: { querystring: StoreListQuery, response: { 200: Envelope(StorePage) } } },
    async (request) =>
      ok(await storePage(app.db, callerOf(request), { ...pageOf(request.query), userName: request.query.userName }, pictureLinker(request))),
  )

  app.get(
    '/mall/store/detail',
    { config: { roles: ['purchaser', 'salesman', 'supplier'] }, schema: { querystring: StoreDetailQuery, response: { 200: Envelope(StoreRow) } } },
    async (request) => ok(await storeDetail(app.db, callerOf(request), request.query.id, pictureLinker(request))),
  )

  app.post('/mall/store/save', { config: { roles: ['salesman'] }, schema: { body: StoreDraft, response: { 200: Done } } }, async (request) => {
    await saveStoreApplication(app.db, app.clock, callerOf(request).userId, request.body, `${request.protocol}://${request.host}`)
    return { ...ok(null), msg: '提交成功' }
  })
}

export default storeRoutes
