import { isoNow, type Clock } from '../../shared/clock'
import { REFUSAL } from '@qelmora/contract/refusals'
import type { Db } from '../../db/connection'
import { badRequest, forbidden, notFound } from '../../shared/errors'
import { centsOf } from '../../shared/money'
import { anyContains } from '../../shared/like'
import { marginOf, saleCentsOf } from '../../shared/price-linkage'
import type { CatalogueVersion } from '../catalogue/answer-cache'
import { ACTIVITY_DICT } from '../catalogue/service'
import type { Insertable } from 'kysely'
import type { Goods, GoodsTable } from '../catalogue/tables'
import { detailContentOf, ownPictures, storedPictures } from './pictures'
import './tables'
import { AUDIT_STATUS, IS_SALE, ORDER_STATE, SUPPLIER_GOODS_STATUS } from '@qelmora/contract/codes'
import type { PurchaserGoodsBody, SupplierGoodsBody } from '@qelmora/contract/goods-admin'
import { MAX_ID } from '@qelmora/contract/rules'

export interface Store {
  id: number
  userId: number | null
  /** The salesman who looks after the store. */
  salesmanId: number | null
  cooperationRate: number | null
}

function storeOf(row: {
  id: number
  user_id: number | null
  salesman_id: number | null
  is_cooperation: string
  cooperation_rate: number | null
}): Store {
  return {
    id: row.id,
    userId: row.user_id,
    salesmanId: row.salesman_id,
    cooperationRate: row.is_cooperation === '1' ? (row.cooperation_rate ?? 0) : null,
  }
}

const storeColumns = ['id', 'user_id', 'salesman_id', 'is_cooperation', 'cooperation_rate'] as const

/** The store a supplier account runs. */
export async function storeOfSupplier(db: Db, userId: number): Promise<Store> {
  const row = await db.selectFrom('store').select(storeColumns).where('user_id', '=', userId).orderBy('id').executeTakeFirst()
  if (!row) throw notFound('该账号还没有店铺')
  return storeOf(row)
}

export async function storeById(db: Db, id: number): Promise<Store> {
  const row = await db.selectFrom('store').select(storeColumns).where('id', '=', id).executeTakeFirst()
  if (!row) throw notFound('供应商不存在')
  return storeOf(row)
}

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
    .offset((filter.current - 1) * filter.size)
    .execute()
  const counted = await query.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()
  return { records, total: Number(counted.total) }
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

async function liveGoods(db: Db, id: number): Promise<Goods> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!goods) throw notFound('商品不存在')
  return goods
}

/** A goods of the caller's own store; someone else's is refused. */
async function ownGoods(db: Db, store: Store, id: number): Promise<Goods> {
  const goods = await liveGoods(db, id)
  if (goods.store_id !== store.id) throw forbidden('无权操作其他供应商的商品')
  return goods
}

function cents(text: string | undefined, message: string): number {
  const value = centsOf(text ?? '')
  if (value === undefined) throw badRequest(REFUSAL.INVALID_INPUT, message)
  return value
}

function optionalCents(text: string | undefined, message: string): number | null {
  return text === undefined || text.trim() === '' ? null : cents(text, message)
}

function wholeNumber(text: string | undefined, message: string): number | null {
  if (text === undefined || text.trim() === '') return null
  if (!/^-?\d{1,7}$/.test(text.trim())) throw badRequest(REFUSAL.INVALID_INPUT, message)
  return Number(text.trim())
}

/** An id written in digits, within the integer column; undefined for any other text. */
function idOfText(text: string): number | undefined {
  const id = /^\d{1,10}$/.test(text) ? Number(text) : 0
  return id >= 1 && id <= MAX_ID ? id : undefined
}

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

/** Every goods write raises the app's catalogue version once it is committed. */
export interface GoodsDeps {
  db: Db
  clock: Clock
  catalogue: CatalogueVersion
}

