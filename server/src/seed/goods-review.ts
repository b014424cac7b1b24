import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { AUDIT_STATUS, IS_SALE } from '@qelmora/contract/codes'

type Trx = Transaction<Database>

const SUPPLIER_PHONE = '13800000003'

// The catalogue seed leaves the demo supplier's goods approved and on sale but for one under
// review and one refused; these move a few more into the other states, so every tab of the
// supplier's and the purchaser's goods lists has something in it.
const STATES: { name: string; auditStatus: number; isSale: number; auditMessage?: string }[] = [
  { name: '猪肋排', auditStatus: AUDIT_STATUS.approved, isSale: IS_SALE.offSale },
  { name: '咸鸭蛋', auditStatus: AUDIT_STATUS.reviewing, isSale: IS_SALE.onSale },
  { name: '白条鸭', auditStatus: AUDIT_STATUS.refused, isSale: IS_SALE.offSale, auditMessage: '缺少检验检疫证明，请补充后重新提交' },
]

export async function seedGoodsReview(trx: Trx, now: string): Promise<void> {
  const store = await trx
    .selectFrom('store')
    .innerJoin('user', 'user.id', 'store.user_id')
    .select('store.id')
    .where('user.phone', '=', SUPPLIER_PHONE)
    .executeTakeFirst()
  if (!store) return
  for (const goods of STATES) {
    await trx
      .updateTable('goods')
      .set({ audit_status: goods.auditStatus, is_sale: goods.isSale, audit_message: goods.auditMessage ?? null, updated_at: now })
      .where('store_id', '=', store.id)
      .where('goods_name', '=', goods.name)
      .execute()
  }
}
