import type { Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// A registration names its shop, and may bring its business licence: a picture uploaded before the
// account exists, held against the SMS code that proves the phone until the registration takes it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('user').addColumn('shop_name', 'text').execute()
  await db.schema
    .createTable('registration_upload')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('sms_code_id', 'text', (c) => c.notNull().references('sms_code.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('original_name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('registration_upload_code').on('registration_upload').column('sms_code_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('registration_upload').execute()
  await db.schema.alterTable('user').dropColumn('shop_name').execute()
}
