import type { Order } from '@qelmora/contract/order'
import type { Insertable } from 'kysely'
import type { Database } from '../src/db/schema'
import { call, PHONES, tokenFor, userIdOf, type Answer, type TestServer } from './helpers'

// Small local fixtures for the order tests: goods with known prices and stock, an address,
// a received coupon, and the submit and pay calls.

const DAY = 86_400_000

export async function addGoods(
  server: TestServer,
  fields: { priceCents: number; stock?: number; freightCents?: number; costCents?: number; onSale?: boolean } = { priceCents: 1000 },
): Promise<number> {
  const store = await server.db.selectFrom('store').select('id').orderBy('id').executeTakeFirstOrThrow()
  const category = await server.db.selectFrom('category').select('id').where('parent_id', '!=', 0).orderBy('id').executeTakeFirstOrThrow()
  const now = server.clock().toISOString()
  const row: Insertable<Database['goods']> = {
    store_id: store.id,
    goods_name: `测试商品${Math.random().toString(36).slice(2, 8)}`,
    category_id: category.id,
    goods_spec: '1kg/袋',
    is_sale: fields.onSale === false ? 0 : 1,
    audit_status: 1,
    audit_message: null,
    sale_price_cents: fields.priceCents,
    cost_price_cents: fields.costCents ?? Math.floor(fields.priceCents * 0.8),
    market_price_cents: null,
    promotion_rate: null,
    unit_id: null,
    freight_cents: fields.freightCents ?? 0,
    total_stock: fields.stock ?? 100,
    goods_cover: '/static/demo/goods/QM0001.svg',
    created_at: now,
    updated_at: now,
    deleted_at: null,
  }
  return (await server.db.insertInto('goods').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export async function stockOf(server: TestServer, goodsId: number): Promise<number> {
  return (await server.db.selectFrom('goods').select('total_stock').where('id', '=', goodsId).executeTakeFirstOrThrow()).total_stock
}

export async function addAddress(server: TestServer, token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const saved = await call(server, 'POST', '/v1/userAddress-save', {
    token,
    body: {
      realName: '张三',
      phone: '13912345678',
      province: '310000',
      city: '310100',
      district: '310104',
      detail: '漕溪北路1号',
      defaultState: '1',
      ...fields,
    },
  })
  if (saved.status !== 200) throw new Error(`address not saved: ${saved.body.msg}`)
  return saved.body.data.id
}

export interface CouponFields {
  couponType?: '1' | '2'
  amountCents?: number | null
  discountPercent?: number | null
  minSpendCents?: number
  maxDiscountCents?: number | null
  validUntilMs?: number
}

/** A coupon received by the customer; answers the received coupon's id (the client's couponUserId). */
export async function giveCoupon(server: TestServer, phone: string, fields: CouponFields = {}): Promise<number> {
  const now = server.clock().getTime()
  const iso = (ms: number) => new Date(ms).toISOString()
  const { id: couponId } = await server.db
    .insertInto('coupon')
    .values({
      name: '测试券',
      coupon_type: fields.couponType ?? '1',
      amount_cents: fields.amountCents === undefined ? 1000 : fields.amountCents,
      discount_percent: fields.discountPercent ?? null,
      min_spend_cents: fields.minSpendCents ?? 0,
      max_discount_cents: fields.maxDiscountCents ?? null,
      stock: 10,
      received_count: 1,
      valid_from: iso(now - DAY),
      valid_until: iso(now + (fields.validUntilMs ?? 30 * DAY)),
      created_at: iso(now - DAY),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id } = await server.db
    .insertInto('coupon_receive')
    .values({ coupon_id: couponId, user_id: await userIdOf(server.db, phone), received_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function couponUseStatus(server: TestServer, receiveId: number): Promise<number> {
  return (await server.db.selectFrom('coupon_receive').select('use_status').where('id', '=', receiveId).executeTakeFirstOrThrow()).use_status
}

export interface Buyer {
  token: string
  addressId: number
}

export async function buyer(server: TestServer, phone: string = PHONES.customer): Promise<Buyer> {
  const token = await tokenFor(server, phone)
  return { token, addressId: await addAddress(server, token) }
}

export function submit(
  server: TestServer,
  who: Buyer,
  goods: [goodsId: number, num: number][],
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<Answer> {
  return call(server, 'POST', '/v1/order/submit', {
    token: who.token,
    headers,
    body: {
      goodsInfos: goods.map(([goodsId, num]) => ({ goodsId, num })),
      isCat: 0,
      orderSource: 2,
      orderType: 2,
      userAddressId: who.addressId,
      ...extra,
    },
  })
}

/** Submits and answers the new order as the order list shows it. */
export async function placeOrder(server: TestServer, who: Buyer, goods: [number, number][], extra: Record<string, unknown> = {}) {
  const submitted = await submit(server, who, goods, extra)
  if (submitted.status !== 200) throw new Error(`order not submitted: ${submitted.body.msg}`)
  return orderByNo(server, who.token, submitted.body.data.orderNo)
}

export async function orderByNo(server: TestServer, token: string, orderNo: string) {
  const page = await call(server, 'GET', '/v1/order/getOrderPage', { token, query: { current: '1', size: '100' } })
  const order = (page.body.data.records as { orderNo: string }[]).find((o) => o.orderNo === orderNo)
  if (!order) throw new Error(`order ${orderNo} not listed`)
  return order as Order
}

export function initiate(server: TestServer, token: string, orderNo: string, url = '/v1/alipay/initiate'): Promise<Answer> {
  return call(server, 'POST', url, { token, query: { orderNo } })
}

export function confirmPayment(server: TestServer, token: string, paymentOrder: unknown): Promise<Answer> {
  return call(server, 'POST', '/v1/pay/sandbox/confirm', { token, body: paymentOrder })
}

/** Pays an order through the sandbox, as the cashier would. */
export async function pay(server: TestServer, token: string, orderNo: string): Promise<Answer> {
  const started = await initiate(server, token, orderNo)
  if (started.status !== 200) throw new Error(`payment not initiated: ${started.body.msg}`)
  return confirmPayment(server, token, started.body.data)
}

export async function orderRow(server: TestServer, orderId: number) {
  return server.db.selectFrom('customer_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}

export async function lineStates(server: TestServer, orderId: number) {
  return server.db.selectFrom('order_line').select(['sup_state', 'driver_state']).where('order_id', '=', orderId).orderBy('id').execute()
}

/** Every line of a paid order shipped, as its suppliers' "发货" leaves it: ready for a driver to start. */
export async function shipAll(server: TestServer, orderId: number) {
  const now = server.clock().toISOString()
  await server.db
    .updateTable('order_line')
    .set({ sup_state: 2, shipped_at: now })
    .where('order_id', '=', orderId)
    .where('sup_state', '=', 1)
    .execute()
  await server.db.updateTable('customer_order').set({ order_state: 3 }).where('id', '=', orderId).where('order_state', '=', 2).execute()
}

/** Moves an order directly to a later state, as suppliers and drivers would. */
export async function moveOrder(server: TestServer, orderId: number, orderState: number, supState: number) {
  await server.db.updateTable('customer_order').set({ order_state: orderState }).where('id', '=', orderId).execute()
  await server.db.updateTable('order_line').set({ sup_state: supState }).where('order_id', '=', orderId).execute()
}
