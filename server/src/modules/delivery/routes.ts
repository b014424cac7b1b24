import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { pictureLinker } from '../../shared/pictures'
import { pageOf } from '../../shared/paging'
import { DRIVER_STATE } from '@qelmora/contract/codes'
import { driverOrderPage, driverSend, driverStateCounts } from './service'

const deliveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const driver = { roles: ['driver'] } as const

  apiRoute(app, 'POST /v1/order/getDriverOrder', { config: driver }, async (request) => {
    const body = request.body ?? {}
    const page = await driverOrderPage(
      app.db,
      callerOf(request).userId,
      { ...pageOf(request.query), driverState: Number(body.driverState ?? DRIVER_STATE.awaitingDelivery), search: body.goodsName ?? '' },
      pictureLinker(request),
    )
    return ok(page)
  })

  apiRoute(app, 'POST /v1/order/getDriverOrderNumGroupByDriverStatus', { config: driver }, async (request) =>
    ok(await driverStateCounts(app.db, callerOf(request).userId)),
  )

  apiRoute(app, 'POST /v1/order/driverSend', { config: driver }, async (request) => {
    const { ids, supState, files, batchKey } = request.body
    const action = String(supState ?? '2') === '3' ? 'complete' : 'start'
    const { applied } = await driverSend(app.db, app.clock, callerOf(request).userId, { ids, action, files, batchKey })
    if (applied) {
      // The supplier lists keep their answers until a line changes.
      app.orderLines.changed()
      await app.live.orders(ids, { leftOpen: action === 'start' })
    }
    return { ...ok(null), msg: action === 'start' ? '开始配送成功' : '配送完成' }
  })
}

export default deliveryRoutes
