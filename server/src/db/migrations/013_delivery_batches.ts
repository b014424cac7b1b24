import type { Kysely } from 'kysely'

// Keys of the driver batches already applied: a phone that sends a queued batch again (the
// answer was lost on a weak signal) changes nothing the second time.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('delivery_batch')
    .addColumn('driver_id', 'integer', (c) => c.notNull())
    .addColumn('batch_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('delivery_batch_pk', ['driver_id', 'batch_key'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('delivery_batch').execute()
}
