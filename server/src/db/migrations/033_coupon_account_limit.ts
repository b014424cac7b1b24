import { PostgresAdapter, sql, type Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// A coupon may be received more than once by one account, up to its own limit. Every coupon
// there keeps the old rule of one piece each.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('coupon')
    .addColumn('per_account_limit', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.schema.alterTable('coupon_receive').dropConstraint('coupon_receive_once').execute()
    await db.schema.createIndex('coupon_receive_coupon_user').on('coupon_receive').columns(['coupon_id', 'user_id']).execute()
  } else {
    await rebuildReceipts(db, { once: false })
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await db.schema.dropIndex('coupon_receive_coupon_user').execute()
    await db.schema.alterTable('coupon_receive').addUniqueConstraint('coupon_receive_once', ['coupon_id', 'user_id']).execute()
  } else {
    await rebuildReceipts(db, { once: true })
  }
  await db.schema.alterTable('coupon').dropColumn('per_account_limit').execute()
}

/**
 * SQLite cannot drop a table constraint, so the table is made anew with the same rows and ids.
 * Orders point at receipts: with the check deferred, dropping the old table counts the orders it
 * leaves without a receipt and putting each receipt back counts its orders off again, so the
 * commit fails unless every order finds its receipt once more.
 */
async function rebuildReceipts(db: Kysely<any>, { once }: { once: boolean }): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`pragma defer_foreign_keys = on`.execute(trx)
    await sql`create table coupon_receive_copy as select * from coupon_receive`.execute(trx)
    await trx.schema.dropTable('coupon_receive').execute()
    let table = trx.schema
      .createTable('coupon_receive')
      .addColumn('id', 'integer', generatedKey(trx))
      .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
      // 0 not used, 1 used; expiry follows from the coupon's dates.
      .addColumn('use_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('received_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
    if (once) table = table.addUniqueConstraint('coupon_receive_once', ['coupon_id', 'user_id'])
    await table.execute()
    await sql`insert into coupon_receive (id, coupon_id, user_id, use_status, received_at, used_at)
      select id, coupon_id, user_id, use_status, received_at, used_at from coupon_receive_copy`.execute(trx)
    await trx.schema.dropTable('coupon_receive_copy').execute()
    await trx.schema.createIndex('coupon_receive_user').on('coupon_receive').columns(['user_id', 'use_status']).execute()
    if (!once) await trx.schema.createIndex('coupon_receive_coupon_user').on('coupon_receive').columns(['coupon_id', 'user_id']).execute()
  })
}
