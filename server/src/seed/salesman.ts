/*
 * Creates a second salesman and gives both salesmen merchants from a table, along with the
 * merchants' completed orders, complaints, refunds, browsing and carts. Goods are named by
 * position in a list queried once, and entries whose position is not filled are skipped instead of
 * failing. For each merchant the account comes first, then the orders, whose first id carries any
 * complaint or refund. The demo salesman must exist beforehand; his id and the new one are looked
 * up by phone to link the merchants.
 */
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { PAY_WINDOW_MS } from '../modules/order/expiry'
import { priceOrder } from '../modules/order/pricing'
import { DRIVER_STATE, HAND_STATUS, ORDER_STATE, REGISTER_STATE, SUP_STATE } from '@qelmora/contract/codes'

type Trx = Transaction<Database>

const DAY = 86_400_000
const DEMO_SALESMAN = '13800000005'
const DEMO_CUSTOMER = '13800000001'
/**
 * The phone also serves as key in the merchants table and in the id lookup, so all three follow
 * from this one value.
 */
export const SECOND_SALESMAN = { phone: '13800000009', name: '业务员赵敏', inviteCode: 'QM6666' }

interface Merchant {
  phone: string
  name: string
  /**
   * Applying, approved or refused; registerResult holds the reason shown with a refusal.
   */
  registerState: number
  registerResult?: string
  region: string
  /** Completed orders, each of one goods: [goods index, pieces]. */
  orders: [number, number][]
  /**
   * Attached to the first order, so a merchant without orders gets none. Giving a handResult, even
   * an empty one, makes the complaint a handled one.
   */
  complaint?: { content: string; handResult?: string }
  /** A refund application on the first order. */
  refund?: string
  /**
   * Listed from the most recently viewed goods to the oldest.
   */
  browsed: [goodsIndex: number, views: number][]
  /** What sits in the cart: [goods index, pieces]. */
  cart?: [number, number][]
}

// The demo salesman's merchants in every account state; the second salesman's never show up in his lists.
const MERCHANTS: Record<string, Merchant[]> = {
  [DEMO_SALESMAN]: [
    { phone: '13800000021', name: '老王面馆', registerState: REGISTER_STATE.applying, region: '上海市上海市闵行区', orders: [], browsed: [[2, 3]] },
    {
      phone: '13800000022',
      name: '川味小厨',
      registerState: REGISTER_STATE.approved,
      region: '上海市上海市浦东新区',
      orders: [
        [1, 2],
        [4, 1],
      ],
      complaint: { content: '蔬菜有部分不新鲜', handResult: '已联系供应商补发' },
      browsed: [
        [1, 5],
        [4, 2],
        [6, 1],
      ],
      cart: [
        [1, 3],
        [6, 1],
      ],
    },
    {
      phone: '13800000023',
      name: '阳光快餐',
      registerState: REGISTER_STATE.refused,
      registerResult: '营业执照与店名不符',
      region: '上海市上海市静安区',
      orders: [],
      browsed: [],
    },
  ],
  [SECOND_SALESMAN.phone]: [
    { phone: '13800000031', name: '湘菜馆', registerState: REGISTER_STATE.applying, region: '广东省深圳市南山区', orders: [], browsed: [] },
    {
      phone: '13800000032',
      name: '海鲜大排档',
      registerState: REGISTER_STATE.approved,
      region: '广东省深圳市南山区',
      orders: [[3, 2]],
      complaint: { content: '送货司机态度不好' },
      refund: '海鲜到货时已不新鲜',
      browsed: [[3, 4]],
    },
  ],
}

const at = (now: string, offsetMs: number) => new Date(Date.parse(now) + offsetMs).toISOString()

/**
 * Derived from the query, so a column added to its select reaches the order code without a second
 * declaration.
 */
type SeedGoods = Awaited<ReturnType<typeof demoGoods>>[number]