export interface SaveDeps extends GoodsDeps {
  /** The request's origin, whose picture links are this server's. */
  origin: string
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
  const review = { audit_status: AUDIT_STATUS.reviewing, audit_message: null }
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

/** Sale price and margin of a purchaser's body, by the linkage; a cooperation store's margin is fixed. */
export function pricesOf(
  store: Store,
  body: Pick<PurchaserGoodsBody, 'costPrice' | 'salePrice' | 'promotionRate'>,
): { cost: number; sale: number; rate: number } {
  const cost = cents(body.costPrice, '请填写正确的成本价')
  const typedRate = wholeNumber(body.promotionRate, '请填写正确的毛利率0-100之间')
  if (store.cooperationRate !== null) {
    if (typedRate !== null && typedRate !== store.cooperationRate)
      throw badRequest(REFUSAL.COOPERATION_RATE_FIXED, `合作供应商的毛利率固定为${store.cooperationRate}%，不能修改`)
    return { cost, rate: store.cooperationRate, sale: saleCentsOf(cost, store.cooperationRate) }
  }
  const typedSale = cents(body.salePrice, '请填写正确的销售价')
  const saleMargin = marginOf(typedSale, cost)
  // A sale price whose margin is the one given stands as typed; otherwise the margin decides it.
  const rate = typedRate ?? saleMargin
  if (!Number.isFinite(rate) || rate < 0 || rate > 100) throw badRequest(REFUSAL.INVALID_INPUT, '请填写正确的毛利率0-100之间')
  const sale = saleMargin === rate ? typedSale : saleCentsOf(cost, rate)
  return { cost, rate, sale }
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

async function recordDecision(db: Db, goodsId: number, auditorId: number, status: number, message: string | null, now: string) {
  await db
    .insertInto('goods_audit')
    .values({ goods_id: goodsId, auditor_id: auditorId, audit_status: status, audit_message: message, created_at: now })
    .execute()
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

/** Approve (1) or refuse (2, with a reason) goods under review, recording who decided and when. */
export async function auditGoods(deps: GoodsDeps, purchaserId: number, id: number, status: number, remark: string | undefined) {
  const { db, clock } = deps
  const goods = await liveGoods(db, id)
  if (goods.audit_status !== AUDIT_STATUS.reviewing) throw badRequest(REFUSAL.GOODS_NOT_REVIEWING, '只能审核待审核的商品')
  const reason = remark?.trim() ?? ''
  if (status === AUDIT_STATUS.approved && goods.sale_price_cents === null)
    throw badRequest(REFUSAL.GOODS_SALE_PRICE_MISSING, '销售价未填写，请编辑商品后填写后，审核')
  if (status === AUDIT_STATUS.refused && !reason) throw badRequest(REFUSAL.INVALID_INPUT, '请填写审核理由')
  const message = status === AUDIT_STATUS.refused ? reason : null
  const now = isoNow(clock)
  await db.transaction().execute(async (trx) => {
    // Two reviewers at once: only the first decision lands.
    const result = await trx
      .updateTable('goods')
      .set({ audit_status: status, audit_message: message, updated_at: now })
      .where('id', '=', id)
      .where('audit_status', '=', AUDIT_STATUS.reviewing)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) throw badRequest(REFUSAL.GOODS_NOT_REVIEWING, '只能审核待审核的商品')
    await recordDecision(trx, id, purchaserId, status, message, now)
  })
  deps.catalogue.changed()
}

function idsOf(text: string): number[] {
  const ids = text.split(',').map(idOfText)
  if (ids.includes(undefined)) throw badRequest(REFUSAL.INVALID_INPUT, '请填写正确的商品')
  return [...new Set(ids as number[])]
}

async function setShelf({ db, clock, catalogue }: GoodsDeps, goods: Goods[], isSale: number): Promise<void> {
  if (goods.some((g) => g.audit_status !== AUDIT_STATUS.approved)) throw badRequest(REFUSAL.GOODS_NOT_APPROVED, '只有审核通过的商品才能上下架')
  await db
    .updateTable('goods')
    .set({ is_sale: isSale, updated_at: isoNow(clock) })
    .where(
      'id',
      'in',
      goods.map((g) => g.id),
    )
    .where('audit_status', '=', AUDIT_STATUS.approved)
    .execute()
  catalogue.changed()
}

export function shelfMessage(isSale: number): string {
  return isSale === IS_SALE.onSale ? '上架成功' : '下架成功'
}

/** The supplier's shelf toggle of its own approved goods; answers the new shelf state. */
export async function toggleShelf(deps: GoodsDeps, supplierUserId: number, id: number): Promise<number> {
  const store = await storeOfSupplier(deps.db, supplierUserId)
  const goods = await ownGoods(deps.db, store, id)
  const next = goods.is_sale === IS_SALE.onSale ? IS_SALE.offSale : IS_SALE.onSale
  await setShelf(deps, [goods], next)
  return next
}

export async function modifyShelf(deps: GoodsDeps, ids: string, isSale: number): Promise<void> {
  const goods = await Promise.all(idsOf(ids).map((id) => liveGoods(deps.db, id)))
  await setShelf(deps, goods, isSale)
}

const UNFINISHED_ORDER_STATES = [ORDER_STATE.unpaid, ORDER_STATE.paid, ORDER_STATE.awaitingReceipt]

/** Deleted goods stay as rows (finished orders keep their own copies); held by an unfinished order, none goes. */
async function softDelete({ db, clock, catalogue }: GoodsDeps, goods: Goods[]): Promise<void> {
  const ids = goods.map((g) => g.id)
  const held = await db
    .selectFrom('order_line')
    .innerJoin('customer_order', 'customer_order.id', 'order_line.order_id')
    .select('order_line.goods_name')
    .where('order_line.goods_id', 'in', ids)
    .where('customer_order.order_state', 'in', UNFINISHED_ORDER_STATES)
    .executeTakeFirst()
  if (held) throw badRequest(REFUSAL.GOODS_HAS_OPEN_ORDERS, `商品“${held.goods_name}”还有未完成的订单，不能删除`)
  const now = isoNow(clock)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('goods').set({ deleted_at: now, is_sale: IS_SALE.offSale, updated_at: now }).where('id', 'in', ids).execute()
    await trx.deleteFrom('cart_item').where('goods_id', 'in', ids).execute()
  })
  catalogue.changed()
}

export async function deleteSupplierGoods(deps: GoodsDeps, supplierUserId: number, id: number): Promise<void> {
  const store = await storeOfSupplier(deps.db, supplierUserId)
  await softDelete(deps, [await ownGoods(deps.db, store, id)])
}

export async function removeGoods(deps: GoodsDeps, ids: string): Promise<void> {
  const goods = await Promise.all(idsOf(ids).map((id) => liveGoods(deps.db, id)))
  if (goods.some((g) => g.audit_status !== AUDIT_STATUS.reviewing && g.is_sale !== IS_SALE.offSale)) {
    throw badRequest(REFUSAL.GOODS_NOT_REMOVABLE, '只能删除待审核或已下架的商品')
  }
  await softDelete(deps, goods)
}

export async function allUnits(db: Db) {
  return db.selectFrom('unit').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
}
