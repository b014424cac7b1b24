import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { REFUSAL } from '@qelmora/contract/refusals'
import { InvoiceTitle } from '@qelmora/contract/invoice'
import { badRequest } from '../../shared/errors'
import { callerOf } from '../../plugins/session'
import { apiRoute } from '../../plugins/route-table'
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
  apiRoute(app, 'GET /invoice/invoiceheader/detail', { config: { roles: ['user'] } }, async (request) => {
    const row = await invoiceOf(app.db, callerOf(request).userId)
    return ok(row ? invoiceAnswer(row) : null)
  })

  apiRoute(app, 'POST /invoice/invoiceheader/save', { config: { roles: ['user'] } }, async (request) => {
    const body = request.body
    if (body.headerType === COMPANY && !body.unit?.trim()) throw badRequest(REFUSAL.INVALID_INPUT, '请输入单位税号')
    await saveInvoice(app.db, app.clock, callerOf(request).userId, body)
    return ok(null)
  })
}

export default invoiceRoutes
