import { call, type Sent } from '@/platform/call'
import { type ApiBody, type ShareOptions } from '@/platform/http'
import type { Received } from '@/model/lenient'
import type { PageQuery } from '@/model/paging'
import type { CategoryTree, GoodsDetail } from '@qelmora/contract/goods'
import type {
  GoodsAdminRow,
  PendingGoodsRow,
  PurchaserGoodsBody,
  PurchaserGoodsQuery,
  ReviewBody,
  SupplierGoodsQuery,
  Unit,
} from '@qelmora/contract/goods-admin'
import type { StoreRow } from '@qelmora/contract/store'
import type { PageData } from './goods'

// The goods calls of the supplier's and the purchaser's goods screens.

export type { GoodsAdminRow, PendingGoodsRow }
export type UnitRecord = Unit

/** A node of the category tree. */
export type CategoryNode = CategoryTree[number]

type Loaded = Received<GoodsDetail>
type Saved = Received<PurchaserGoodsBody>

/**
 * The goods record of the goods forms: the detail's fields as it loads them and the purchaser's
 * save fields as they send them (a supplier's save takes a subset); ids and numbers also as text.
 */
export type GoodsFormRecord = {
  [K in keyof Loaded | keyof Saved]?: (K extends keyof Loaded ? Loaded[K] : never) | (K extends keyof Saved ? Saved[K] : never)
}

export type SupplierGoodsPageQuery = Received<SupplierGoodsQuery> & PageQuery
export type PurchaserGoodsPageQuery = Received<PurchaserGoodsQuery> & PageQuery

export function getSupplierGoodsPage(data: SupplierGoodsPageQuery, share?: ShareOptions): Promise<ApiBody<PageData<GoodsAdminRow> | null>> {
  return call('GET /v1/goods/supplierPage', { query: data }, share)
}

export function getSupplierGoodsCount(): Promise<ApiBody<number | null>> {
  return call('GET /v1/goods/supplierCount')
}

export function saveSupplierGoods(data: GoodsFormRecord): Promise<ApiBody<number | null>> {
  return call('POST /v1/goods/saveOrUpdateGoods', { body: data })
}

/** Turns the shelf state of an approved goods over. */
export function toggleSupplierGoodsShelf(id: string | number): Promise<ApiBody<null>> {
  return call('POST /v1/goods/upOrDownById', { query: { id } })
}

export function deleteSupplierGoods(id: string | number): Promise<ApiBody<null>> {
  return call('POST /v1/goods/deleteById', { query: { id } })
}

export function getPurchaserGoodsPage(data: PurchaserGoodsPageQuery, share?: ShareOptions): Promise<ApiBody<PageData<GoodsAdminRow> | null>> {
  return call('GET /mall/goodsinfo/page', { query: data }, share)
}

export function getGoodsRecord(id: string | number): Promise<ApiBody<GoodsDetail | null>> {
  return call('GET /mall/goodsinfo/detail', { query: { id } }, { fresh: true })
}

// The record also holds loaded fields (a rate as a number); the purchaser form sends its save fields.
type PurchaserSave = Sent<PurchaserGoodsBody>

export function submitGoods(data: GoodsFormRecord): Promise<ApiBody<number | null>> {
  return call('POST /mall/goodsinfo/submit', { body: data as PurchaserSave })
}

export function updateGoods(data: GoodsFormRecord): Promise<ApiBody<number | null>> {
  return call('POST /mall/goodsinfo/update', { body: data as PurchaserSave })
}

/** Approve (1) or refuse (2) with the reason in `remark` (empty on approval). */
export function auditGoods(id: string | number, auditStatus: 1 | 2, remark: string): Promise<ApiBody<null>> {
  return call('POST /mall/goodsinfo/audit', { query: { id, auditStatus, remark } })
}

/** The review inbox: goods under review of every supplier, the longest waiting first. */
export function getPendingGoodsPage(data: PageQuery, share?: ShareOptions): Promise<ApiBody<PageData<PendingGoodsRow> | null>> {
  return call('GET /mall/goodsinfo/pendingPage', { query: data }, share)
}

export function getPendingGoodsCount(): Promise<ApiBody<number | null>> {
  return call('GET /mall/goodsinfo/pendingCount', {}, { fresh: true })
}

/** One decision from the inbox: approve (1) at the sale price and margin given, or refuse (2) with the reason. */
export function reviewGoods(data: Sent<ReviewBody>): Promise<ApiBody<null>> {
  return call('POST /mall/goodsinfo/review', { body: data })
}

export function modifyGoodsState(ids: string | number, state: 0 | 1): Promise<ApiBody<null>> {
  return call('POST /mall/goodsinfo/modifyState', { query: { ids: String(ids), state } })
}

export function removeGoods(id: string | number): Promise<ApiBody<null>> {
  return call('POST /mall/goodsinfo/remove', { query: { ids: String(id), id } })
}

export function getUnits(): Promise<ApiBody<UnitRecord[] | null>> {
  return call('GET /mall/unit/all-list')
}

export function getCategoryTree(): Promise<ApiBody<CategoryTree | null>> {
  return call('GET /v1/category/listTree')
}

/** The supplier's store; the goods forms read its cooperation terms. */
export function getStoreCooperation(id: string | number): Promise<ApiBody<StoreRow | null>> {
  return call('GET /mall/store/detail', { query: { id } })
}
