// Bench data for the supplier order page: `suppliers` supplier accounts, each with a store and a
// goods item, and `lines` paid order lines spread evenly over them, in every supplier state.
import type { Db } from '../src/db/connection'
import { createSession } from '../src/modules/auth/sessions'
import { systemClock } from '../src/shared/clock'

const BATCH = 500

export async function seedSupplierLines(db: Db, { suppliers, lines }: { suppliers: number; lines: number }): Promise<{ supplierToken: string }> {
  const now = new Date().toISOString()
  const customer = await db.selectFrom('user').select('id').where('role', '=', 'user').orderBy('id').executeTakeFirstOrThrow()
  const template = await db.selectFrom('goods').selectAll().where('audit_status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  const stores: { storeId: number; goodsId: number; userId: number }[] = []
  for (let i = 0; i < suppliers; i++) {
    const { id: userId } = await db
      .insertInto('user')
      .values({
        phone: `1360000${String(i).padStart(4, '0')}`,
        role: 'supplier',
        name: `压测供应商${i}`,
        avatar: '',
        business_license: '',
        register_state: 20,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: storeId } = await db
      .insertInto('store')
      .values({ user_id: userId, name: `压测供应商${i}`, detail_address: null, cooperation_rate: null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: _id, ...goods } = template
    const { id: goodsId } = await db
      .insertInto('goods')
      .values({ ...goods, store_id: storeId, goods_no: `BENCH${i}`, goods_name: `压测商品${i}` })
      .returning('id')
      .executeTakeFirstOrThrow()
    stores.push({ storeId, goodsId, userId })
  }
  // Four lines per order, each of another supplier.
  const perOrder = Math.min(4, suppliers)
  const orders = Math.ceil(lines / perOrder)
  let line = 0
  for (let start = 0; start < orders; start += BATCH) {
    const count = Math.min(BATCH, orders - start)
    const inserted = await db
      .insertInto('customer_order')
      .values(
        Array.from({ length: count }, (_, k) => ({
          order_no: `QMBENCH${String(start + k).padStart(8, '0')}`,
          user_id: customer.id,
          order_state: 2,
          goods_cents: 1000 * perOrder,
          freight_cents: 0,
          discount_cents: 0,
          payment_cents: 1000 * perOrder,
          coupon_receive_id: null,
          address_id: null,
          consignee: '压测',
          consignee_phone: '13912345678',
          pay_deadline: now,
          paid_at: now,
          created_at: now,
        })),
      )
      .returning('id')
      .execute()
    const rows = inserted
      .flatMap(({ id: orderId }, k) =>
        Array.from({ length: perOrder }, (_, j) => {
          const store = stores[((start + k) * perOrder + j) % suppliers]!
          line += 1
          return {
            order_id: orderId,
            goods_id: store.goodsId,
            store_id: store.storeId,
            goods_name: template.goods_name,
            goods_spec: template.goods_spec,
            goods_cover: template.goods_cover,
            goods_num: 1 + (line % 5),
            sale_price_cents: 1000,
            cost_price_cents: 800,
            freight_cents: 0,
            sup_state: 1 + (line % 3),
          }
        }),
      )
      .slice(0, Math.max(0, lines - start * perOrder))
    await db.insertInto('order_line').values(rows).execute()
  }
  const supplierToken = await createSession(db, systemClock, stores[0]!.userId, 1)
  return { supplierToken }
}
