import type { Kysely } from 'kysely'

// Supplier stores as applications: the legal person, the region codes of the address, the review
// state, and the salesman who brought the supplier in. Stores entered before count as approved.

const COLUMNS = ['legal_name', 'store_address', 'audit_state', 'audit_message', 'state', 'salesman_id'] as const

export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds no more at a time.
  await db.schema
    .alterTable('store')
    .addColumn('legal_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Province, city and district codes joined by ",".
  await db.schema
    .alterTable('store')
    .addColumn('store_address', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // 0 under review, 1 approved, 2 refused.
  await db.schema
    .alterTable('store')
    .addColumn('audit_state', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('store')
    .addColumn('audit_message', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('store')
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('store')
    .addColumn('salesman_id', 'integer', (c) => c.references('user.id'))
    .execute()
  await db.schema.createIndex('store_salesman').on('store').columns(['salesman_id', 'id']).execute()
  await db.schema.createIndex('store_user').on('store').column('user_id').execute()
  // A supplier's list of every state, newest first.
  await db.schema.createIndex('order_line_store_newest').on('order_line').columns(['store_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_line_store_newest').execute()
  await db.schema.dropIndex('store_user').execute()
  await db.schema.dropIndex('store_salesman').execute()
  for (const column of [...COLUMNS].reverse()) await db.schema.alterTable('store').dropColumn(column).execute()
}
