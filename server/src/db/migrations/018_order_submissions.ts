import type { Kysely } from 'kysely'

// The idempotency keys of order submissions, each with the order it made: a checkout sent again
// under its key (the answer was cut by a kill, a restart or a weak signal) answers that order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_submission')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('idem_key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('order_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_submission_pk', ['user_id', 'idem_key'])
    .execute()
  await db.schema.createIndex('order_submission_created').on('order_submission').column('created_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_submission').execute()
}
