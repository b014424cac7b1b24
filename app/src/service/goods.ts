import { request, type ApiBody } from '@/platform/http'
import type { DictRow } from './dict'

/** A goods category of either level. */
export interface CategoryRecord {
  id: string | number
  title: string
  logo?: string
  parentId?: string | number
  [field: string]: unknown
}

/** A promotion kind that has goods: a `goods_activity` dictionary row. */
export type GoodsSection = DictRow

/** A goods row of the catalogue pages. */
export interface GoodsRecord {
  id: string | number
  goodsName?: string
  goodsCover?: string
  goodsSpec?: string
  salePrice?: string | number
  totalSales?: string | number
  isHot?: boolean | number | string
  activityName?: string | null
  [field: string]: unknown
}

export interface GoodsParam {
  paramName: string
  paramValue: string
}

/** The goods detail record. */
export interface GoodsDetail extends GoodsRecord {
  marketPrice?: string | number
  slideshowList?: string[] | null
  detailContent?: string
  totalStock?: string | number
  goodsParamsList?: GoodsParam[] | null
  freePrice?: string | number
}

export interface PageData<T> {
  records: T[]
  total: number | string
}

/** Filters of the goods page; empty ones are not sent. */
export interface GoodsPageQuery {
  current: number
  size: number
  goodsCategoryId?: string | number
  goodsName?: string
  activity?: string
  merchantId?: string | number
}

/** The categories under `parentId` (0: the top level). */
export function getCategoryList(parentId: string | number): Promise<ApiBody<CategoryRecord[] | null>> {
  return request({ url: '/v1/category/list', data: { parentId } })
}

/** The promotion kinds shown as home page sections. */
export function getGoodsSections(): Promise<ApiBody<GoodsSection[] | null>> {
  return request({ url: '/v1/goods/list' })
}

/** One page of the catalogue, by category, name part, merchant or promotion kind. */
export function searchGoodsPage({ merchantId, ...query }: GoodsPageQuery): Promise<ApiBody<PageData<GoodsRecord> | null>> {
  // The backend names the merchant filter by this Chinese key.
  return request({ url: '/v1/goods/page', data: { ...query, 商家Id: merchantId } })
}

export function getGoodsDetail(id: string | number): Promise<ApiBody<GoodsDetail | null>> {
  return request({ url: '/mall/goodsinfo/detail', data: { id } })
}
