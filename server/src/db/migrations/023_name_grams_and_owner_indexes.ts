import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Names searched by one or two characters, which the trigram indexes cannot look up: every one-
// and two-character piece of each storefront goods' lowered name, beside the goods id, so that
// such a search walks its piece's ids newest first instead of reading names. The pieces are cut
// from the same lower() the search's LIKE compares with, so a piece's rows are exactly the LIKE's
// matches. Triggers keep them in step with the name and every column the storefront reads.

const STOREFRONT = (row: 'new' | 'old' | 'goods') =>
  sql.raw(`${row}.audit_status = 1 and ${row}.is_sale = 1 and ${row}.deleted_at is null and ${row}.sale_price_cents is not null`)

const STOREFRONT_COLUMNS = 'goods_name, audit_status, is_sale, deleted_at, sale_price_cents'

const isPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter

// SQLite: the positions 1..length of a new name, counted in characters as substr() counts them.
const POSITIONS = sql.raw(`(with recursive p(i) as (select 1 union all select i + 1 from p where i < length(lower(new.goods_name))) select i from p)`)

const SQLITE_TRIGGERS = ['goods_name_gram_insert', 'goods_name_gram_delete', 'goods_name_gram_update']

async function nameGramsSqlite(db: Kysely<any>): Promise<void> {
  await sql`create table goods_name_gram (gram text not null, goods_id integer not null, primary key (gram, goods_id)) without rowid`.execute(db)
  await sql`insert into goods_name_gram (gram, goods_id)
    with recursive p(i) as (select 1 union all select i + 1 from p where i < (select max(length(lower(goods_name))) from goods))
    select distinct substr(lower(goods.goods_name), p.i, w.n), goods.id
    from goods, p, (select 1 as n union all select 2) w
    where p.i + w.n - 1 <= length(lower(goods.goods_name)) and ${STOREFRONT('goods')}`.execute(db)
  const insertNew = sql`insert into goods_name_gram (gram, goods_id)
    select distinct substr(lower(new.goods_name), p.i, w.n), new.id
    from ${POSITIONS} p, (select 1 as n union all select 2) w
    where p.i + w.n - 1 <= length(lower(new.goods_name)) and ${STOREFRONT('new')};`
  await sql`create trigger goods_name_gram_insert after insert on goods begin ${insertNew} end`.execute(db)
  await sql`create trigger goods_name_gram_delete after delete on goods begin
    delete from goods_name_gram where goods_id = old.id;
  end`.execute(db)
  await sql`create trigger goods_name_gram_update after update of ${sql.raw(STOREFRONT_COLUMNS)} on goods begin
    delete from goods_name_gram where goods_id = old.id;
    ${insertNew}
  end`.execute(db)
}

async function nameGramsPostgres(db: Kysely<any>): Promise<void> {
  await sql`create table goods_name_gram (gram text not null, goods_id integer not null, primary key (gram, goods_id))`.execute(db)
  await sql`create function goods_name_grams(name text) returns table (gram text) language sql stable as $$
    select distinct substr(lower(name), i, n)
    from generate_series(1, char_length(lower(name))) i, (values (1), (2)) w(n)
    where i + n - 1 <= char_length(lower(name))
  $$`.execute(db)
  await sql`insert into goods_name_gram (gram, goods_id)
    select g.gram, goods.id from goods, goods_name_grams(goods.goods_name) g where ${STOREFRONT('goods')}`.execute(db)
  await sql`create function goods_name_gram_sync() returns trigger language plpgsql as $$
  begin
    if tg_op <> 'INSERT' then
      delete from goods_name_gram where goods_id = old.id;
    end if;
    if tg_op <> 'DELETE' and ${STOREFRONT('new')} then
      insert into goods_name_gram (gram, goods_id) select g.gram, new.id from goods_name_grams(new.goods_name) g;
    end if;
    return null;
  end
  $$`.execute(db)
  await sql`create trigger goods_name_gram_sync after insert or delete or update of ${sql.raw(STOREFRONT_COLUMNS)} on goods
    for each row execute function goods_name_gram_sync()`.execute(db)
}

// A driver's own lines in one state, newest order first and an order's lines together, read
// from his own part of the index: delivered lines only accumulate, and the index led by the
// state walked every driver's.
async function ownerIndexes(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('order_line_driver_own').on('order_line').columns(['driver_id', 'driver_state', 'order_id desc', 'id']).execute()
  // Lines open to every driver belong to paid orders, which do not accumulate.
  await db.schema.createIndex('customer_order_state').on('customer_order').columns(['order_state', 'id']).execute()
}

// How many goods each category has on the storefront, kept as goods are written: the count of a
// category list or of the whole storefront is then a sum of a few rows instead of a walk of up
// to a thousand index entries on every page.
const COUNTED_COLUMNS = 'category_id, audit_status, is_sale, deleted_at, sale_price_cents'
const COUNT_TRIGGERS = ['goods_storefront_count_insert', 'goods_storefront_count_delete', 'goods_storefront_count_update']

