/*
 * Builds the demo customer's history: addresses, received coupons, and nine orders described by a
 * small table and expanded in a loop. Each table entry names goods by position in a list of eight
 * queried beforehand; the loop prices them, inserts the order and its lines, lowers the stock, and
 * adds coupon use, refund or complaint where asked. Dates are offsets from the seeding time,
 * chosen so that follow-up events still lie in the past. The accounts, goods and named coupons
 * have to be in the database already.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { regionName } from '../modules/region/service'
import { returnPostageCents } from '../modules/order/answers'
import { PAY_WINDOW_MS } from '../modules/order/expiry'
import { priceOrder, type CouponTerms } from '../modules/order/pricing'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'

type Trx = Transaction<Database>

const CUSTOMER_PHONE = '13800000001'
const DRIVER_PHONE = '13800000006'
const DAY = 86_400_000
const PHOTOS = ['/static/demo/delivery/1.svg', '/static/demo/delivery/2.svg']

/**
 * The first entry is the address the demo orders are delivered to. Its region is also written out
 * as text in the orders and the complaint, so changing its codes means changing those texts too.
 */
const ADDRESSES = [
  { real_name: '王店长', phone: '13900000011', codes: ['310000', '310100', '310104'], detail: '漕溪北路88号好味餐厅后门', is_default: 1 },
  { real_name: '李厨师', phone: '13900000012', codes: ['310000', '310100', '310115'], detail: '张江路368号美食城B1层', is_default: 0 },
  { real_name: '陈经理', phone: '13900000013', codes: ['440000', '440300', '440305'], detail: '科技园南路16号员工食堂', is_default: 0 },
]

/**
 * Shifts an ISO time by milliseconds; a negative offset goes back, so at(now, -7 * DAY) is a week
 * earlier.
 */
const at = (now: string, offsetMs: number) => new Date(Date.parse(now) + offsetMs).toISOString()

async function seedAddresses(trx: Trx, userId: number, now: string) {
  // Splits the three region codes into columns and stores the readable region name next to them,
  // or an empty text when regionName finds none.
  const rows = ADDRESSES.map(({ codes, ...address }) => {
    const [province = '', city = '', district = ''] = codes
    return { ...address, user_id: userId, province, city, district, address_all_name: regionName(province, city, district) ?? '', created_at: now }
  })
  const inserted = await trx.insertInto('user_address').values(rows).returning('id').execute()
  return rows.map((row, i) => ({ ...row, id: inserted[i]!.id }))
}

/** Receives a coupon for the customer; answers the received coupon's id and terms. */
async function receive(trx: Trx, userId: number, couponName: string, now: string) {
  // Throws when no coupon has this name, which undoes the whole seeding transaction. The names
  // used below must therefore match seeded coupons.
  const coupon = await trx.selectFrom('coupon').selectAll().where('name', '=', couponName).executeTakeFirstOrThrow()
  await trx
    .updateTable('coupon')
    .set({ received_count: coupon.received_count + 1 })
    .where('id', '=', coupon.id)
    .execute()
  // Twenty days back falls inside the expired coupon's validity, which runs from 40 to 7 days ago,
  // and before the order that uses a coupon, placed 12 days ago.
  const { id } = await trx
    .insertInto('coupon_receive')
    .values({ coupon_id: coupon.id, user_id: userId, received_at: at(now, -20 * DAY) })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Renames the row's columns to the shape priceOrder takes, so the order using this coupon is
  // priced from its stored terms.
  const terms: CouponTerms = {
    couponType: coupon.coupon_type,
    amountCents: coupon.amount_cents,
    discountPercent: coupon.discount_percent,
    maxDiscountCents: coupon.max_discount_cents,
    minSpendCents: coupon.min_spend_cents,
  }
  return { id, terms }
}

interface DemoOrder {
  state: number
  daysAgo: number
  /**
   * The index is a position in the queried goods list, not a goods id.
   */
  goods: [index: number, num: number][]
  coupon?: Awaited<ReturnType<typeof receive>>
  refund?: boolean
  complaint?: boolean
}

/**
 * Gives the supplier and driver states that fit an order state, so the lines never contradict
 * their order. An order state used in the demo table needs an entry here, because the lookup in
 * the loop assumes one.
 */
