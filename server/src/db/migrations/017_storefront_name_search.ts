import { PostgresAdapter, sql, type Kysely } from 'kysely'

// A name search over the whole storefront matched every goods by trigram and then read each
// matched row to check it is on sale and that its name really holds the text (the name index
// folds case beyond ASCII, the search's LIKE does not). This trigram table holds only the goods
// on sale and keeps case, so for a text without ASCII letters, where LIKE compares exactly, its
// match alone is the answer and a search reads only the page's rows. Triggers keep it in step
// with every column the storefront condition reads.

const STOREFRONT = (row: 'new' | 'old') =>
  sql.raw(`${row}.audit_status = 1 and ${row}.is_sale = 1 and ${row}.deleted_at is null and ${row}.sale_price_cents is not null`)

const TRIGGERS = ['goods_storefront_search_insert', 'goods_storefront_search_delete', 'goods_storefront_search_update']

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  await sql`create virtual table goods_storefront_search using fts5(goods_name, tokenize='trigram case_sensitive 1')`.execute(db)
  await sql`insert into goods_storefront_search(rowid, goods_name)
    select id, goods_name from goods where audit_status = 1 and is_sale = 1 and deleted_at is null and sale_price_cents is not null`.execute(db)
  await sql`create trigger goods_storefront_search_insert after insert on goods when ${STOREFRONT('new')} begin
    insert into goods_storefront_search(rowid, goods_name) values (new.id, new.goods_name);
  end`.execute(db)
  await sql`create trigger goods_storefront_search_delete after delete on goods begin
    delete from goods_storefront_search where rowid = old.id;
  end`.execute(db)
  await sql`create trigger goods_storefront_search_update
    after update of goods_name, audit_status, is_sale, deleted_at, sale_price_cents on goods begin
    delete from goods_storefront_search where rowid = old.id;
    insert into goods_storefront_search(rowid, goods_name) select new.id, new.goods_name where ${STOREFRONT('new')};
  end`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return
  for (const name of TRIGGERS) await sql`drop trigger ${sql.ref(name)}`.execute(db)
  await sql`drop table goods_storefront_search`.execute(db)
}
