import { sql, type Kysely } from 'kysely'

// A short name search reads the newest goods on sale in id order and matches their names: with
// the names in the storefront's index it reads the index alone, not every row.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('goods_storefront_name')
    .on('goods')
    .columns(['id', 'goods_name'])
    .where(sql<boolean>`audit_status = 1 and is_sale = 1 and deleted_at is null and sale_price_cents is not null`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_storefront_name').execute()
}
