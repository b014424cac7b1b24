/*
 * Inserts orders and merchants directly through the test database, bypassing the ordering and
 * payment routes. fixtureOrder writes the order row first, because its payment, lines and refunds
 * all need the returned id. The moments given are stored as they are, and amounts are not checked
 * against each other, so a test may make the payment differ from the sum of the lines.
 */
import type { Insertable } from 'kysely'
import type { Database } from '../src/db/schema'
import type { TestServer } from './helpers'

// Orders written straight into the tables, with the moments, money and suppliers a console
// test needs to sit exactly where it looks.

export interface FixtureLine {
  goodsId: number
  storeId: number
  num: number
  priceCents: number
  goodsName?: string
}

/**
 * Giving paid does several things at once: it sets the amount, the payment time and mode, adds a
 * payment row, and changes the default order state and the state of the lines.
 */
export interface FixtureOrder {
  userId: number
  placed: string
  orderNo?: string
  orderState?: number
  paid?: { at: string; cents: number }
  lines?: FixtureLine[]
  refunds?: { at: string | null; cents: number; state: 'processing' | 'success' | 'failed' }[]
  consigneePhone?: string
}

/**
 * Shared by all calls in this module, so two orders written in the same millisecond still get
 * different numbers.
 */
let made = 0

/** Writes one order; answers its id and number. */
export async function fixtureOrder(server: TestServer, fields: FixtureOrder): Promise<{ id: number; orderNo: string }> {
  made += 1
  const orderNo = fields.orderNo ?? `FIX${Date.now().toString(36)}${String(made).padStart(6, '0')}`
  // Without paid, the amount is 100 cents whatever the lines say, and the state is 1 instead of 2.
  // An explicit orderState wins over both, so a state can be set without a payment.
  const row: Insertable<Database['customer_order']> = {
    order_no: orderNo,
    user_id: fields.userId,
    order_state: fields.orderState ?? (fields.paid ? 2 : 1),
    goods_cents: fields.paid?.cents ?? 100,
    freight_cents: 0,
    discount_cents: 0,
    payment_cents: fields.paid?.cents ?? 100,
    consignee: '张三',
    consignee_phone: fields.consigneePhone ?? '13912345678',
    // Far off: no read closes a fixture left unpaid.
    pay_deadline: '2100-01-01T00:00:00.000Z',
    paid_at: fields.paid?.at ?? null,
    payment_mode: fields.paid ? '支付宝支付' : '',
    created_at: fields.placed,
  }
  const { id } = await server.db.insertInto('customer_order').values(row).returning('id').executeTakeFirstOrThrow()
  if (fields.paid) {
    await server.db
      .insertInto('payment')
      .values({ order_id: id, provider: 'sandbox', nonce: `${orderNo}N`, amount_cents: fields.paid.cents, paid_at: fields.paid.at })
      .execute()
  }
  // The price goes in as both sale and cost price, so these lines show no margin. They are
  // inserted one after another, in the order given.
  for (const line of fields.lines ?? []) {
    await server.db
      .insertInto('order_line')
      .values({
        order_id: id,
        goods_id: line.goodsId,
        store_id: line.storeId,
        goods_name: line.goodsName ?? `商品${line.goodsId}`,
        goods_spec: '1kg',
        goods_cover: '',
        goods_num: line.num,
        sale_price_cents: line.priceCents,
        cost_price_cents: line.priceCents,
        freight_cents: 0,
        sup_state: fields.paid ? 1 : 0,
      })
      .execute()
  }
  // The position keeps refund numbers apart within one order: R0, R1 and so on. A refund with a
  // null moment has no done_at, and takes the order's placing time as its creation time.
  for (const [index, refund] of (fields.refunds ?? []).entries()) {
    await server.db
      .insertInto('payment_refund')
      .values({
        order_id: id,
        channel: 'sandbox',
        out_trade_no: orderNo,
        out_refund_no: `${orderNo}R${index}`,
        amount_cents: refund.cents,
        state: refund.state,
        reason: '测试',
        source: 'decision',
        aftersales_id: null,
        created_at: refund.at ?? fields.placed,
        done_at: refund.at,
      })
      .execute()
  }
  return { id, orderNo }
}

/** A merchant account of its own, so a search can be told from the seed's orders. */
export async function fixtureMerchant(server: TestServer, phone: string, name: string, registerState = 20): Promise<number> {
  // Unlike an order's moments, the creation time comes from the server's clock, so a merchant made
  // after the clock has moved carries the later time.
  const row = await server.db
    .insertInto('user')
    .values({ phone, role: 'user', name, avatar: '', business_license: '', register_state: registerState, created_at: server.clock().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
