import { request, type ApiBody, type ShareOptions } from '@/platform/http'
import type { Received } from '@/model/lenient'
import type { PageQuery } from '@/composables/usePagedList'
import type { CategoryTree, GoodsDetail } from '@qelmora/contract/goods'
import type { GoodsAdminRow, PurchaserGoodsBody, PurchaserGoodsQuery, SupplierGoodsQuery, Unit } from '@qelmora/contract/goods-admin'
import type { StoreRow } from '@qelmora/contract/store'
import type { PageData } from './goods'

// The goods calls of the supplier's and the purchaser's goods screens.

export type { GoodsAdminRow }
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
  return request({ url: '/v1/goods/supplierPage', data }, share)
}

export function getSupplierGoodsCount(): Promise<ApiBody<number | null>> {
  return request({ url: '/v1/goods/supplierCount' })
}

export function saveSupplierGoods(data: GoodsFormRecord): Promise<ApiBody<number | null>> {
  return request({ url: '/v1/goods/saveOrUpdateGoods', method: 'POST', data })
}

/** Turns the shelf state of an approved goods over. */
export function toggleSupplierGoodsShelf(id: string | number): Promise<ApiBody<null>> {
  return request({ url: '/v1/goods/upOrDownById', method: 'POST', query: { id } })
}

export function deleteSupplierGoods(id: string | number): Promise<ApiBody<null>> {
  return request({ url: '/v1/goods/deleteById', method: 'POST', query: { id } })
}

export function getPurchaserGoodsPage(data: PurchaserGoodsPageQuery, share?: ShareOptions): Promise<ApiBody<PageData<GoodsAdminRow> | null>> {
  return request({ url: '/mall/goodsinfo/page', data }, share)
}

export function getGoodsRecord(id: string | number): Promise<ApiBody<GoodsDetail | null>> {
  return request({ url: '/mall/goodsinfo/detail', data: { id } }, { fresh: true })
}

export function submitGoods(data: GoodsFormRecord): Promise<ApiBody<number | null>> {
  return request({ url: '/mall/goodsinfo/submit', method: 'POST', data })
}

export function updateGoods(data: GoodsFormRecord): Promise<ApiBody<number | null>> {
  return request({ url: '/mall/goodsinfo/update', method: 'POST', data })
}

/** Approve (1) or refuse (2) with the reason in `remark` (empty on approval). */
export function auditGoods(id: string | number, auditStatus: 1 | 2, remark: string): Promise<ApiBody<null>> {
  return request({ url: '/mall/goodsinfo/audit', method: 'POST', query: { id, auditStatus, remark } })
}

export function modifyGoodsState(ids: string | number, state: 0 | 1): Promise<ApiBody<null>> {
  return request({ url: '/mall/goodsinfo/modifyState', method: 'POST', query: { ids, state } })
}

export function removeGoods(id: string | number): Promise<ApiBody<null>> {
  return request({ url: '/mall/goodsinfo/remove', method: 'POST', query: { ids: id, id } })
}

export function getUnits(): Promise<ApiBody<UnitRecord[] | null>> {
  return request({ url: '/mall/unit/all-list' })
}

export function getCategoryTree(): Promise<ApiBody<CategoryTree | null>> {
  return request({ url: '/v1/category/listTree' })
}

/** The supplier's store; the goods forms read its cooperation terms. */
export function getStoreCooperation(id: string | number): Promise<ApiBody<StoreRow | null>> {
  return request({ url: '/mall/store/detail', data: { id } })
}
