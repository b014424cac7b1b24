import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Done, Envelope } from '@qelmora/contract/common'
import { ok } from '../../shared/schemas'
import { pictureLinker } from '../../shared/pictures'
import { pageOf } from '../../shared/paging'
import { orderAnswer } from '../order/answers'
import {
  BrowseListQuery,
  BrowsePage,
  ComplaintHandling,
  ComplaintListQuery,
  ComplaintPage,
  InviteCodeAnswer,
  InviteUserListQuery,
  InviteUserPage,
  RefundOrderDetailQuery,
  RefundOrderPage,
  RefundOrder,
  RefundOrderQuery,
} from '@qelmora/contract/salesman'
import {
  handleComplaint,
  invitedMerchants,
  inviteCodeOf,
  merchantBrowsing,
  merchantComplaints,
  merchantOrder,
  merchantOrderPage,
  refundApplicationsOf,
} from './service'

const salesmanRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const salesman = { roles: ['salesman'] } as const

  app.post('/invite/invite/save', { config: salesman, schema: { response: { 200: Envelope(InviteCodeAnswer) } } }, async (request) =>
    ok(await inviteCodeOf(app.db, callerOf(request).userId)),
  )

  // Purchasers reach the same list from their centre; it holds only those who bound their own code.
  app.get(
    '/invite/invite/myInviteUserList',
    { config: { roles: ['salesman', 'purchaser'] }, schema: { querystring: InviteUserListQuery, response: { 200: Envelope(InviteUserPage) } } },
    async (request) =>
      ok(await invitedMerchants(app.db, callerOf(request), { ...pageOf(request.query), userName: request.query.userName }, pictureLinker(request))),
  )

  app.get(
    '/ordercomplain/list',
    { config: salesman, schema: { querystring: ComplaintListQuery, response: { 200: Envelope(ComplaintPage) } } },
    async (request) =>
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

  app.post('/ordercomplain/update', { config: salesman, schema: { body: ComplaintHandling, response: { 200: Done } } }, async (request) => {
    await handleComplaint(app.db, app.clock, callerOf(request), request.body)
    await app.live.complaint(request.body.id)
    return { ...ok(null), msg: '处理完成' }
  })

  app.get(
    '/platform/userbrowse/list',
    { config: salesman, schema: { querystring: BrowseListQuery, response: { 200: Envelope(BrowsePage) } } },
    async (request) =>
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

  app.get(
    '/order/orderaftersales/list',
    { config: salesman, schema: { querystring: RefundOrderQuery, response: { 200: Envelope(RefundOrderPage) } } },
    async (request) => {
      const { orderState, userId } = request.query
      const page = await merchantOrderPage(app.db, app.clock, callerOf(request), { ...pageOf(request.query), orderState, userId, refundsOnly: true })
      const picture = pictureLinker(request)
      const refunds = await refundApplicationsOf(
        app.db,
        app.localTime,
        page.records.map((view) => view.order.id),
        picture,
      )
      return ok({
        records: page.records.map((view) => ({
          ...orderAnswer(view, app.clock, app.localTime, picture),
          refund: refunds.get(view.order.id) ?? null,
        })),
        total: page.total,
      })
    },
  )

  app.get(
    '/order/orderaftersales/detail',
    { config: salesman, schema: { querystring: RefundOrderDetailQuery, response: { 200: Envelope(RefundOrder) } } },
    async (request) => {
      const view = await merchantOrder(app.db, app.clock, callerOf(request), request.query.id)
      const picture = pictureLinker(request)
      const refunds = await refundApplicationsOf(app.db, app.localTime, [view.order.id], picture)
      return ok({ ...orderAnswer(view, app.clock, app.localTime, picture), refund: refunds.get(view.order.id) ?? null })
    },
  )
}

export default salesmanRoutes