const LINE_STATES: Record<number, { sup_state: number; driver_state: number; delivered: boolean }> = {
  [ORDER_STATE.unpaid]: { sup_state: SUP_STATE.none, driver_state: DRIVER_STATE.awaitingDelivery, delivered: false },
  [ORDER_STATE.paid]: { sup_state: SUP_STATE.awaitingAcceptance, driver_state: DRIVER_STATE.awaitingDelivery, delivered: false },
  [ORDER_STATE.awaitingReceipt]: { sup_state: SUP_STATE.inDelivery, driver_state: DRIVER_STATE.inDelivery, delivered: false },
  [ORDER_STATE.completed]: { sup_state: SUP_STATE.received, driver_state: DRIVER_STATE.delivered, delivered: true },
  [ORDER_STATE.cancelled]: { sup_state: SUP_STATE.none, driver_state: DRIVER_STATE.awaitingDelivery, delivered: false },
}

/**
 * The demo customer's address book, coupons in every state, and past orders in every state:
 * delivered ones with the driver's photos, one with a refund application and one complained about.
 */
export async function seedCustomerOrders(trx: Trx, now: string): Promise<void> {
  const customer = await trx.selectFrom('user').select('id').where('phone', '=', CUSTOMER_PHONE).executeTakeFirst()
  const driver = await trx.selectFrom('user').select('id').where('phone', '=', DRIVER_PHONE).executeTakeFirst()
  // Without both accounts nothing is written: the orders belong to the customer, and shipped lines
  // need the driver's id.
  if (!customer || !driver) return
  const [home] = await seedAddresses(trx, customer.id, now)
  if (!home) return

  // A coupon that ended last week, received before it did.
  await trx
    .insertInto('coupon')
    .values({
      name: '春节满减券',
      coupon_type: '1',
      amount_cents: 1500,
      min_spend_cents: 15000,
      detail: '春节期间全场通用',
      stock: 200,
      valid_from: at(now, -40 * DAY),
      valid_until: at(now, -7 * DAY),
      created_at: at(now, -40 * DAY),
    })
    .execute()
  await receive(trx, customer.id, '春节满减券', now)
  await receive(trx, customer.id, '新客专享券', now)
  await receive(trx, customer.id, '全场9折券', now)
  // Only this coupon is kept for an order, the first one in the table; the three received before
  // it stay unused.
  const used = await receive(trx, customer.id, '无门槛5元券', now)

  // Ordering by id makes the positions stable from one seeding to the next. The stock floor of 20
  // leaves ample room, as the orders below take at most 5 pieces of one goods (index 3: 1 + 4).
  const goods = await trx
    .selectFrom('goods')
    .select(['id', 'store_id', 'goods_name', 'goods_spec', 'goods_cover', 'sale_price_cents', 'cost_price_cents', 'freight_cents'])
    .where('audit_status', '=', 1)
    .where('is_sale', '=', 1)
    .where('sale_price_cents', 'is not', null)
    .where('total_stock', '>=', 20)
    .orderBy('id')
    .limit(8)
    .execute()
  // The table uses indexes 0 to 7, so a shorter list would leave some pointing at nothing.
  // Addresses and coupons are already stored by then and remain.
  if (goods.length < 8) return

  const orders: DemoOrder[] = [
    {
      state: ORDER_STATE.completed,
      daysAgo: 12,
      goods: [
        [0, 2],
        [3, 1],
      ],
      coupon: used,
      complaint: true,
    },
    { state: ORDER_STATE.completed, daysAgo: 9, goods: [[1, 3]], refund: true },
    {
      state: ORDER_STATE.completed,
      daysAgo: 7,
      goods: [
        [2, 1],
        [5, 2],
      ],
    },
    { state: ORDER_STATE.completed, daysAgo: 6, goods: [[4, 2]] },
    { state: ORDER_STATE.cancelled, daysAgo: 5, goods: [[6, 1]] },
    {
      state: ORDER_STATE.awaitingReceipt,
      daysAgo: 2,
      goods: [
        [7, 2],
        [0, 1],
      ],
    },
    { state: ORDER_STATE.awaitingReceipt, daysAgo: 1, goods: [[3, 4]] },
    {
      state: ORDER_STATE.paid,
      daysAgo: 1,
      goods: [
        [5, 1],
        [6, 2],
      ],
    },
    { state: ORDER_STATE.unpaid, daysAgo: 0, goods: [[2, 2]] },
  ]

  for (const [n, demo] of orders.entries()) {
    // The minutes keep creation times in table order even for orders of the same day: with nine
    // entries, the first lies 12 days and 9 minutes back, and the two from yesterday are 3 and 2
    // minutes beyond a full day.
    const created = at(now, -demo.daysAgo * DAY - (orders.length - n) * 60_000)
    const lines = demo.goods.map(([index, num]) => {
      const item = goods[index]!
      return { item, num, salePriceCents: item.sale_price_cents ?? 0, freightCents: item.freight_cents }
    })
    const price = priceOrder(lines, demo.coupon?.terms ?? null)
    // Cancelled orders count as never paid, so they get no payment mode or payment time.
    const paid = demo.state !== ORDER_STATE.unpaid && demo.state !== ORDER_STATE.cancelled
    // The number joins QM, the creation time's digits from year to second, and a suffix from
    // 100001 for the first order to 100009 for the ninth. Consignee and address are copied into
    // the order as text besides the address id.
    const { id: orderId } = await trx
      .insertInto('customer_order')
      .values({
        order_no: `QM${created.replace(/\D/g, '').slice(0, 14)}${String(100001 + n)}`,
        user_id: customer.id,
        order_state: demo.state,
        goods_cents: price.goodsCents,
        freight_cents: price.freightCents,
        discount_cents: price.discountCents,
        payment_cents: price.paymentCents,
        coupon_receive_id: demo.coupon?.id ?? null,
        address_id: home.id,
        consignee: home.real_name,
        consignee_phone: home.phone,
        province: '上海市',
        city: '上海市',
        district: '徐汇区',
        street: home.detail,
        // The unpaid one is fresh: its window runs from the seeding on.
        pay_deadline: demo.state === ORDER_STATE.unpaid ? at(now, PAY_WINDOW_MS) : at(created, PAY_WINDOW_MS),
        payment_mode: paid ? (n % 2 === 0 ? '支付宝支付' : '微信支付') : '',
        paid_at: paid ? at(created, 5 * 60_000) : null,
        cancelled_at: demo.state === ORDER_STATE.cancelled ? at(created, PAY_WINDOW_MS) : null,
        completed_at: demo.state === ORDER_STATE.completed ? at(created, DAY) : null,
        created_at: demo.state === ORDER_STATE.unpaid ? now : created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const states = LINE_STATES[demo.state]!
    // Lines copy the goods' name, picture and prices as they are now. Driver and shipping time are
    // set once goods are on their way; photos, delivery and receipt times only for completed
    // orders. Those times run 2 hours, 6 hours and one day after creation, the last matching the
    // order's completion.
    await trx
      .insertInto('order_line')
      .values(
        lines.map(({ item, num, salePriceCents, freightCents }) => ({
          order_id: orderId,
          goods_id: item.id,
          store_id: item.store_id,
          goods_name: item.goods_name,
          goods_spec: item.goods_spec,
          goods_cover: item.goods_cover,
          goods_num: num,
          sale_price_cents: salePriceCents,
          cost_price_cents: item.cost_price_cents ?? 0,
          freight_cents: freightCents,
          sup_state: states.sup_state,
          driver_state: states.driver_state,
          driver_id: demo.state === ORDER_STATE.awaitingReceipt || states.delivered ? driver.id : null,
          file_urls: JSON.stringify(states.delivered ? PHOTOS : []),
          shipped_at: demo.state === ORDER_STATE.awaitingReceipt || states.delivered ? at(created, 2 * 3_600_000) : null,
          delivered_at: states.delivered ? at(created, 6 * 3_600_000) : null,
          received_at: states.delivered ? at(created, DAY) : null,
        })),
      )
      .execute()
    // A cancelled order holds no stock, while an unpaid one already does.
    if (demo.state !== ORDER_STATE.cancelled) {
      for (const { item, num } of lines) {
        // The subtraction happens in the database, so goods appearing in several orders add up:
        // index 0 loses 2 and later 1, 3 in all.
        await trx
          .updateTable('goods')
          .set((eb) => ({ total_stock: eb('total_stock', '-', num) }))
          .where('id', '=', item.id)
          .execute()
      }
    }
    if (demo.coupon) await trx.updateTable('coupon_receive').set({ use_status: 1, used_at: created }).where('id', '=', demo.coupon.id).execute()
    if (demo.refund) {
      // The postage is worked out by the order module from state and freight, and the refund is
      // what was paid less that postage: 9000 cents paid with 800 postage would give 8200.
      const postage = returnPostageCents({ order_state: demo.state, freight_cents: price.freightCents })
      await trx
        .insertInto('order_aftersales')
        .values({
          order_id: orderId,
          user_id: customer.id,
          type: '2',
          reason: '部分商品包装破损',
          return_postage_cents: postage,
          refund_cents: price.paymentCents - postage,
          created_at: at(created, 2 * DAY),
        })
        .execute()
    }
    // Two days after creation is one day after completion, and still in the past because completed
    // orders are at least 6 days old.
    if (demo.complaint) {
      await trx
        .insertInto('order_complaint')
        .values({
          order_id: orderId,
          user_id: customer.id,
          content: '配送比约定时间晚了两个小时',
          phone: home.phone,
          address: `上海市上海市徐汇区${home.detail}`,
          created_at: at(created, 2 * DAY),
        })
        .execute()
    }
  }
}
