import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ComplaintBody, RefundBody, Saved } from '@qelmora/contract/aftersales'
import { Envelope } from '@qelmora/contract/common'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { applyForRefund, fileComplaint } from './service'

const aftersalesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const

  app.post('/ordercomplain/save', { config: own, schema: { body: ComplaintBody, response: { 200: Envelope(Saved) } } }, async (request) => {
    const id = await fileComplaint(app.db, app.clock, callerOf(request).userId, { ...request.body, fileIds: request.body.fileIds ?? [] })
    return { ...ok({ id }), msg: '投诉已提交' }
  })

  app.post('/order/orderaftersales/save', { config: own, schema: { body: RefundBody, response: { 200: Envelope(Saved) } } }, async (request) => {
    const id = await applyForRefund(app.db, app.clock, callerOf(request).userId, request.body)
    return { ...ok({ id }), msg: '退货申请成功' }
  })
}

export default aftersalesRoutes
