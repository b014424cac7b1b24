import type { Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// Pictures the office uploads (category icons) belong to an operator, not to a phone account;
// goods the office takes off sale keep the reason until a new review; a release can point iOS
// users at its App Store page.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('console_upload')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('console_operator.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('goods').addColumn('off_sale_reason', 'text').execute()
  await db.schema
    .alterTable('app_version')
    .addColumn('ios_url', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('app_version').dropColumn('ios_url').execute()
  await db.schema.alterTable('goods').dropColumn('off_sale_reason').execute()
  await db.schema.dropTable('console_upload').execute()
}
