/*
 * Inserts a fixed set of orders into the database, one for each entry of DEMOS, inside the
 * caller's transaction. It first looks up the accounts by phone and six of the supplier's goods,
 * and writes nothing when the goods or a driver are not there. Each entry's stage then picks the
 * state codes through LINE_STATES, and its age in hours sets the creation time from which the
 * other times are counted. The order row goes in before its lines, because they need its id, and
 * the stock of the goods is lowered last.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { PAY_WINDOW_MS } from '../modules/order/expiry'
import { priceOrder } from '../modules/order/pricing'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'

type Trx = Transaction<Database>

const SUPPLIER_PHONE = '13800000003'
const DRIVER_PHONE = '13800000006'
const OTHER_DRIVER_PHONE = '13800000008'
const HOUR = 3_600_000
/**
 * Stored as JSON text on the lines of delivered and received orders; the other stages store an
 * empty array.
 */
const PHOTOS = ['/static/demo/delivery/1.svg', '/static/demo/delivery/2.svg']

/**
 * Each key is the phone of a customer's account and is used to find the user id. The phone inside
 * the value is a different one, the contact written on the order as consignee_phone.
 */
const RECEIVERS: Record<string, { name: string; phone: string; district: string; street: string }> = {
  '13800000001': { name: '王店长', phone: '13900000011', district: '徐汇区', street: '漕溪北路88号好味餐厅后门' },
  '13900000101': { name: '赵师傅', phone: '13900000021', district: '静安区', street: '南京西路1266号蜀香小馆' },
  '13900000102': { name: '孙主任', phone: '13900000022', district: '浦东新区', street: '世纪大道100号阳光食堂' },
}

type Stage = 'awaiting' | 'inDelivery' | 'delivered' | 'received'

interface DeliveryDemo {
  customer: keyof typeof RECEIVERS
  stage: Stage
  /** The driver who holds it, from "inDelivery" on. */
  driver?: 'demo' | 'other'
  /**
   * The index is a position in the list of six goods fetched below, so it must stay within 0 to 5.
   */
  goods: [index: number, num: number][]
  /**
   * Age of the order, counted back from the seeding time; fractions work, so 7.5 with a start of
   * 12:00 gives 04:30.
   */
  hoursAgo: number
}

// Shipped by the supplier, from several customers, in every delivery state; one is held by the second driver.
const DEMOS: DeliveryDemo[] = [
  {
    customer: '13900000101',
    stage: 'awaiting',
    goods: [
      [0, 2],
      [1, 1],
    ],
    hoursAgo: 3,
  },
  { customer: '13900000102', stage: 'awaiting', goods: [[2, 5]], hoursAgo: 4 },
  { customer: '13800000001', stage: 'awaiting', goods: [[3, 1]], hoursAgo: 5 },
  {
    customer: '13900000102',
    stage: 'inDelivery',
    driver: 'demo',
    goods: [
      [4, 2],
      [5, 1],
    ],
    hoursAgo: 6,
  },
  { customer: '13900000101', stage: 'inDelivery', driver: 'demo', goods: [[1, 3]], hoursAgo: 7 },
  { customer: '13900000101', stage: 'inDelivery', driver: 'other', goods: [[2, 1]], hoursAgo: 7.5 },
  {
    customer: '13900000102',
    stage: 'delivered',
    driver: 'demo',
    goods: [
      [0, 1],
      [3, 2],
    ],
    hoursAgo: 20,
  },
  { customer: '13900000101', stage: 'received', driver: 'demo', goods: [[5, 4]], hoursAgo: 30 },
]

/**
 * The three codes move at different stages: the order stays at awaitingReceipt until "received",
 * while the driver's code already ends at delivered and does not change again.
 */
const LINE_STATES: Record<Stage, { sup: number; driver: number; order: number }> = {
  awaiting: { sup: SUP_STATE.inDelivery, driver: DRIVER_STATE.awaitingDelivery, order: ORDER_STATE.awaitingReceipt },
  inDelivery: { sup: SUP_STATE.inDelivery, driver: DRIVER_STATE.inDelivery, order: ORDER_STATE.awaitingReceipt },
  delivered: { sup: SUP_STATE.delivered, driver: DRIVER_STATE.delivered, order: ORDER_STATE.awaitingReceipt },
  received: { sup: SUP_STATE.received, driver: DRIVER_STATE.delivered, order: ORDER_STATE.completed },
}

/**
 * Takes a negative offset for earlier times. An unparseable time makes toISOString throw rather
 * than yield a bad date.
 */
const at = (now: string, offsetMs: number) => new Date(Date.parse(now) + offsetMs).toISOString()

