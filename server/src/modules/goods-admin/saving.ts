import { REFUSAL } from '@qelmora/contract/refusals'
// Saving a goods form: the supplier's and the purchaser's, with the checks and prices of each.
import { isoNow } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest } from '../../shared/errors'
import { saleCentsOf } from '../../shared/price-linkage'
import { ACTIVITY_DICT } from '../catalogue/service'
import type { Insertable } from 'kysely'
import type { Goods, GoodsTable } from '../catalogue/tables'
import { detailContentOf, ownPictures, storedPictures } from './pictures'
import { cents, optionalCents, pricesOf, wholeNumber } from './pricing'
import { recordDecision } from './review'
import { idOfText, liveGoods, ownGoods, storeById, storeOfSupplier, type SaveDeps, type Store } from './service'
import { AUDIT_STATUS, IS_SALE } from '@qelmora/contract/codes'
import type { PurchaserGoodsBody, SupplierGoodsBody } from '@qelmora/contract/goods-admin'

/** The second-level category of a form value: "parentId-id" or "id". */
async function categoryOf(db: Db, value: string): Promise<number> {
  const parts = value.split('-').map(idOfText)
  const id = parts[parts.length - 1]
  const parent = parts.length > 1 ? parts[0] : undefined
  if (id === undefined || parts.length > 2 || parts.includes(undefined)) throw badRequest(REFUSAL.INVALID_INPUT, '请选择商品分类')
  const row = await db.selectFrom('category').select(['id', 'parent_id']).where('id', '=', id).executeTakeFirst()
  if (!row || row.parent_id === 0 || (parent !== undefined && parent !== row.parent_id)) throw badRequest(REFUSAL.INVALID_INPUT, '请选择商品分类')
  return row.id
}

async function checkUnit(db: Db, id: number): Promise<void> {
  const row = await db.selectFrom('unit').select('id').where('id', '=', id).executeTakeFirst()
  if (!row) throw badRequest(REFUSAL.INVALID_INPUT, '请选择单位')
}

async function checkActivity(db: Db, key: string): Promise<void> {
  if (!key) return
  const row = await db.selectFrom('dict').select('id').where('code', '=', ACTIVITY_DICT).where('dict_key', '=', key).executeTakeFirst()
  if (!row) throw badRequest(REFUSAL.INVALID_INPUT, '请选择商品活动')
}

/** The fields suppliers and purchasers both keep, checked and turned into columns; new pictures must be the caller's uploads. */
async function commonColumns(db: Db, origin: string, callerId: number, body: SupplierGoodsBody, existing: Goods | undefined) {
  const category = await categoryOf(db, body.goodsCategoryId)
  await checkUnit(db, body.unit)
  const activity = body.activity?.trim() ?? ''
  await checkActivity(db, activity)
  const kept = existing ? storedPictures(existing) : new Set<string>()
  const [cover] = await ownPictures(db, origin, callerId, [body.goodsCover], kept)
  const slides = await ownPictures(db, origin, callerId, body.slideshowList, kept)
  // The detail text is rebuilt from the checked pictures; text sent along is not trusted.
  const details = await ownPictures(db, origin, callerId, body.detailImgUrlList, kept)
  const params = (body.goodsParamsList ?? [])
    .map((p) => ({ paramName: p.paramName.trim(), paramValue: p.paramValue.trim() }))
    .filter((p) => p.paramName || p.paramValue)
  return {
    goods_name: body.goodsName.trim(),
    category_id: category,
    unit_id: body.unit,
    goods_spec: body.goodsSpec.trim(),
    origin: body.origin?.trim() ?? '',
    activity,
    is_sale: body.isSale ?? IS_SALE.onSale,
    cost_price_cents: cents(body.costPrice, '请填写正确的成本价'),
    goods_cover: cover,
    slideshow_list: JSON.stringify(slides),
    params_list: JSON.stringify(params),
    detail_content: detailContentOf(details),
    total_stock: body.totalStock,
    alert_stock: body.alertStock,
  }
}

type NewGoods = Omit<Insertable<GoodsTable>, 'store_id' | 'created_at' | 'updated_at'>

async function insertGoods(db: Db, storeId: number, columns: NewGoods, now: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('goods')
      .values({ ...columns, store_id: storeId, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('goods')
      .set({ goods_no: `G${String(row.id).padStart(8, '0')}` })
      .where('id', '=', row.id)
      .execute()
    return row.id
  })
}