/**
 * The order by id gives the table's indexes their meaning. In the site's seeding this runs after
 * the goods review step has changed some states, so a position here need not be the same goods as
 * in the customer's orders.
 */
function demoGoods(trx: Trx) {
  return trx
    .selectFrom('goods')
    .select(['id', 'store_id', 'goods_name', 'goods_spec', 'goods_cover', 'sale_price_cents', 'cost_price_cents', 'freight_cents'])
    .where('audit_status', '=', 1)
    .where('is_sale', '=', 1)
    .where('sale_price_cents', 'is not', null)
    .orderBy('id')
    .limit(8)
    .execute()
}

/**
 * Stores one finished order with a single line and answers its id. Here n is the order's place
 * among the merchant's own orders; it sets both the age and the number.
 */
async function completedOrder(trx: Trx, now: string, userId: number, n: number, item: SeedGoods, num: number, region: string): Promise<number> {
  // The first order is 3 days old and the second 4, so completion one day after creation is always
  // past. For the first order it falls 2 days ago, the moment its complaint is dated.
  const created = at(now, -(n + 3) * DAY)
  const price = priceOrder([{ salePriceCents: item.sale_price_cents ?? 0, freightCents: item.freight_cents, num }], null)
  // Merchants' orders with the same n share a creation time, so the suffix must tell them apart:
  // user 7 with n 1 gives 200001 + 70 + 1 = 200072. This stays unique while a merchant has at most
  // ten orders. The region is cut by length, three characters for province, three for city and the
  // rest for district: 广东省深圳市南山区 becomes 广东省, 深圳市 and 南山区.
  const { id } = await trx
    .insertInto('customer_order')
    .values({
      order_no: `QM${created.replace(/\D/g, '').slice(0, 14)}${String(200001 + userId * 10 + n)}`,
      user_id: userId,
      order_state: ORDER_STATE.completed,
      goods_cents: price.goodsCents,
      freight_cents: price.freightCents,
      discount_cents: price.discountCents,
      payment_cents: price.paymentCents,
      coupon_receive_id: null,
      consignee: '店长',
      consignee_phone: '13900000021',
      province: region.slice(0, 3),
      city: region.slice(3, 6),
      district: region.slice(6),
      street: '人民路1号',
      pay_deadline: at(created, PAY_WINDOW_MS),
      payment_mode: '微信支付',
      paid_at: at(created, 5 * 60_000),
      completed_at: at(created, DAY),
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('order_line')
    .values({
      order_id: id,
      goods_id: item.id,
      store_id: item.store_id,
      goods_name: item.goods_name,
      goods_spec: item.goods_spec,
      goods_cover: item.goods_cover,
      goods_num: num,
      sale_price_cents: item.sale_price_cents ?? 0,
      cost_price_cents: item.cost_price_cents ?? 0,
      freight_cents: item.freight_cents,
      sup_state: SUP_STATE.received,
      driver_state: DRIVER_STATE.delivered,
      shipped_at: at(created, 2 * 3_600_000),
      delivered_at: at(created, 6 * 3_600_000),
      received_at: at(created, DAY),
    })
    .execute()
  return id
}

async function browse(trx: Trx, now: string, userId: number, goods: SeedGoods[], browsed: [number, number][]) {
  // Each entry is dated one hour further back, so the first was viewed an hour ago, the second two
  // hours ago, and so on.
  for (const [n, [index, views]] of browsed.entries()) {
    const item = goods[index]
    if (!item) continue
    await trx
      .insertInto('goods_browse')
      .values({ user_id: userId, goods_id: item.id, view_count: views, last_viewed_at: at(now, -(n + 1) * 3_600_000) })
      .execute()
  }
}

/**
 * The salesmen's side of the demo: merchants of the demo salesman in every account state with
 * orders, complaints and browsing, and a second salesman with merchants of his own.
 */
export async function seedSalesmen(trx: Trx, now: string): Promise<void> {
  const demo = await trx.selectFrom('user').select('id').where('phone', '=', DEMO_SALESMAN).executeTakeFirst()
  // Leaves before anything is written, so the second salesman does not appear without the demo
  // one.
  if (!demo) return
  const { id: second } = await trx
    .insertInto('user')
    .values({
      phone: SECOND_SALESMAN.phone,
      role: 'salesman',
      name: SECOND_SALESMAN.name,
      avatar: '',
      business_license: '',
      register_state: 20,
      invite_code: SECOND_SALESMAN.inviteCode,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Every phone used as a key in the merchants table needs an entry here; otherwise its merchants
  // would be stored without a salesman.
  const salesmen: Record<string, number> = { [DEMO_SALESMAN]: demo.id, [SECOND_SALESMAN.phone]: second }
  const goods = await demoGoods(trx)

  for (const [salesmanPhone, merchants] of Object.entries(MERCHANTS)) {
    for (const merchant of merchants) {
      const { id } = await trx
        .insertInto('user')
        .values({
          phone: merchant.phone,
          role: 'user',
          name: merchant.name,
          avatar: '',
          business_license: '/static/images/banner1.png',
          register_state: merchant.registerState,
          register_result: merchant.registerResult ?? null,
          salesman_id: salesmen[salesmanPhone] ?? null,
          address_all_name: merchant.region,
          created_at: at(now, -30 * DAY),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const orderIds: number[] = []
      for (const [n, [index, num]] of merchant.orders.entries()) {
        const item = goods[index]
        // Awaited one at a time, so the ids stay in the table's order. A missing goods position
        // adds no id.
        if (item) orderIds.push(await completedOrder(trx, now, id, n, item, num, merchant.region))
      }
      // Undefined when no order was stored, which also suppresses the complaint and refund below.
      const [complained] = orderIds
      if (merchant.complaint && complained !== undefined) {
        // Decides status, time and handler together: a handled complaint was made two days ago and
        // settled yesterday by the merchant's own salesman, an open one has neither time nor
        // handler.
        const handled = merchant.complaint.handResult !== undefined
        await trx
          .insertInto('order_complaint')
          .values({
            order_id: complained,
            user_id: id,
            content: merchant.complaint.content,
            phone: merchant.phone,
            address: `${merchant.region}人民路1号`,
            hand_status: String(handled ? HAND_STATUS.handled : HAND_STATUS.unhandled),
            hand_result: merchant.complaint.handResult ?? null,
            handled_at: handled ? at(now, -DAY) : null,
            handled_by: handled ? (salesmen[salesmanPhone] ?? null) : null,
            created_at: at(now, -2 * DAY),
          })
          .execute()
      }
      if (merchant.refund && complained !== undefined) {
        // Read back because completedOrder answers only the id. The freight is kept as return
        // postage, so 5000 cents paid with 600 freight would refund 4400.
        const order = await trx
          .selectFrom('customer_order')
          .select(['payment_cents', 'freight_cents'])
          .where('id', '=', complained)
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('order_aftersales')
          .values({
            order_id: complained,
            user_id: id,
            type: '1',
            reason: merchant.refund,
            return_postage_cents: order.freight_cents,
            refund_cents: order.payment_cents - order.freight_cents,
            created_at: at(now, -DAY),
          })
          .execute()
      }
      await browse(trx, now, id, goods, merchant.browsed)
      for (const [index, num] of merchant.cart ?? []) {
        const item = goods[index]
        if (item) await trx.insertInto('cart_item').values({ user_id: id, goods_id: item.id, goods_num: num, created_at: now }).execute()
      }
    }
  }

  // The demo customer gets browsing only, and the step is skipped if that account is absent.
  const customer = await trx.selectFrom('user').select('id').where('phone', '=', DEMO_CUSTOMER).executeTakeFirst()
  if (customer)
    await browse(trx, now, customer.id, goods, [
      [0, 6],
      [3, 2],
      [5, 1],
    ])
}
