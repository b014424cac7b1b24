import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
import { ok } from '../../shared/schemas'
import { pictureLinker } from '../../shared/pictures'
import { pageOf } from '../../shared/paging'
import { orderAnswer } from '../order/answers'
import { settleLatestApplication } from '../aftersales/payout'
import { REFUND_STATUS } from '@qelmora/contract/codes'
import {
  handleComplaint,
  invitedMerchants,
  inviteCodeOf,
  merchantBrowsing,
  merchantComplaints,
  merchantOrder,
  merchantOrderPage,
  refundApplicationOf,
} from './service'

const salesmanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const salesman = { roles: ['salesman'] } as const

  apiRoute(app, 'POST /invite/invite/save', { config: salesman }, async (request) => ok(await inviteCodeOf(app.db, callerOf(request).userId)))

  // Purchasers reach the same list from their centre; it holds only those who bound their own code.
  apiRoute(app, 'GET /invite/invite/myInviteUserList', { config: { roles: ['salesman', 'purchaser'] } }, async (request) =>
    ok(await invitedMerchants(app.db, callerOf(request), { ...pageOf(request.query), userName: request.query.userName }, pictureLinker(request))),
  )

  apiRoute(app, 'GET /ordercomplain/list', { config: salesman }, async (request) =>
    ok(
      await merchantComplaints(
        app.db,
        app.localTime,
        callerOf(request),
        { ...pageOf(request.query), handStatus: request.query.handStatus },
        pictureLinker(request),
      ),
    ),
  )

  apiRoute(app, 'POST /ordercomplain/update', { config: salesman }, async (request) => {
    await handleComplaint(app.db, app.clock, callerOf(request), request.body)
    await app.live.complaint(request.body.id)
    return { ...ok(null), msg: '处理完成' }
  })

  apiRoute(app, 'GET /platform/userbrowse/list', { config: salesman }, async (request) =>
    ok(
      await merchantBrowsing(
        app.db,
        app.localTime,
        callerOf(request),
        { ...pageOf(request.query), userId: request.query.userId },
        pictureLinker(request),
      ),
    ),
  )

  apiRoute(app, 'GET /order/orderaftersales/list', { config: salesman }, async (request) => {
    const { orderState, userId } = request.query
    const page = await merchantOrderPage(app.db, app.clock, callerOf(request), { ...pageOf(request.query), orderState, userId, refundsOnly: true })
    const picture = pictureLinker(request)
    const records = await Promise.all(
      page.records.map(async (view) => ({
        ...orderAnswer(view, app.clock, app.localTime, picture),
        refund: await refundApplicationOf(app.db, view, app.localTime, picture),
      })),
    )
    return ok({ records, total: page.total })
  })

  apiRoute(app, 'GET /order/orderaftersales/detail', { config: salesman }, async (request) => {
    let view = await merchantOrder(app.db, app.clock, callerOf(request), request.query.id)
    // An approved refund not yet confirmed is asked after, so the detail shows where the money is.
    if (view.aftersalesStatus === REFUND_STATUS.agreed && (await settleLatestApplication(app, view.order.id))) {
      view = await merchantOrder(app.db, app.clock, callerOf(request), request.query.id)
    }
    const picture = pictureLinker(request)
    return ok({ ...orderAnswer(view, app.clock, app.localTime, picture), refund: await refundApplicationOf(app.db, view, app.localTime, picture) })
  })
}

export default salesmanRoutes
