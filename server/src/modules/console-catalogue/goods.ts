/*
 * Lists suppliers' goods for the console and takes single goods off sale. `consoleGoodsPage`
 * builds one filtered query step by step and uses it twice, for the page of rows and for the
 * total. `takeOffSale` checks the goods, updates them and writes the audit entry in one
 * transaction, then raises the catalogue version so that caches follow.
 */
import type { ConsoleGoodsQuery, ConsoleGoodsState, GoodsOffSaleBody } from '@qelmora/contract/console-catalogue'
import { AUDIT_STATUS, IS_SALE } from '@qelmora/contract/codes'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import { isoNow } from '../../shared/clock'
import { badRequest, notFound } from '../../shared/errors'
import { anyContains } from '../../shared/like'
import { offsetOf, pageOf } from '../../shared/paging'
import { writeAudit } from '../console-auth/audit'
import type { ConsoleCaller } from '../console-auth/guard'
import type { CatalogueDeps } from './service'

// Each state of the filter as the goods' review state and, once approved, its shelf state.
const STATE_CODES: Record<ConsoleGoodsState, { audit: number; sale?: number }> = {
  reviewing: { audit: AUDIT_STATUS.reviewing },
  refused: { audit: AUDIT_STATUS.refused },
  onSale: { audit: AUDIT_STATUS.approved, sale: IS_SALE.onSale },
  offSale: { audit: AUDIT_STATUS.approved, sale: IS_SALE.offSale },
}

/** Every supplier's goods that are not deleted, newest change first. */
export async function consoleGoodsPage(db: Db, query: ConsoleGoodsQuery) {
  const page = pageOf({ ...query, size: query.size ?? 20 })
  // The parent is a left join because a top-level category has no parent row; an inner join would
  // drop its goods.
  let select = db
    .selectFrom('goods')
    .innerJoin('store', 'store.id', 'goods.store_id')
    .innerJoin('category', 'category.id', 'goods.category_id')
    .leftJoin('category as parent', 'parent.id', 'category.parent_id')
    .where('goods.deleted_at', 'is', null)
  const name = query.name?.trim()
  if (name) select = select.where(anyContains(['goods.goods_name'], name))
  const supplier = query.supplier?.trim()
  if (supplier) select = select.where(anyContains(['store.name'], supplier))
  // Held in a constant so that the check for undefined still narrows the type inside the callback.
  const categoryId = query.categoryId
  // A top-level category stands for all of its children.
  if (categoryId !== undefined) select = select.where((eb) => eb.or([eb('category.id', '=', categoryId), eb('category.parent_id', '=', categoryId)]))
  if (query.state) {
    // 'onSale' asks for approved goods with the matching sale code, while 'reviewing' looks at the
    // review state alone.
    const codes = STATE_CODES[query.state]
    select = select.where('goods.audit_status', '=', codes.audit)
    if (codes.sale !== undefined) select = select.where('goods.is_sale', '=', codes.sale)
  }
  // Both queries start from the same filters and the limit goes on the first alone, so `total`
  // counts the matches of all pages. The id settles ties in `updated_at`, which would otherwise
  // let rows switch between pages.
  const [rows, count] = await Promise.all([
    select
      .select([
        'goods.id',
        'goods.goods_name',
        'goods.goods_cover',
        'goods.goods_spec',
        'goods.sale_price_cents',
        'goods.audit_status',
        'goods.is_sale',
        'goods.audit_message',
        'goods.off_sale_reason',
        'goods.total_stock',
        'goods.total_sales',
        'goods.updated_at',
        'store.name as store_name',
        'category.title as category_title',
        'parent.title as parent_title',
      ])
      .orderBy('goods.updated_at', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(page.size)
      .offset(offsetOf(page))
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
  ])
  return { records: rows, total: Number(count.total) }
}

/**
 * The office takes goods off sale: the storefront stops offering it at once, and the supplier
 * finds it among its goods off sale, held there (with the reason) until it edits the goods and
 * a new review approves them.
 */
export async function takeOffSale(
  deps: CatalogueDeps,
  operator: Pick<ConsoleCaller, 'operatorId' | 'username'>,
  body: GoodsOffSaleBody,
): Promise<void> {
  const reason = body.reason.trim()
  await deps.db.transaction().execute(async (trx) => {
    const goods = await trx
      .selectFrom('goods')
      .select(['id', 'goods_name', 'audit_status', 'is_sale'])
      .where('id', '=', body.id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (!goods) throw notFound('商品不存在')
    // Goods already off sale keep the reason they have, and no audit entry is written for them.
    if (goods.audit_status !== AUDIT_STATUS.approved || goods.is_sale !== IS_SALE.onSale)
      throw badRequest(REFUSAL.GOODS_OFF_SALE, `商品“${goods.goods_name}”不在售，无需下架`)
    // The review state stays approved, so the goods now match the 'offSale' filter, and the new
    // `updated_at` moves them up the list.
    await trx
      .updateTable('goods')
      .set({ is_sale: IS_SALE.offSale, off_sale_reason: reason, updated_at: isoNow(deps.clock) })
      .where('id', '=', goods.id)
      .execute()
    await writeAudit(trx, deps.clock, operator, {
      action: '下架商品',
      target: `商品 ${goods.id}`,
      before: { goodsName: goods.goods_name, isSale: goods.is_sale },
      after: { goodsName: goods.goods_name, isSale: IS_SALE.offSale, reason },
    })
  })
  // Comes after the commit: raised earlier, a cache could reload the goods as still on sale. A
  // refusal throws before this line.
  deps.catalogue.changed()
}
