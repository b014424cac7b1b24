import { Readable } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ConsoleOrderExportQuery } from '@qelmora/contract/console-orders'
import { apiRoute } from '../../plugins/route-table'
import { writeAudit } from '../console-auth/audit'
import { consoleCallerOf } from '../console-auth/guard'
import { pageOf } from '../../shared/paging'
import { pictureLinker } from '../../shared/pictures'
import { ok } from '../../shared/schemas'
import { countOrders, orderRecord, orderSearchPage, ordersCsv } from './service'

/** Tells the export how many orders to expect, so the page can show how far the download is. */
export const EXPORT_COUNT_HEADER = 'x-export-count'

const consoleOrdersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  apiRoute(app, 'GET /console/orders/page', { config: { roles: 'console' } }, async (request) =>
    ok(await orderSearchPage(app.db, app.clock, app.localTime, { ...request.query, ...pageOf(request.query) })),
  )

  apiRoute(app, 'GET /console/orders/detail', { config: { roles: 'console' } }, async (request) =>
    ok(await orderRecord(app.db, app.clock, app.localTime, request.query.id, pictureLinker(request))),
  )

  // CSV, written as it is read: bad filters are refused before the first byte, as JSON. The list
  // carries merchants' phones, so who took it and with which filters is kept in the audit log.
  app.get('/console/orders/export', { config: { roles: 'console' }, schema: { querystring: ConsoleOrderExportQuery } }, async (request, reply) => {
    const count = await countOrders(app.db, app.localTime, request.query)
    await writeAudit(app.db, app.clock, consoleCallerOf(request), { action: '导出订单', target: `订单 ${count} 条`, after: request.query })
    const day = app.localTime.stamp(app.clock()).slice(0, 8)
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${day}.csv"; filename*=UTF-8''${encodeURIComponent(`订单-${day}.csv`)}`)
      .header('cache-control', 'no-store')
      .header(EXPORT_COUNT_HEADER, String(count))
      .send(Readable.from(ordersCsv(app.db, app.localTime, request.query)))
  })
}

export default consoleOrdersRoutes
