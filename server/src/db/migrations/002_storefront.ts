/*
 * Builds ten tables with their indexes going up and drops them in exactly the opposite order going
 * down. Parents come before the tables that point at them, because PostgreSQL refuses a foreign
 * key to a table that does not exist yet; for the same reason the user table must be there first.
 * Uniqueness rules sit in the tables, so they hold even when two requests race. Status and flag
 * columns carry no check constraint, so the code that writes them has to keep to the listed
 * values.
 */
import { sql, type Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// The catalogue (supplier stores, units, categories, goods), browsing records, carts, coupons,
// advertisements and notices. Money columns hold whole cents.

export async function up(db: Kysely<any>): Promise<void> {
  const key = generatedKey(db)

  // user_id is unique but nullable: one account runs at most one store, while any number of stores
  // may have no account, since nulls do not clash in a unique column.
  await db.schema
    .createTable('store')
    .addColumn('id', 'integer', key)
    // The supplier account that runs the store; stores entered by staff may have none yet.
    .addColumn('user_id', 'integer', (c) => c.unique().references('user.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('store_address_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail_address', 'text')
    .addColumn('business_license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_cooperation', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('cooperation_rate', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('unit')
    .addColumn('id', 'integer', key)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // parent_id is no foreign key, because the 0 of a top-level category would have to match a row.
  // Code that removes a category must therefore look after its children itself.
  await db.schema
    .createTable('category')
    .addColumn('id', 'integer', key)
    // 0 for a top-level category.
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // With sort after parent_id, the children of one parent come out of the index already in display
  // order.
  await db.schema.createIndex('category_parent').on('category').columns(['parent_id', 'sort']).execute()

  // A row given only its required values starts with audit_status 0 and is_sale 1, so it stays out
  // of the storefront indexes until approval sets audit_status to 1. The three main prices are
  // nullable, so a reader must tell "no price" from a price of 0; 12.50 is stored as 1250.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', key)
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('goods_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    // Always a second-level category.
    .addColumn('category_id', 'integer', (c) => c.notNull().references('category.id'))
    .addColumn('unit_id', 'integer', (c) => c.references('unit.id'))
    .addColumn('goods_spec', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('origin', 'text', (c) => c.notNull().defaultTo(''))
    // A key of the goods_activity dictionary; empty when the goods takes part in none.
    .addColumn('activity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('audit_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('audit_message', 'text')
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('market_price_cents', 'integer')
    // Unset until a purchaser prices goods a supplier entered.
    .addColumn('sale_price_cents', 'integer')
    .addColumn('cost_price_cents', 'integer')
    .addColumn('promotion_rate', 'integer')
    .addColumn('is_return', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('return_goods_rate', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('return_goods_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('freight_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_cover', 'text', (c) => c.notNull().defaultTo(''))
    // JSON lists: picture links, and {paramName, paramValue} rows.
    .addColumn('slideshow_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('params_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('detail_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('alert_stock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total_sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    // Ordered goods keep their row; a deleted goods is only hidden.
    .addColumn('deleted_at', 'text')
    .execute()
  // The storefront only ever reads goods that are approved, on sale and not deleted.
  const storefront = sql<boolean>`audit_status = 1 and is_sale = 1 and deleted_at is null`
  // A query can use this partial index only if its own conditions imply the index's condition, so
  // it has to repeat all three. Migration 009 drops the three goods_storefront indexes by name and
  // its way back rebuilds them with this same condition, so names and condition must stay in step
  // with it.
  await db.schema.createIndex('goods_storefront').on('goods').column('id').where(storefront).execute()
  // The id after category_id lets a page of one category be read in id order, forwards or
  // backwards, without a sort.
  await db.schema.createIndex('goods_storefront_category').on('goods').columns(['category_id', 'id']).where(storefront).execute()
  await db.schema.createIndex('goods_storefront_activity').on('goods').columns(['activity', 'id']).where(storefront).execute()
  // Left without a condition, so that a store's list also finds its goods that are unapproved, off
  // sale or deleted.
  await db.schema.createIndex('goods_store').on('goods').columns(['store_id', 'id']).execute()

  // One row per user and goods, so a repeated view has to update view_count and last_viewed_at; a
  // second plain insert fails. The count defaults to 0, so the first insert must itself count the
  // view it records.
  await db.schema
    .createTable('goods_browse')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_viewed_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('goods_browse_user_goods', ['user_id', 'goods_id'])
    .execute()
  // Times are text here, so this order is the order in time only while every writer uses one fixed
  // format and time zone.
  await db.schema.createIndex('goods_browse_recent').on('goods_browse').columns(['user_id', 'last_viewed_at']).execute()

  // The unique pair means that goods already in the cart change goods_num instead of gaining a
  // row: 2 in the cart and 3 more make one row of 5.
  await db.schema
    .createTable('cart_item')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_item_user_goods', ['user_id', 'goods_id'])
    .execute()

  // amount_cents and discount_percent are both nullable because each coupon type needs only one of
  // them. With discount_percent 85, a price of 10000 cents leaves 8500 to pay, so the reduction is
  // 1500 and not 8500.
  await db.schema
    .createTable('coupon')
    .addColumn('id', 'integer', key)
    .addColumn('name', 'text', (c) => c.notNull())
    // "1" a fixed amount off, "2" a discount.
    .addColumn('coupon_type', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer')
    // Share of the price that is paid, in percent (85: 8.5折).
    .addColumn('discount_percent', 'integer')
    .addColumn('min_spend_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('max_discount_cents', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer', (c) => c.notNull())
    .addColumn('received_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The unique pair counts used coupons too: as long as the row exists, the same user cannot
  // receive that coupon again, even after spending it.
  await db.schema
    .createTable('coupon_receive')
    .addColumn('id', 'integer', key)
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupon.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    // 0 not used, 1 used; expiry follows from the coupon's dates.
    .addColumn('use_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addUniqueConstraint('coupon_receive_once', ['coupon_id', 'user_id'])
    .execute()
  // Finds a user's unused coupons, but use_status 0 does not mean still valid: the dates have to
  // be read from the coupon row.
  await db.schema.createIndex('coupon_receive_user').on('coupon_receive').columns(['user_id', 'use_status']).execute()

  // business_id is text without a foreign key, as the table it points into changes with
  // advertisement_type: "15" is goods 15 under "0" and category 15 under "1".
  await db.schema
    .createTable('advertisement')
    .addColumn('id', 'integer', key)
    // Where the advertisement is shown; 2 is the home page banner.
    .addColumn('placement', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull())
    // "0" goods, "1" category, "2" merchant: what business_id names.
    .addColumn('advertisement_type', 'text', (c) => c.notNull())
    .addColumn('business_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Rows with equal sort have no fixed order among themselves; a query that needs a stable one
  // must add id.
  await db.schema.createIndex('advertisement_placement').on('advertisement').columns(['placement', 'sort']).execute()

  await db.schema
    .createTable('notice')
    .addColumn('id', 'integer', key)
    .addColumn('category', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('notice_category').on('notice').columns(['category', 'released_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold references go first: PostgreSQL will not drop a table another one still
  // points at. Orders refer to goods, store and coupon_receive, so migration 003 must be undone
  // before this one. The indexes go with their tables.
  for (const table of ['notice', 'advertisement', 'coupon_receive', 'coupon', 'cart_item', 'goods_browse', 'goods', 'category', 'unit', 'store']) {
    await db.schema.dropTable(table).execute()
  }
}
