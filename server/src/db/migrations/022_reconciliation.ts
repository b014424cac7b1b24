import type { Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// The daily reconciliation with the payment providers: one run per day (its row is the claim that
// keeps several instances from running it twice) and the mismatches it found.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('reconciliation_run')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('finished_at', 'text')
    .addColumn('mismatches', 'integer')
    .addColumn('report', 'text')
    .execute()
  await db.schema
    .createTable('reconciliation_mismatch')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('day', 'text', (c) => c.notNull().references('reconciliation_run.day'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text')
    .addColumn('here_cents', 'integer')
    .addColumn('there_cents', 'integer')
    .addColumn('repair', 'text', (c) => c.notNull())
    .addColumn('detail', 'text')
    .execute()
  await db.schema.createIndex('reconciliation_mismatch_day').on('reconciliation_mismatch').column('day').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reconciliation_mismatch').execute()
  await db.schema.dropTable('reconciliation_run').execute()
}
