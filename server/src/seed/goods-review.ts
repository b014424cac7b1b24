import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { AUDIT_STATUS, IS_SALE } from '@qelmora/contract/codes'

type Trx = Transaction<Database>

const SUPPLIER_PHONE = '13800000003'

// The demo supplier's goods in the review and shelf states the catalogue seed leaves out, so
// every tab of the supplier's and the purchaser's goods lists has something in it.
const EXTRA: { name: string; spec: string; cost: number; sale: number | null; auditStatus: number; isSale: number; auditMessage?: string }[] = [
  { name: '冷鲜猪前腿肉', spec: '5kg/袋', cost: 9500, sale: 11400, auditStatus: AUDIT_STATUS.approved, isSale: IS_SALE.offSale },
  { name: '散养土鸡蛋', spec: '30枚/盒', cost: 2800, sale: 3360, auditStatus: AUDIT_STATUS.reviewing, isSale: IS_SALE.onSale },
  { name: '鲜鸭血', spec: '1kg/盒', cost: 650, sale: null, auditStatus: AUDIT_STATUS.refused, isSale: IS_SALE.offSale, auditMessage: '缺少检验检疫证明，请补充后重新提交' },
]

export async function seedGoodsReview(trx: Trx, now: string): Promise<void> {
  const store = await trx
    .selectFrom('store')
    .innerJoin('user', 'user.id', 'store.user_id')
    .select('store.id')
    .where('user.phone', '=', SUPPLIER_PHONE)
    .executeTakeFirst()
  if (!store) return
  // Pictures and category of one of the supplier's goods on sale.
  const model = await trx.selectFrom('goods').selectAll().where('store_id', '=', store.id).where('audit_status', '=', AUDIT_STATUS.approved).orderBy('id').executeTakeFirst()
  if (!model) return
  for (const goods of EXTRA) {
    const row = await trx
      .insertInto('goods')
      .values({
        store_id: store.id,
        goods_name: goods.name,
        category_id: model.category_id,
        unit_id: model.unit_id,
        goods_spec: goods.spec,
        origin: model.origin,
        is_sale: goods.isSale,
        audit_status: goods.auditStatus,
        audit_message: goods.auditMessage ?? null,
        cost_price_cents: goods.cost,
        sale_price_cents: goods.sale,
        market_price_cents: goods.sale === null ? null : goods.sale + 600,
        promotion_rate: goods.sale === null ? null : Math.round((100 * (goods.sale - goods.cost)) / goods.cost),
        goods_cover: model.goods_cover,
        slideshow_list: model.slideshow_list,
        params_list: model.params_list,
        detail_content: model.detail_content,
        total_stock: 80,
        alert_stock: 5,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.updateTable('goods').set({ goods_no: `G${String(row.id).padStart(8, '0')}` }).where('id', '=', row.id).execute()
  }
}
