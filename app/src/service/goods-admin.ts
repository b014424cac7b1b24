import { request, type ApiBody, type ShareOptions } from '@/platform/http'
import type { Static } from 'typebox'
import type { GoodsAdminRow as GoodsAdminRowSchema, Unit as UnitSchema } from '@qelmora/contract/goods-admin'
import type { GoodsParam, PageData } from './goods'

// The goods calls of the supplier's and the purchaser's goods screens.

export type GoodsAdminRow = Static<typeof GoodsAdminRowSchema>
export type UnitRecord = Static<typeof UnitSchema>

/** A node of the category tree. */
export interface CategoryNode {
  id: number | string
  title: string
  parentId: number | string
  children?: CategoryNode[]
}

/** The goods record of the goods forms, as the detail answers it and the saves take it. */
export interface GoodsFormRecord {
  id?: number | string
  supplierId?: number | string
  goodsName?: string
  goodsNo?: string
  goodsParamsList?: GoodsParam[] | null
  origin?: string
  unit?: number | string | null
  goodsCategoryId?: string
  goodsSpec?: string
  activity?: string
  isSale?: number
  auditStatus?: number
  auditMessage?: string | null
  marketPrice?: string | null
  salePrice?: string | null
  costPrice?: string | null
  promotionRate?: string | number | null
  isReturn?: string
  returnGoodsRate?: string | number | null
  returnGoodsPrice?: string | null
  goodsCover?: string
  slideshowList?: string[] | null
  totalStock?: string | number
  alertStock?: string | number
  detailContent?: string
  detailImgUrlList?: string[]
  [field: string]: unknown
}

export interface SupplierGoodsPageQuery {
  current: number
  size: number
  status?: number
  goodsName?: string
  userId?: string | number
}

export interface PurchaserGoodsPageQuery {
  current: number
  size: number
  supplierId: string | number
  auditStatus?: number
  isSale?: number
}

export interface StoreCooperation {
  isCooperation?: string | number
  cooperationRate?: string | number | null
  [field: string]: unknown
}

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

export function getGoodsRecord(id: string | number): Promise<ApiBody<GoodsFormRecord | null>> {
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

export function getCategoryTree(): Promise<ApiBody<CategoryNode[] | null>> {
  return request({ url: '/v1/category/listTree' })
}

export function getStoreCooperation(id: string | number): Promise<ApiBody<StoreCooperation | null>> {
  return request({ url: '/mall/store/detail', data: { id } })
}
