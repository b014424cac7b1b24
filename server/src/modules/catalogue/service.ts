import { sql, type ExpressionBuilder } from 'kysely'
import { isoNow, type Clock } from '../../shared/clock'
import type { Db } from '../../db/connection'
import type { Database, Role } from '../../db/schema'
import { notFound } from '../../shared/errors'
import type { Caller } from '../../types'
import { AUDIT_STATUS, IS_SALE } from '@qelmora/contract/codes'

/** The dictionary whose entries are the home page's goods sections. */
export const ACTIVITY_DICT = 'goods_activity'

/** Goods a customer may see and buy: approved, priced, on sale and not deleted. */
export function onSale(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb.and([
    eb('goods.audit_status', '=', AUDIT_STATUS.approved),
    eb('goods.is_sale', '=', 1),
    eb('goods.deleted_at', 'is', null),
    eb('goods.sale_price_cents', 'is not', null),
  ])
}

// onSale as plain SQL for a statement naming the storefront's index, which must see the same condition.
export const STOREFRONT_SQL = sql.raw(
  `audit_status = ${AUDIT_STATUS.approved} and is_sale = 1 and deleted_at is null and sale_price_cents is not null`,
)

export interface CategoryRow {
  id: number
  parentId: number
  title: string
  logo: string
}

const categoryColumns = ['id', 'parent_id as parentId', 'title', 'logo'] as const

export async function listCategories(db: Db, parentId: number): Promise<CategoryRow[]> {
  return db.selectFrom('category').select(categoryColumns).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
}

export interface CategoryNode extends CategoryRow {
  children: CategoryRow[]
}

/** The two-level tree: top-level categories in order, each with its children. */
export async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const rows = await db.selectFrom('category').select(categoryColumns).orderBy('sort').orderBy('id').execute()
  const tops = rows.filter((row) => row.parentId === 0).map((row) => ({ ...row, children: [] as CategoryRow[] }))
  const byId = new Map(tops.map((top) => [top.id, top]))
  for (const row of rows) byId.get(row.parentId)?.children.push(row)
  return tops
}

/** The goods_activity entries that have goods on sale, in dictionary order. */
export async function activeSections(db: Db): Promise<{ dictKey: string; dictValue: string }[]> {
  return db
    .selectFrom('dict')
    .select(['dict.dict_key as dictKey', 'dict.dict_value as dictValue'])
    .where('dict.code', '=', ACTIVITY_DICT)
    .where(({ exists, selectFrom }) => exists(selectFrom('goods').select('goods.id').where(onSale).whereRef('goods.activity', '=', 'dict.dict_key')))
    .orderBy('dict.sort')
    .orderBy('dict.id')
    .execute()
}

/** Which fields of a goods record a caller receives. */
export type GoodsView = 'storefront' | 'full'

function goodsDetailQuery(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('store', 'store.id', 'goods.store_id')
    .innerJoin('category', 'category.id', 'goods.category_id')
    .leftJoin('unit', 'unit.id', 'goods.unit_id')
    .leftJoin('dict as activity', (join) => join.onRef('activity.dict_key', '=', 'goods.activity').on('activity.code', '=', ACTIVITY_DICT))
    .selectAll('goods')
    .select([
      'store.name as storeName',
      'store.user_id as storeUserId',
      'category.parent_id as categoryParentId',
      'unit.name as unitName',
      'activity.dict_value as activityName',
    ])
    .where('goods.deleted_at', 'is', null)
}

export type GoodsDetailRow = NonNullable<Awaited<ReturnType<ReturnType<typeof goodsDetailQuery>['executeTakeFirst']>>>

// Staff who price, review or look after goods see all of them with their cost; a supplier sees
// its own that way. Everyone else sees the storefront: goods on sale, without what they cost.
const FULL_VIEW_ROLES: readonly Role[] = ['purchaser', 'salesman']

function viewOf(caller: Caller, goods: GoodsDetailRow): GoodsView {
  if (FULL_VIEW_ROLES.includes(caller.role)) return 'full'
  if (caller.role === 'supplier' && goods.storeUserId === caller.userId) return 'full'
  return 'storefront'
}

function isOnSale(goods: GoodsDetailRow): boolean {
  return goods.audit_status === AUDIT_STATUS.approved && goods.is_sale === IS_SALE.onSale && goods.sale_price_cents !== null
}

/**
 * One goods record as the caller may see it. A customer's opening is counted for the browsing
 * records his salesman reads.
 */
export async function goodsDetail(db: Db, clock: Clock, caller: Caller, id: number): Promise<{ goods: GoodsDetailRow; view: GoodsView }> {
  const goods = await goodsDetailQuery(db).where('goods.id', '=', id).executeTakeFirst()
  if (!goods) throw notFound('商品不存在或已下架')
  const view = viewOf(caller, goods)
  if (view === 'storefront' && !isOnSale(goods)) throw notFound('商品不存在或已下架')
  if (caller.role === 'user') await recordBrowse(db, clock, caller.userId, goods.id)
  return { goods, view }
}

export async function recordBrowse(db: Db, clock: Clock, userId: number, goodsId: number): Promise<void> {
  const now = isoNow(clock)
  await db
    .insertInto('goods_browse')
    .values({ user_id: userId, goods_id: goodsId, view_count: 1, last_viewed_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ view_count: sql`goods_browse.view_count + 1`, last_viewed_at: now }))
    .execute()
}
