import { REFUSAL } from '@qelmora/contract/refusals'
// A purchaser's review of goods, and the record of who decided.
import { isoNow } from '../../shared/clock'
import type { Db } from '../../db/connection'
import { badRequest } from '../../shared/errors'
import { liveGoods, type GoodsDeps } from './service'
import { AUDIT_STATUS } from '@qelmora/contract/codes'

export async function recordDecision(db: Db, goodsId: number, auditorId: number, status: number, message: string | null, now: string) {
  await db
    .insertInto('goods_audit')
    .values({ goods_id: goodsId, auditor_id: auditorId, audit_status: status, audit_message: message, created_at: now })
    .execute()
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
