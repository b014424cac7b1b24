import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { callerOf } from '../../plugins/session'
import { Envelope, ok, PHONE_PATTERN, PictureLink } from '../../schemas'
import { applyForRefund, fileComplaint } from './service'

const OrderId = Type.Integer({ title: '订单', minimum: 1 })
const MAX_PICTURES = 9

const ComplaintBody = Type.Object({
  orderId: OrderId,
  content: Type.String({ minLength: 1, maxLength: 1000, pattern: '\\S', errorMessage: '请输入投诉内容' }),
  phone: Type.String({ pattern: PHONE_PATTERN, errorMessage: '请填写正确的联系电话' }),
  address: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S', errorMessage: '请输入联系地址' }),
  fileIds: Type.Optional(Type.Array(PictureLink, { maxItems: MAX_PICTURES, errorMessage: `最多上传${MAX_PICTURES}张图片` })),
})

const RefundBody = Type.Object({
  orderId: OrderId,
  type: Type.String({ minLength: 1, maxLength: 32, errorMessage: '请选择退款方式' }),
  reason: Type.Optional(Type.String({ title: '退货理由', maxLength: 1000 })),
  images: Type.Optional(Type.String({ title: '图片说明', maxLength: MAX_PICTURES * 1001 })),
})

const Saved = Envelope(Type.Object({ id: Type.Integer() }))

const aftersalesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const own = { roles: ['user'] } as const

  app.post('/ordercomplain/save', { config: own, schema: { body: ComplaintBody, response: { 200: Saved } } }, async (request) => {
    const id = await fileComplaint(app.db, app.clock, callerOf(request).userId, { ...request.body, fileIds: request.body.fileIds ?? [] })
    return { ...ok({ id }), msg: '投诉已提交' }
  })

  app.post('/order/orderaftersales/save', { config: own, schema: { body: RefundBody, response: { 200: Saved } } }, async (request) => {
    const id = await applyForRefund(app.db, app.clock, callerOf(request).userId, request.body)
    return { ...ok({ id }), msg: '退货申请成功' }
  })
}

export default aftersalesRoutes
