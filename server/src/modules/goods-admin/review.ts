import { REFUSAL } from '@qelmora/contract/refusals'
// A purchaser's review of goods, and the record of who decided.
import { isoNow } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest } from '../../shared/errors'
import { yuanText } from '../../shared/money'
import type { Goods } from '../catalogue/tables'
import { pricesOf } from './pricing'
import { liveGoods, storeById, type GoodsDeps } from './service'
import { AUDIT_STATUS } from '@qelmora/contract/codes'
import type { ReviewBody } from '@qelmora/contract/goods-admin'

const SALE_PRICE_MISSING = '请先填写销售价'

export async function recordDecision(db: Db, goodsId: number, auditorId: number, status: number, message: string | null, now: string) {
  await db
    .insertInto('goods_audit')
    .values({ goods_id: goodsId, auditor_id: auditorId, audit_status: status, audit_message: message, created_at: now })
    .execute()
}

/** The sale price and margin a reviewer set, read as the goods forms read them, on the goods' own cost. */
export type ReviewPrices = Pick<ReviewBody, 'salePrice' | 'promotionRate'>

async function reviewedPrices(db: Db, goods: Goods, typed: ReviewPrices) {
  const store = await storeById(db, goods.store_id)
  // A cooperation store's margin makes the price; any other goods needs one typed.
  if (store.cooperationRate === null && !typed.salePrice?.trim()) throw badRequest(REFUSAL.GOODS_SALE_PRICE_MISSING, SALE_PRICE_MISSING)
  const { rate, sale } = pricesOf(store, { ...typed, costPrice: yuanText(goods.cost_price_cents ?? 0), salePrice: typed.salePrice ?? '' })
  if (goods.market_price_cents !== null && goods.market_price_cents < sale) throw badRequest(REFUSAL.INVALID_INPUT, '划线价必须大于或等于销售价')
  return { promotion_rate: rate, sale_price_cents: sale }
}

/**
 * Approve (1) or refuse (2, with a reason) goods under review, recording who decided and when.
 * An approval with prices sets them in the same step; one without keeps the goods' own, which it needs.
 */
export async function auditGoods(
  deps: GoodsDeps,
  purchaserId: number,
  id: number,
  status: number,
  remark: string | undefined,
  prices?: ReviewPrices,
) {
  const { db, clock } = deps
  const goods = await liveGoods(db, id)
  if (goods.audit_status !== AUDIT_STATUS.reviewing) throw badRequest(REFUSAL.GOODS_NOT_REVIEWING, '只能审核待审核的商品')
  const reason = remark?.trim() ?? ''
  let priced = {}
  if (status === AUDIT_STATUS.approved) {
    if (prices) priced = await reviewedPrices(db, goods, prices)
    else if (goods.sale_price_cents === null) throw badRequest(REFUSAL.GOODS_SALE_PRICE_MISSING, SALE_PRICE_MISSING)
  }
  if (status === AUDIT_STATUS.refused && !reason) throw badRequest(REFUSAL.INVALID_INPUT, '请填写审核理由')
  const message = status === AUDIT_STATUS.refused ? reason : null
  const now = isoNow(clock)
  await db.transaction().execute(async (trx) => {
    // Two reviewers at once: only the first decision lands.
    const result = await trx
      .updateTable('goods')
      .set({ ...priced, audit_status: status, audit_message: message, updated_at: now })
      .where('id', '=', id)
      .where('audit_status', '=', AUDIT_STATUS.reviewing)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) throw badRequest(REFUSAL.GOODS_NOT_REVIEWING, '只能审核待审核的商品')
    await recordDecision(trx, id, purchaserId, status, message, now)
  })
  deps.catalogue.changed()
}
