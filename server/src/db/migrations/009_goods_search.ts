import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Goods search and storefront counts that stay on indexes at a real catalogue's size.
// - The storefront indexes also hold the price condition, so that a page and its count read
//   the index alone instead of looking up every row to check the price.
// - Names get a trigram index (substring search; Chinese names have no word breaks): an FTS5
//   table kept in step by triggers on SQLite, pg_trgm on PostgreSQL.

const STOREFRONT = sql<boolean>`audit_status = 1 and is_sale = 1 and deleted_at is null and sale_price_cents is not null`
const OLD_STOREFRONT = sql<boolean>`audit_status = 1 and is_sale = 1 and deleted_at is null`

async function storefrontIndexes(db: Kysely<any>, where: typeof STOREFRONT): Promise<void> {
  await db.schema.createIndex('goods_storefront').on('goods').column('id').where(where).execute()
  await db.schema.createIndex('goods_storefront_category').on('goods').columns(['category_id', 'id']).where(where).execute()
  await db.schema.createIndex('goods_storefront_activity').on('goods').columns(['activity', 'id']).where(where).execute()
}

async function dropStorefrontIndexes(db: Kysely<any>): Promise<void> {
  for (const name of ['goods_storefront', 'goods_storefront_category', 'goods_storefront_activity']) await db.schema.dropIndex(name).execute()
}

export async function up(db: Kysely<any>): Promise<void> {
  await dropStorefrontIndexes(db)
  await storefrontIndexes(db, STOREFRONT)
  await db.schema.createIndex('goods_storefront_store').on('goods').columns(['store_id', 'id']).where(STOREFRONT).execute()

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`create extension if not exists pg_trgm`.execute(db)
    await sql`create index goods_name_trgm on goods using gin (lower(goods_name) gin_trgm_ops)`.execute(db)
    return
  }
  // External content: the index holds only the trigrams, the names stay in goods.
  await sql`create virtual table goods_name_search using fts5(goods_name, content='goods', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`insert into goods_name_search(goods_name_search) values ('rebuild')`.execute(db)
  await sql`create trigger goods_name_search_insert after insert on goods begin
    insert into goods_name_search(rowid, goods_name) values (new.id, new.goods_name);
  end`.execute(db)
  await sql`create trigger goods_name_search_delete after delete on goods begin
    insert into goods_name_search(goods_name_search, rowid, goods_name) values ('delete', old.id, old.goods_name);
  end`.execute(db)
  await sql`create trigger goods_name_search_update after update of goods_name on goods begin
    insert into goods_name_search(goods_name_search, rowid, goods_name) values ('delete', old.id, old.goods_name);
    insert into goods_name_search(rowid, goods_name) values (new.id, new.goods_name);
  end`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop index goods_name_trgm`.execute(db)
  } else {
    for (const name of ['goods_name_search_insert', 'goods_name_search_delete', 'goods_name_search_update'])
      await sql`drop trigger ${sql.ref(name)}`.execute(db)
    await sql`drop table goods_name_search`.execute(db)
  }
  await db.schema.dropIndex('goods_storefront_store').execute()
  await dropStorefrontIndexes(db)
  await storefrontIndexes(db, OLD_STOREFRONT)
}