/**
 * A supplier's save of its own goods. Only the supplier's fields are taken; the goods goes (back)
 * under review, which takes it off the storefront until a purchaser approves it. Where a margin is
 * fixed (a cooperation store) or already set, the sale price follows a new cost.
 */
export async function saveSupplierGoods(deps: SaveDeps, supplierUserId: number, body: SupplierGoodsBody): Promise<number> {
  const { db, clock } = deps
  const store = await storeOfSupplier(db, supplierUserId)
  const existing = body.id === undefined ? undefined : await ownGoods(db, store, body.id)
  const columns = await commonColumns(db, deps.origin, supplierUserId, body, existing)
  // A new cost moves the sale price along the margin; an unchanged one leaves the price as set.
  const costMoved = existing?.cost_price_cents !== columns.cost_price_cents
  const rate = store.cooperationRate ?? (costMoved ? (existing?.promotion_rate ?? null) : null)
  const priced = rate === null ? {} : { promotion_rate: rate, sale_price_cents: saleCentsOf(columns.cost_price_cents, rate) }
  // A new review also ends a hold of the office: the approval decides again.
  const review = { audit_status: AUDIT_STATUS.reviewing, audit_message: null, off_sale_reason: null }
  const now = isoNow(clock)
  let id: number
  if (existing) {
    await db
      .updateTable('goods')
      .set({ ...columns, ...priced, ...review, updated_at: now })
      .where('id', '=', existing.id)
      .execute()
    id = existing.id
  } else {
    id = await insertGoods(db, store.id, { ...columns, ...priced, ...review }, now)
  }
  deps.catalogue.changed()
  return id
}

async function purchaserColumns(deps: SaveDeps, purchaserId: number, store: Store, body: PurchaserGoodsBody, existing: Goods | undefined) {
  const columns = await commonColumns(deps.db, deps.origin, purchaserId, body, existing)
  const { rate, sale } = pricesOf(store, body)
  const market = optionalCents(body.marketPrice, '请填写正确的划线价')
  if ((market ?? 0) < sale) throw badRequest(REFUSAL.INVALID_INPUT, '划线价必须大于或等于销售价')
  const returnRate = wholeNumber(body.returnGoodsRate, '请填写正确的退货比率0-100之间') ?? 0
  if (returnRate < 0 || returnRate > 100) throw badRequest(REFUSAL.INVALID_INPUT, '请填写正确的退货比率0-100之间')
  const auditStatus = body.auditStatus ?? AUDIT_STATUS.reviewing
  return {
    ...columns,
    promotion_rate: rate,
    sale_price_cents: sale,
    market_price_cents: market,
    is_return: body.isReturn,
    return_goods_rate: returnRate,
    return_goods_price_cents: cents(body.returnGoodsPrice, '请填写退货金额'),
    audit_status: auditStatus,
    audit_message: auditStatus === AUDIT_STATUS.refused ? (existing?.audit_message ?? null) : null,
  }
}

/** A purchaser's submit (no `id`) or update of a supplier's goods, every field included. */
export async function savePurchaserGoods(deps: SaveDeps, purchaserId: number, body: PurchaserGoodsBody): Promise<number> {
  const { db, clock } = deps
  const store = await storeById(db, body.supplierId)
  const existing = body.id === undefined ? undefined : await liveGoods(db, body.id)
  if (existing && existing.store_id !== store.id) throw badRequest(REFUSAL.GOODS_OF_OTHER_SUPPLIER, '商品不属于该供应商')
  const columns = await purchaserColumns(deps, purchaserId, store, body, existing)
  const now = isoNow(clock)
  let id: number
  if (existing) {
    await db
      .updateTable('goods')
      .set({ ...columns, updated_at: now })
      .where('id', '=', existing.id)
      .execute()
    id = existing.id
  } else {
    id = await insertGoods(db, store.id, columns, now)
  }
  // Setting the review state on the form is a decision too.
  if (columns.audit_status !== AUDIT_STATUS.reviewing && columns.audit_status !== existing?.audit_status) {
    await recordDecision(db, id, purchaserId, columns.audit_status, columns.audit_message, now)
  }
  deps.catalogue.changed()
  return id
}
