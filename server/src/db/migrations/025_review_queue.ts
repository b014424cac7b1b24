import { sql, type Kysely } from 'kysely'

// The purchasers' review inbox lists the goods under review of every supplier, the longest
// waiting first, and counts them for the centre's badge: both read this index alone.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('goods_review_queue')
    .on('goods')
    .columns(['audit_status', 'created_at', 'id'])
    .where(sql<boolean>`deleted_at is null`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_review_queue').execute()
}