/** Orders of the demo supplier's goods on their way to customers, for the drivers' lists. */
export async function seedDeliveries(trx: Trx, now: string): Promise<void> {
  // One query fetches drivers and customers together; idOf then searches the result and gives
  // undefined for a phone without an account.
  const users = await trx
    .selectFrom('user')
    .select(['id', 'phone'])
    .where('phone', 'in', [DRIVER_PHONE, OTHER_DRIVER_PHONE, ...Object.keys(RECEIVERS)])
    .execute()
  const idOf = (phone: string) => users.find((u) => u.phone === phone)?.id
  const drivers = { demo: idOf(DRIVER_PHONE), other: idOf(OTHER_DRIVER_PHONE) }
  // Ordering by id keeps the indexes in DEMOS pointing at the same goods from run to run. The
  // stock floor of 20 covers what the entries take: the goods at index 2 lose the most, 5 + 1 = 6.
  const goods = await trx
    .selectFrom('goods')
    .innerJoin('store', 'store.id', 'goods.store_id')
    .innerJoin('user as owner', 'owner.id', 'store.user_id')
    .select([
      'goods.id',
      'goods.store_id',
      'goods.goods_name',
      'goods.goods_spec',
      'goods.goods_cover',
      'goods.sale_price_cents',
      'goods.cost_price_cents',
      'goods.freight_cents',
    ])
    .where('owner.phone', '=', SUPPLIER_PHONE)
    .where('goods.audit_status', '=', 1)
    .where('goods.is_sale', '=', 1)
    .where('goods.sale_price_cents', 'is not', null)
    .where('goods.total_stock', '>=', 20)
    .orderBy('goods.id')
    .limit(6)
    .execute()
  // Checked before the first insert, so a missing driver or a short goods list leaves no partial
  // data behind.
  if (goods.length < 6 || !drivers.demo || !drivers.other) return

  for (const [n, demo] of DEMOS.entries()) {
    const customerId = idOf(demo.customer)
    // A missing customer skips just this entry. The counter n comes from the position in DEMOS, so
    // the order numbers and payment modes of later entries do not shift.
    if (!customerId) continue
    const receiver = RECEIVERS[demo.customer]!
    const created = at(now, -demo.hoursAgo * HOUR)
    const lines = demo.goods.map(([index, num]) => {
      const item = goods[index]!
      return { item, num, salePriceCents: item.sale_price_cents ?? 0, freightCents: item.freight_cents }
    })
    const price = priceOrder(lines, null)
    const states = LINE_STATES[demo.stage]
    // The order number joins QM, the first 14 digits of the creation time (year down to seconds,
    // milliseconds cut off) and 300001 + n, so the fifth entry ends in 300005.
    const { id: orderId } = await trx
      .insertInto('customer_order')
      .values({
        order_no: `QM${created.replace(/\D/g, '').slice(0, 14)}${String(300001 + n)}`,
        user_id: customerId,
        order_state: states.order,
        goods_cents: price.goodsCents,
        freight_cents: price.freightCents,
        discount_cents: price.discountCents,
        payment_cents: price.paymentCents,
        coupon_receive_id: null,
        address_id: null,
        consignee: receiver.name,
        consignee_phone: receiver.phone,
        province: '上海市',
        city: '上海市',
        district: receiver.district,
        street: receiver.street,
        pay_deadline: at(created, PAY_WINDOW_MS),
        payment_mode: n % 2 === 0 ? '微信支付' : '支付宝支付',
        paid_at: at(created, 5 * 60_000),
        completed_at: demo.stage === 'received' ? at(created, 8 * HOUR) : null,
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const delivered = demo.stage === 'delivered' || demo.stage === 'received'
    // All lines of an order share one stage and one driver. The offsets stay in the past for every
    // entry: the newest order is 3 hours old and shipped 2 hours ago, and the received one, 30
    // hours old, was received 22 hours ago.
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
          sup_state: states.sup,
          driver_state: states.driver,
          driver_id: demo.driver ? (drivers[demo.driver] ?? null) : null,
          file_urls: JSON.stringify(delivered ? PHOTOS : []),
          shipped_at: at(created, HOUR),
          delivered_at: delivered ? at(created, 3 * HOUR) : null,
          received_at: demo.stage === 'received' ? at(created, 8 * HOUR) : null,
        })),
      )
      .execute()
    // The subtraction runs in the database on the current value, so entries that share goods add
    // up: a stock of 20 at index 2 goes to 15 and then to 14.
    for (const { item, num } of lines) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ total_stock: eb('total_stock', '-', num) }))
        .where('id', '=', item.id)
        .execute()
    }
  }
}
