import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badRequest } from '../../errors'
import { callerOf } from '../../plugins/session'
import { Done, Envelope, Nullable, ok } from '../../schemas'
import { invoiceOf, saveInvoice, type InvoiceRow } from './service'

const COMPANY = '1'

const InvoiceAnswer = Type.Object({
  id: Type.Integer(),
  headerType: Type.String(),
  headerName: Type.String(),
  unit: Type.String(),
  registerAddress: Type.String(),
  registerPhone: Type.String(),
  bank: Type.String(),
  bankNumber: Type.String(),
  remark: Type.String(),
})

function invoiceAnswer(row: InvoiceRow) {
  return {
    id: row.id,
    headerType: row.header_type,
    headerName: row.header_name,
    unit: row.unit,
    registerAddress: row.register_address,
    registerPhone: row.register_phone,
    bank: row.bank,
    bankNumber: row.bank_number,
    remark: row.remark,
  }
}

const Text = (title: string) => Type.Optional(Type.String({ title, maxLength: 100 }))

const InvoiceForm = Type.Object({
  headerType: Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '抬头类型' }),
  headerName: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S', errorMessage: '请输入抬头名称' }),
  unit: Text('单位税号'),
  registerAddress: Text('注册地址'),
  registerPhone: Text('注册电话'),
  bank: Text('开户银行'),
  bankNumber: Text('银行账户'),
  remark: Type.Optional(Type.String({ title: '收票邮箱', maxLength: 200 })),
})

const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/invoice/invoiceheader/detail',
    { config: { roles: ['user'] }, schema: { response: { 200: Envelope(Nullable(InvoiceAnswer)) } } },
    async (request) => {
      const row = await invoiceOf(app.db, callerOf(request).userId)
      return ok(row ? invoiceAnswer(row) : null)
    },
  )

  app.post(
    '/invoice/invoiceheader/save',
    { config: { roles: ['user'] }, schema: { body: InvoiceForm, response: { 200: Done } } },
    async (request) => {
      const body = request.body
      if (body.headerType === COMPANY && !body.unit?.trim()) throw badRequest('请输入单位税号')
      await saveInvoice(app.db, app.clock, callerOf(request).userId, body)
      return ok(null)
    },
  )
}

export default invoiceRoutes
