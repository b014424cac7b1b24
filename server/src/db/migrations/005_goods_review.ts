import type { Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// Every review decision on a goods item, with who made it and when; the goods row keeps only
// the latest state and reason.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goods_audit')
    .addColumn('id', 'integer', generatedKey(db))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('auditor_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('audit_status', 'integer', (c) => c.notNull())
    .addColumn('audit_message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_audit_goods').on('goods_audit').columns(['goods_id', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('goods_audit').execute()
}
