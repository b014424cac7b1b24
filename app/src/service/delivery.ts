import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'
import type { Id } from '@/model/order'
import type { PageAnswer, PageQuery } from '@/model/paging'
import type { DriverOrderFilter, DriverOrderRow, DriverStateCount } from '@qelmora/contract/delivery'
import type { AuditResult } from '@qelmora/contract/supplier-orders'

/** One page of the rows a driver may deliver or has delivered, in one delivery state. */
export function getDriverOrder(query: PageQuery, filter: DriverOrderFilter): Promise<ApiBody<PageAnswer<DriverOrderRow>>> {
  // Always asked afresh: a reload follows a change of the rows' states.
  return call('POST /v1/order/getDriverOrder', { query: { ...query }, body: filter }, { fresh: true })
}

/** Rows per delivery state; the entry "0" is the driver centre's order count. */
export function getDriverOrderCounts(): Promise<ApiBody<DriverStateCount[]>> {
  return call('POST /v1/order/getDriverOrderNumGroupByDriverStatus')
}

/** "2" starts the deliveries of the orders (the default); "3" completes them with the photo links. */
export function driverSend(ids: Id[], files?: string[], supState: '2' | '3' = '2', batchKey?: string): Promise<ApiBody<null>> {
  return call('POST /v1/order/driverSend', { body: { ids, supState, ...(files ? { files } : {}), ...(batchKey ? { batchKey } : {}) } })
}

/** The account's review result; its answer is not read yet. */
export function getResultsAudit(): Promise<ApiBody<AuditResult>> {
  return call('GET /getResultsAudit')
}
