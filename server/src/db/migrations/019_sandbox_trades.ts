import type { Kysely } from 'kysely'

// The sandbox provider's own trades and refunds, so that it can be queried, closed and refunded
// like a real provider: a closed trade can no longer be paid, refunds never pass what was paid.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sandbox_trade')
    .addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text')
    .addColumn('paid_at', 'text')
    .addColumn('refunded_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sandbox_refund')
    .addColumn('out_refund_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().references('sandbox_trade.out_trade_no'))
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_refund').execute()
  await db.schema.dropTable('sandbox_trade').execute()
}