async function storefrontCountsSqlite(db: Kysely<any>): Promise<void> {
  const addNew = sql`insert into goods_storefront_count (category_id, n) select new.category_id, 1 where ${STOREFRONT('new')}
    on conflict (category_id) do update set n = n + 1;`
  const takeOld = sql`update goods_storefront_count set n = n - 1 where category_id = old.category_id and ${STOREFRONT('old')};`
  await sql`create trigger goods_storefront_count_insert after insert on goods begin ${addNew} end`.execute(db)
  await sql`create trigger goods_storefront_count_delete after delete on goods begin ${takeOld} end`.execute(db)
  await sql`create trigger goods_storefront_count_update after update of ${sql.raw(COUNTED_COLUMNS)} on goods begin ${takeOld} ${addNew} end`.execute(
    db,
  )
}

// PostgreSQL writes a new version of a row on every update: counted row by row, a load of many
// goods in one transaction would leave each count's row behind a trail of dead versions. Inserts
// and deletes are counted once per statement, from their transition tables; updates, which come
// one goods at a time and cannot have transition tables with a column list, row by row.
async function storefrontCountsPostgres(db: Kysely<any>): Promise<void> {
  const STOREFRONT_ROWS = sql.raw('audit_status = 1 and is_sale = 1 and deleted_at is null and sale_price_cents is not null')
  await sql`create function goods_storefront_count_added() returns trigger language plpgsql as $$
  begin
    insert into goods_storefront_count (category_id, n)
      select category_id, count(*) from added where ${STOREFRONT_ROWS} group by category_id
      on conflict (category_id) do update set n = goods_storefront_count.n + excluded.n;
    return null;
  end
  $$`.execute(db)
  await sql`create function goods_storefront_count_removed() returns trigger language plpgsql as $$
  begin
    update goods_storefront_count set n = goods_storefront_count.n - removed_rows.n
      from (select category_id, count(*) as n from removed where ${STOREFRONT_ROWS} group by category_id) removed_rows
      where goods_storefront_count.category_id = removed_rows.category_id;
    return null;
  end
  $$`.execute(db)
  await sql`create function goods_storefront_count_changed() returns trigger language plpgsql as $$
  begin
    if ${STOREFRONT('old')} then
      update goods_storefront_count set n = n - 1 where category_id = old.category_id;
    end if;
    if ${STOREFRONT('new')} then
      insert into goods_storefront_count (category_id, n) values (new.category_id, 1)
        on conflict (category_id) do update set n = goods_storefront_count.n + 1;
    end if;
    return null;
  end
  $$`.execute(db)
  await sql`create trigger goods_storefront_count_insert after insert on goods
    referencing new table as added for each statement execute function goods_storefront_count_added()`.execute(db)
  await sql`create trigger goods_storefront_count_delete after delete on goods
    referencing old table as removed for each statement execute function goods_storefront_count_removed()`.execute(db)
  await sql`create trigger goods_storefront_count_update after update of ${sql.raw(COUNTED_COLUMNS)} on goods
    for each row execute function goods_storefront_count_changed()`.execute(db)
}

async function storefrontCounts(db: Kysely<any>): Promise<void> {
  await sql`create table goods_storefront_count (category_id integer primary key, n integer not null)`.execute(db)
  await sql`insert into goods_storefront_count (category_id, n)
    select category_id, count(*) from goods where ${STOREFRONT('goods')} group by category_id`.execute(db)
  if (isPostgres(db)) await storefrontCountsPostgres(db)
  else await storefrontCountsSqlite(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  await ownerIndexes(db)
  await storefrontCounts(db)
  if (isPostgres(db)) await nameGramsPostgres(db)
  else await nameGramsSqlite(db)
  await db.schema.createIndex('goods_name_gram_goods').on('goods_name_gram').column('goods_id').execute()
  // Short searches no longer read the newest names.
  await db.schema.dropIndex('goods_storefront_name').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const name of COUNT_TRIGGERS) await sql`drop trigger ${sql.ref(name)}${sql.raw(isPostgres(db) ? ' on goods' : '')}`.execute(db)
  if (isPostgres(db))
    for (const name of ['goods_storefront_count_added', 'goods_storefront_count_removed', 'goods_storefront_count_changed'])
      await sql`drop function ${sql.ref(name)}()`.execute(db)
  await db.schema.dropTable('goods_storefront_count').execute()
  await db.schema.dropIndex('customer_order_state').execute()
  await db.schema.dropIndex('order_line_driver_own').execute()
  await db.schema
    .createIndex('goods_storefront_name')
    .on('goods')
    .columns(['id', 'goods_name'])
    .where(sql<boolean>`audit_status = 1 and is_sale = 1 and deleted_at is null and sale_price_cents is not null`)
    .execute()
  if (isPostgres(db)) {
    await sql`drop trigger goods_name_gram_sync on goods`.execute(db)
    await sql`drop function goods_name_gram_sync()`.execute(db)
    await sql`drop function goods_name_grams(text)`.execute(db)
  } else {
    for (const name of SQLITE_TRIGGERS) await sql`drop trigger ${sql.ref(name)}`.execute(db)
  }
  await db.schema.dropTable('goods_name_gram').execute()
}
