import { call } from '@/platform/call'
import { type ApiBody } from '@/platform/http'

// The catalogue's answers are kept on the phone: read offline, marked "离线".
const KEPT = { keep: 'catalogue' }
import type { Category, GoodsCard, GoodsDetail, GoodsPage, GoodsPageQuery as PageFilters, GoodsParam, GoodsSections } from '@qelmora/contract/goods'
import type { PageQuery } from '@/model/paging'
import type { Received } from '@/model/lenient'
import type { DictRow } from '@qelmora/contract/common'

export type { GoodsDetail, GoodsParam }

/** A goods category of either level. */
export type CategoryRecord = Category

/** A promotion kind that has goods: a `goods_activity` dictionary row. */
export type GoodsSection = DictRow

/** A goods row of the catalogue pages. */
export type GoodsRecord = GoodsCard

export type PageData<T> = { records: T[]; total: GoodsPage['total'] }

type MerchantKey = '商家Id'

/** Filters of the goods page, the merchant one by an ASCII name; empty ones are not sent. */
export type GoodsPageQuery = Received<Omit<PageFilters, MerchantKey | keyof PageQuery>> &
  PageQuery & { merchantId?: Received<PageFilters>[MerchantKey] }

/** The categories under `parentId` (0: the top level). */
export function getCategoryList(parentId: string | number): Promise<ApiBody<CategoryRecord[] | null>> {
  return call('GET /v1/category/list', { query: { parentId } }, KEPT)
}

/** The promotion kinds shown as home page sections. */
export function getGoodsSections(): Promise<ApiBody<GoodsSections | null>> {
  return call('GET /v1/goods/list', {}, KEPT)
}

/** One page of the catalogue, by category, name part, merchant or promotion kind. */
export function searchGoodsPage({ merchantId, ...query }: GoodsPageQuery): Promise<ApiBody<GoodsPage | null>> {
  // The backend names the merchant filter by this Chinese key.
  return call('GET /v1/goods/page', { query: { ...query, 商家Id: merchantId } }, KEPT)
}

export function getGoodsDetail(id: string | number): Promise<ApiBody<GoodsDetail | null>> {
  return call('GET /mall/goodsinfo/detail', { query: { id } }, KEPT)
}
