import { call } from '@/platform/call'
import { type ApiBody, type ShareOptions } from '@/platform/http'
import type { PageAnswer, PageQuery } from '@/model/paging'
import type { Id } from '@/model/order'
import type { Filters, Received } from '@/model/lenient'
import type {
  AuditResult,
  PlatSupOrderQuery as PlatFilters,
  PlatSupOrderRow,
  ShipBody,
  SupOrderQuery as LineFilters,
  SupOrderRow,
  SupStateCount,
} from '@qelmora/contract/supplier-orders'

export type { AuditResult, PlatSupOrderRow, SupOrderRow, SupStateCount }

/** A page of the supplier's own order lines; empty filters are left out by the pipeline. */
export type SupOrderQuery = Filters<Received<Omit<LineFilters, keyof PageQuery>>> & PageQuery

export function getSupOrder(query: SupOrderQuery, share?: ShareOptions): Promise<ApiBody<PageAnswer<SupOrderRow>>> {
  return call('GET /v1/order/getSupOrder', { query }, share)
}

/** How many of the supplier's lines are in each supplier state. */
export function getSupOrderCounts(share?: ShareOptions): Promise<ApiBody<SupStateCount[]>> {
  return call('POST /v1/order/getSupOrderNumGroupBySupStatus', {}, share)
}

/** "发货": the supplier's lines of the order go to "配送中" (2); the list sends the number, the detail the text. */
export function shipOrder(orderId: Id, supState: ShipBody['supState']): Promise<ApiBody<null>> {
  return call('POST /v1/order/supUpdateOrderStatus', { body: { orderId, supState } })
}

export type PlatSupOrderQuery = Filters<Received<Omit<PlatFilters, keyof PageQuery>>> & PageQuery

/** The staff's read-only page of one supplier's lines awaiting acceptance. */
export function getPlatSupOrder(query: PlatSupOrderQuery): Promise<ApiBody<PageAnswer<PlatSupOrderRow>>> {
  return call('GET /v1/order/getPlatSupOrder', { query })
}

export function getResultsAudit(): Promise<ApiBody<AuditResult>> {
  return call('GET /getResultsAudit')
}

/** The number of the supplier's own goods (served by the goods calls). */
export function supplierGoodsCount(share?: ShareOptions): Promise<ApiBody<number>> {
  return call('GET /v1/goods/supplierCount', {}, share)
}
