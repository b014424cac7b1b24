import { REFUSAL } from '@qelmora/contract/refusals'
// Putting approved goods on and off the shelf, and taking goods away for good.
import { isoNow } from '../../shared/clock'
import { badRequest } from '../../shared/errors'
import type { Goods } from '../catalogue/tables'
import { idOfText, liveGoods, ownGoods, storeOfSupplier, type GoodsDeps } from './service'
import { AUDIT_STATUS, IS_SALE, ORDER_STATE } from '@qelmora/contract/codes'

function idsOf(text: string): number[] {
  const ids = text.split(',').map(idOfText)
  if (ids.includes(undefined)) throw badRequest(REFUSAL.INVALID_INPUT, '请填写正确的商品')
  return [...new Set(ids as number[])]
}

// A disabled supplier's goods stay off the storefront until the office enables it again.
async function assertSuppliersEnabled(db: GoodsDeps['db'], goods: Goods[]): Promise<void> {
  const disabled = await db
    .selectFrom('store')
    .innerJoin('user', 'user.id', 'store.user_id')
    .select('store.id')
    .where(
      'store.id',
      'in',
      goods.map((g) => g.store_id),
    )
    .where('user.disabled_at', 'is not', null)
    .executeTakeFirst()
  if (disabled) throw badRequest(REFUSAL.INVALID_INPUT, '该供应商已停用，商品不能上架')
}

async function setShelf({ db, clock, catalogue }: GoodsDeps, goods: Goods[], isSale: number): Promise<void> {
  if (goods.some((g) => g.audit_status !== AUDIT_STATUS.approved)) throw badRequest(REFUSAL.GOODS_NOT_APPROVED, '只有审核通过的商品才能上下架')
  if (isSale === IS_SALE.onSale) await assertSuppliersEnabled(db, goods)
  await db
    .updateTable('goods')
    // Staff putting goods back on sale lift the office's hold.
    .set({ is_sale: isSale, updated_at: isoNow(clock), ...(isSale === IS_SALE.onSale ? { off_sale_reason: null } : {}) })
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
  if (next === IS_SALE.onSale && goods.off_sale_reason !== null) {
    throw badRequest(REFUSAL.GOODS_TAKEN_DOWN, `该商品已被平台下架（${goods.off_sale_reason}），修改后重新提交审核即可上架`)
  }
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
