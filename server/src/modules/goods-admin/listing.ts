// The goods lists of suppliers and staff, and the units their forms offer.
import type { Db } from '../../db/connection'
import { anyContains } from '../../shared/like'
import { offsetOf } from '../../shared/paging'
import { AUDIT_STATUS, IS_SALE, SUPPLIER_GOODS_STATUS } from '@qelmora/contract/codes'

export interface GoodsListFilter {
  current: number
  size: number
  auditStatus?: number
  isSale?: number
  name?: string
}

/** The audit and shelf filter of a supplier list `status` code. */
export function filterOfStatus(status: number | undefined): Pick<GoodsListFilter, 'auditStatus' | 'isSale'> {
  switch (status) {
    case SUPPLIER_GOODS_STATUS.reviewing:
      return { auditStatus: AUDIT_STATUS.reviewing }
    case SUPPLIER_GOODS_STATUS.approved:
      return { auditStatus: AUDIT_STATUS.approved }
    case SUPPLIER_GOODS_STATUS.refused:
      return { auditStatus: AUDIT_STATUS.refused }
    case SUPPLIER_GOODS_STATUS.onSale:
      return { auditStatus: AUDIT_STATUS.approved, isSale: IS_SALE.onSale }
    case SUPPLIER_GOODS_STATUS.offSale:
      return { auditStatus: AUDIT_STATUS.approved, isSale: IS_SALE.offSale }
    default:
      return {}
  }
}

/** One store's goods, newest first, for the goods lists of suppliers and staff. */
export async function storeGoodsPage(db: Db, storeId: number, filter: GoodsListFilter) {
  let query = db.selectFrom('goods').where('store_id', '=', storeId).where('deleted_at', 'is', null)
  if (filter.auditStatus !== undefined) query = query.where('audit_status', '=', filter.auditStatus)
  if (filter.isSale !== undefined) query = query.where('is_sale', '=', filter.isSale)
  if (filter.name) query = query.where(anyContains(['goods.goods_name'], filter.name))
  const records = await query
    .select([
      'id',
      'goods_name',
      'goods_cover',
      'goods_spec',
      'total_sales',
      'cost_price_cents',
      'sale_price_cents',
      'audit_status',
      'is_sale',
      'audit_message',
    ])
    .orderBy('id', 'desc')
    .limit(filter.size)
    .offset(offsetOf(filter))
    .execute()
  const counted = await query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()
  return { records, total: Number(counted.total) }
}

// Goods under review of every supplier; the review-queue index reads it in the inbox's order.
function pendingGoods(db: Db) {
  return db.selectFrom('goods').where('goods.audit_status', '=', AUDIT_STATUS.reviewing).where('goods.deleted_at', 'is', null)
}

/** One page of the purchaser's review inbox: goods under review of every supplier, the longest waiting first. */
export function pendingPageQuery(db: Db, page: { current: number; size: number }) {
  return pendingGoods(db)
    .innerJoin('store', 'store.id', 'goods.store_id')
    .select([
      'goods.id',
      'goods.goods_name',
      'goods.goods_cover',
      'goods.goods_spec',
      'goods.total_sales',
      'goods.cost_price_cents',
      'goods.sale_price_cents',
      'goods.audit_status',
      'goods.is_sale',
      'goods.audit_message',
      'goods.created_at',
      'store.id as store_id',
      'store.name as store_name',
    ])
    .orderBy('goods.created_at')
    .orderBy('goods.id')
    .limit(page.size)
    .offset(offsetOf(page))
}

export function pendingCountQuery(db: Db) {
  return pendingGoods(db).select((eb) => eb.fn.countAll<number | string>().as('total'))
}

export async function pendingGoodsPage(db: Db, page: { current: number; size: number }) {
  const records = await pendingPageQuery(db, page).execute()
  return { records, total: await countPendingGoods(db) }
}

export async function countPendingGoods(db: Db): Promise<number> {
  return Number((await pendingCountQuery(db).executeTakeFirstOrThrow()).total)
}

export async function countStoreGoods(db: Db, storeId: number): Promise<number> {
  const row = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .where('store_id', '=', storeId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

export async function allUnits(db: Db) {
  return db.selectFrom('unit').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
