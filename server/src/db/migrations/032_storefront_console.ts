import type { Kysely } from 'kysely'

// The console's storefront: banners shown only within their dates, notices kept as drafts until
// published, and coupons that can stop being handed out. Empty columns keep every existing row as it was answered before.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('advertisement').addColumn('starts_at', 'text').execute()
  await db.schema.alterTable('advertisement').addColumn('ends_at', 'text').execute()
  await db.schema
    .alterTable('notice')
    .addColumn('draft', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('coupon').addColumn('stopped_at', 'text').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupon').dropColumn('stopped_at').execute()
  await db.schema.alterTable('notice').dropColumn('draft').execute()
  await db.schema.alterTable('advertisement').dropColumn('ends_at').execute()
  await db.schema.alterTable('advertisement').dropColumn('starts_at').execute()
}
