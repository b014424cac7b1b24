/*
 * Builds seven tables around customer_order and drops them in the opposite order. An order holds
 * the totals and the customer's side of the state, while its lines hold the supplier's and the
 * driver's side, so one order can be at several stages at once. Orders and lines copy the address,
 * names and prices they were made with, so history does not move when the originals change.
 * Partial and plain unique indexes enforce the "only one" rules in the database, where racing
 * requests cannot slip past them. Migration 002 must have run, as its goods, store and
 * coupon_receive are referenced.
 */
import { sql, type Kysely } from 'kysely'
import { generatedKey } from '../migration-helpers'

// Delivery addresses, invoice titles, orders with their per-supplier lines, payments,
// complaints and refund applications. Money columns hold whole cents.

export async function up(db: Kysely<any>): Promise<void> {
  const key = generatedKey(db)

  // To move the default from address 3 to address 5, set 3 to 0 before setting 5 to 1; the other
  // way round there are two defaults for a moment and the unique index below refuses the update.
  await db.schema
    .createTable('user_address')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('real_name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_all_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('user_address_user').on('user_address').columns(['user_id', 'id']).execute()
  // At most one default per customer, whatever races.
  await db.schema
    .createIndex('user_address_one_default')
    .on('user_address')
    .column('user_id')
    .unique()
    .where(sql<boolean>`is_default = 1`)
    .execute()

  // user_id is unique, so a customer has a single invoice title and saving it again must update
  // the row.
  await db.schema
    .createTable('invoice_header')
    .addColumn('id', 'integer', key)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('user.id'))
    .addColumn('header_type', 'text', (c) => c.notNull())
    .addColumn('header_name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()

  // address_id is deliberately no foreign key: the address can be deleted while the order keeps
  // its copied text. order_state has no default, so each insert must name it. coupon_receive_id is
  // null for an order without a coupon, and the paid, cancelled and completed times are null until
  // they happen.
  await db.schema
    .createTable('customer_order')
    .addColumn('id', 'integer', key)
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    // 1 unpaid, 2 paid, 3 in delivery, 4 completed, 5 cancelled.
    .addColumn('order_state', 'integer', (c) => c.notNull())
    .addColumn('goods_cents', 'integer', (c) => c.notNull())
    .addColumn('freight_cents', 'integer', (c) => c.notNull())
    .addColumn('discount_cents', 'integer', (c) => c.notNull())
    .addColumn('payment_cents', 'integer', (c) => c.notNull())
    .addColumn('coupon_receive_id', 'integer', (c) => c.references('coupon_receive.id'))
    // 1 when the goods came from the cart; paying then clears them from it.
    .addColumn('is_cart', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_source', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('order_type', 'integer', (c) => c.notNull().defaultTo(2))
    // The delivery address as it was when chosen; later edits of the address book leave it.
    .addColumn('address_id', 'integer')
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('consignee_phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_deadline', 'text', (c) => c.notNull())
    .addColumn('payment_mode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('paid_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('completed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // Serves a customer's list over all states. The next index cannot give that list in id order,
  // because it groups the ids by state first.
  await db.schema.createIndex('customer_order_user').on('customer_order').columns(['user_id', 'id']).execute()
  // For one state of one customer, such as user 7 and state 2, the ids lie next to each other and
  // in order.
  await db.schema.createIndex('customer_order_user_state').on('customer_order').columns(['user_id', 'order_state', 'id']).execute()
  // Holds unpaid orders only, so a search for passed deadlines stays small however many orders
  // pile up; a row leaves the index once its state is no longer 1. The query must itself ask for
  // order_state = 1, and the deadlines compare correctly as text only in one fixed format.
  await db.schema
    .createIndex('customer_order_unpaid_deadline')
    .on('customer_order')
    .column('pay_deadline')
    .where(sql<boolean>`order_state = 1`)
    .execute()

  // State is kept per line because an order may span stores: the line of store 3 can be in
  // delivery while that of store 8 still waits. driver_state starts at 1 even before payment, so
  // it does not show alone that a line is ready; sup_state 0 marks it unpaid. Both prices are
  // required here but nullable in goods, so a missing one has to be settled before the line is
  // inserted.
  await db.schema
    .createTable('order_line')
    .addColumn('id', 'integer', key)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    // The supplier's store the line belongs to.
    .addColumn('store_id', 'integer', (c) => c.notNull().references('store.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_spec', 'text', (c) => c.notNull())
    .addColumn('goods_cover', 'text', (c) => c.notNull())
    .addColumn('goods_num', 'integer', (c) => c.notNull())
    .addColumn('sale_price_cents', 'integer', (c) => c.notNull())
    .addColumn('cost_price_cents', 'integer', (c) => c.notNull())
    .addColumn('freight_cents', 'integer', (c) => c.notNull())
    // 0 until paid, then 1 awaiting the supplier, 2 in delivery, 3 delivered, 4 received.
    .addColumn('sup_state', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 awaiting delivery, 2 in delivery, 3 delivered.
    .addColumn('driver_state', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('driver_id', 'integer', (c) => c.references('user.id'))
    // JSON list of the delivery proof picture links.
    .addColumn('file_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('shipped_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('received_at', 'text')
    .execute()
  await db.schema.createIndex('order_line_order').on('order_line').columns(['order_id', 'id']).execute()
  // Fits a supplier's list filtered by sup_state; migration 004 adds an index without the state
  // for the unfiltered list.
  await db.schema.createIndex('order_line_store').on('order_line').columns(['store_id', 'sup_state', 'id']).execute()
  // Starts with driver_state and not driver_id, so it finds waiting lines whoever the driver is;
  // driver_id must be checked on the rows it yields.
  await db.schema.createIndex('order_line_driver').on('order_line').columns(['driver_state', 'id']).execute()

  // Two unique rules work together: nonce stops the same payment order from being recorded twice,
  // and the index on order_id stops a second payment order for an order already paid. Of two
  // simultaneous inserts one fails, so a successful insert tells the caller that its payment is
  // the one that counts.
  await db.schema
    .createTable('payment')
    .addColumn('id', 'integer', key)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.id'))
    .addColumn('provider', 'text', (c) => c.notNull())
    // The payment order's own number; a notice naming it again is a replay.
    .addColumn('nonce', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .execute()
  // An order is paid once, whichever payment order comes first.
  await db.schema.createIndex('payment_once_per_order').on('payment').column('order_id').unique().execute()

  // An order may have several complaints, as nothing here is unique but the id. hand_status is
  // text, so it must be compared with "0" and "1" as strings; hand_result and handled_at may stay
  // null while it is open.
  await db.schema
    .createTable('order_complaint')
    .addColumn('id', 'integer', key)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    // JSON list of picture links.
    .addColumn('file_urls', 'text', (c) => c.notNull().defaultTo('[]'))
    // "0" not handled, "1" handled.
    .addColumn('hand_status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('hand_result', 'text')
    .addColumn('handled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_complaint_order').on('order_complaint').columns(['order_id', 'id']).execute()
  await db.schema.createIndex('order_complaint_user').on('order_complaint').columns(['user_id', 'id']).execute()

  // images is comma-joined text, unlike the JSON list in file_urls of the complaints, so the two
  // need different parsing.
  await db.schema
    .createTable('order_aftersales')
    .addColumn('id', 'integer', key)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('customer_order.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id'))
    // A key of the return_reason_type dictionary.
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // Picture links joined by ",".
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('return_postage_cents', 'integer', (c) => c.notNull())
    .addColumn('refund_cents', 'integer', (c) => c.notNull())
    // 0 open, 1 agreed, 2 refused.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_aftersales_order').on('order_aftersales').columns(['order_id', 'id']).execute()
  // Only open applications count towards the limit. While order 9 has one with status 0, a second
  // insert fails; once that one becomes 1 or 2 it leaves the index and a new one is accepted, so
  // closed applications can add up.
  await db.schema
    .createIndex('order_aftersales_one_open')
    .on('order_aftersales')
    .column('order_id')
    .unique()
    .where(sql<boolean>`status = 0`)
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The four tables that reference customer_order go before it, since PostgreSQL refuses to drop
  // it while their foreign keys stand.
  for (const table of ['order_aftersales', 'order_complaint', 'payment', 'order_line', 'customer_order', 'invoice_header', 'user_address']) {
    await db.schema.dropTable(table).execute()
  }
}
