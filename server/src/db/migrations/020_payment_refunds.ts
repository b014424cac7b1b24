import type { Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// Every trade opened for an order, and every refund paid back from one: an order's money can then
// be followed after the cashier (queried, closed, refunded) on whichever channel took it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('payment_trade')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('opened_at', 'text', (c) => c.notNull())
    .addColumn('closed_at', 'text')
    .addUniqueConstraint('payment_trade_channel_no', ['channel', 'out_trade_no'])
    .execute()
  await db.schema.createIndex('payment_trade_order').on('payment_trade').column('order_id').execute()
  await db.schema
    .createTable('payment_refund')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('aftersales_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .execute()
  await db.schema.createIndex('payment_refund_order').on('payment_refund').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_refund').execute()
  await db.schema.dropTable('payment_trade').execute()
}
