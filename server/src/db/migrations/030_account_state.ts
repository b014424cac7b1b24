import type { Kysely } from 'kysely'

// Accounts the office disables keep their records and orders but can no longer sign in; a
// disabled supplier's goods leave the storefront, marked so that enabling brings back exactly
// those that were on sale.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user').addColumn('disabled_at', 'text').execute()
  await db.schema
    .alterTable('goods')
    .addColumn('off_with_supplier', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('off_with_supplier').execute()
  await db.schema.alterTable('user').dropColumn('disabled_at').execute()
}
