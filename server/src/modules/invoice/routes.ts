import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Done, Envelope, Nullable } from '@qelmora/contract/common'
import { InvoiceForm, InvoiceTitle } from '@qelmora/contract/invoice'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { ok } from '../../shared/schemas'
import { invoiceOf, saveInvoice, type InvoiceRow } from './service'

const COMPANY = '1'

function invoiceAnswer(row: InvoiceRow): InvoiceTitle {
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

const invoiceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/invoice/invoiceheader/detail',
    { config: { roles: ['user'] }, schema: { response: { 200: Envelope(Nullable(InvoiceTitle)) } } },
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
