import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from '../../db/schema'

// Money columns (`*_cents`) hold whole cents.

export interface StoreTable {
  id: Generated<number>
  /** The supplier account that runs the store. */
  user_id: number | null
  name: string
  avatar: Generated<string>
  tel: Generated<string>
  store_address_name: Generated<string>
  detail_address: string | null
  business_license: Generated<string>
  /** "1": margins are fixed by `cooperation_rate`. */
  is_cooperation: Generated<string>
  cooperation_rate: number | null
  created_at: Timestamp
}

export interface UnitTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface CategoryTable {
  id: Generated<number>
  /** 0 for a top-level category. */
  parent_id: number
  title: string
  logo: Generated<string>
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  store_id: number
  goods_no: Generated<string>
  goods_name: string
  /** A second-level category. */
  category_id: number
  unit_id: number | null
  goods_spec: Generated<string>
  origin: Generated<string>
  /** A goods_activity dictionary key, or empty. */
  activity: Generated<string>
  is_sale: number
  /** 1: taken off sale because its supplier's account was disabled. */
  off_with_supplier: Generated<number>
  audit_status: number
  audit_message: string | null
  is_hot: Generated<number>
  market_price_cents: number | null
  sale_price_cents: number | null
  cost_price_cents: number | null
  promotion_rate: number | null
  is_return: Generated<string>
  return_goods_rate: Generated<number>
  return_goods_price_cents: Generated<number>
  freight_cents: Generated<number>
  goods_cover: Generated<string>
  /** JSON list of picture links. */
  slideshow_list: Generated<string>
  /** JSON list of {paramName, paramValue}. */
  params_list: Generated<string>
  detail_content: Generated<string>
  total_stock: Generated<number>
  alert_stock: Generated<number>
  total_sales: Generated<number>
  created_at: Timestamp
  updated_at: Timestamp
  deleted_at: Timestamp | null
  /** Why the office took the goods off sale; its supplier may not put it back before a new review. */
  off_sale_reason: string | null
}

/** How often a customer opened a goods detail. */
export interface GoodsBrowseTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  view_count: number
  last_viewed_at: Timestamp
}

/** One- and two-character pieces of each storefront goods' lowered name, for short name searches. */
export interface GoodsNameGramTable {
  gram: string
  goods_id: number
}

/** How many goods of a category are on the storefront, kept by triggers as goods are written. */
export interface GoodsStorefrontCountTable {
  category_id: number
  n: number
}

export type Goods = Selectable<GoodsTable>

declare module '../../db/schema' {
  interface Database {
    store: StoreTable
    unit: UnitTable
    category: CategoryTable
    goods: GoodsTable
    goods_browse: GoodsBrowseTable
    goods_name_gram: GoodsNameGramTable
    goods_storefront_count: GoodsStorefrontCountTable
  }
}
