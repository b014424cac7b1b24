import type { Kysely } from 'kysely'

// The console's overview sums orders, payments and refunds by day over a month: each sum reads
// a range of one of these indexes alone (the money rides in the index), however many orders
// there are in all.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('customer_order_placed').on('customer_order').columns(['created_at', 'id']).execute()
  await db.schema.createIndex('payment_paid').on('payment').columns(['paid_at', 'amount_cents', 'order_id']).execute()
  await db.schema
    .createIndex('order_line_sold')
    .on('order_line')
    .columns(['order_id', 'store_id', 'goods_id', 'goods_num', 'sale_price_cents'])
    .execute()
  await db.schema.createIndex('payment_refund_done').on('payment_refund').columns(['done_at', 'state', 'amount_cents']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const index of ['customer_order_placed', 'payment_paid', 'order_line_sold', 'payment_refund_done']) await db.schema.dropIndex(index).execute()
}
