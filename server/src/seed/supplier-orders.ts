import type { Transaction } from 'kysely'
import type { Database } from '../db/schema'
import { PAY_WINDOW_MS } from '../modules/order/expiry'
import { priceOrder } from '../modules/order/pricing'
import '../modules/store/tables'
import { DRIVER_STATE, ORDER_STATE, SUP_STATE } from '@qelmora/contract/codes'

// The suppliers' side of the demo: what each store's application says, which stores the demo
// salesman looks after, a second supplier account, and paid orders from several restaurants
// with lines of both suppliers in every state a supplier sees.

type Trx = Transaction<Database>

const SUPPLIER_PHONE = '13800000003'
const SECOND_SUPPLIER_PHONE = '13800000007'
const SECOND_SUPPLIER_STORE = '海之鲜水产批发'
const SALESMAN_PHONE = '13800000005'
const CUSTOMER_PHONE = '13800000001'
const DRIVER_PHONE = '13800000006'
const DAY = 86_400_000
const PHOTOS = ['/static/demo/delivery/1.svg', '/static/demo/delivery/2.svg']
const LICENCE = '/static/demo/licence/licence.svg'

/** Legal person, region codes and region names (as the invitation form writes them) per store. */
const STORE_PAPERS: Record<string, { legal: string; codes: string; names: string; salesman: boolean }> = {
  鲜达食品供应: { legal: '周建国', codes: '310000,310100,310112', names: '上海市|上海市|闵行区', salesman: true },
  金穗粮油商行: { legal: '钱文华', codes: '310000,310100,310114', names: '上海市|上海市|嘉定区', salesman: false },
  海之鲜水产批发: { legal: '林海', codes: '310000,310100,310115', names: '上海市|上海市|浦东新区', salesman: true },
  绿野蔬菜基地: { legal: '孙志强', codes: '310000,310100,310117', names: '上海市|上海市|松江区', salesman: true },
  泉源酒水饮料: { legal: '吴丽', codes: '310000,310100,310107', names: '上海市|上海市|普陀区', salesman: false },
  厨匠酒店用品: { legal: '郑伟', codes: '310000,310100,310104', names: '上海市|上海市|徐汇区', salesman: false },
}

const RESTAURANTS = [
  { phone: '13900000101', consignee: '赵师傅', tel: '13900000111', district: '静安区', street: '南京西路 1266 号 B1 层' },
  { phone: '13900000102', consignee: '钱主管', tel: '13900000112', district: '杨浦区', street: '国定路 400 号职工食堂' },
]

interface DemoLine {
  supplier: 'first' | 'second'
  goods: number
  num: number
}

interface DemoOrder {
  customer: number
  daysAgo: number
  /** The state every line of the order is in. */
  supState: number
  lines: DemoLine[]
}

const ORDERS: DemoOrder[] = [
  {
    customer: 0,
    daysAgo: 0,
    supState: SUP_STATE.awaitingAcceptance,
    lines: [
      { supplier: 'first', goods: 0, num: 3 },
      { supplier: 'second', goods: 0, num: 1 },
    ],
  },
  { customer: 1, daysAgo: 0, supState: SUP_STATE.awaitingAcceptance, lines: [{ supplier: 'first', goods: 1, num: 2 }] },
  { customer: 2, daysAgo: 1, supState: SUP_STATE.awaitingAcceptance, lines: [{ supplier: 'first', goods: 2, num: 5 }] },
  { customer: 0, daysAgo: 1, supState: SUP_STATE.inDelivery, lines: [{ supplier: 'first', goods: 0, num: 1 }] },
  {
    customer: 1,
    daysAgo: 2,
    supState: SUP_STATE.delivered,
    lines: [
      { supplier: 'first', goods: 1, num: 4 },
      { supplier: 'first', goods: 2, num: 1 },
    ],
  },
  { customer: 1, daysAgo: 0, supState: SUP_STATE.awaitingAcceptance, lines: [{ supplier: 'second', goods: 1, num: 2 }] },
  { customer: 2, daysAgo: 1, supState: SUP_STATE.inDelivery, lines: [{ supplier: 'second', goods: 0, num: 2 }] },
]

const at = (now: string, offsetMs: number) => new Date(Date.parse(now) + offsetMs).toISOString()

async function idOf(trx: Trx, phone: string): Promise<number | undefined> {
  return (await trx.selectFrom('user').select('id').where('phone', '=', phone).executeTakeFirst())?.id
}

async function goodsOf(trx: Trx, storeId: number) {
  return trx
    .selectFrom('goods')
    .select(['id', 'store_id', 'goods_name', 'goods_spec', 'goods_cover', 'sale_price_cents', 'cost_price_cents', 'freight_cents'])
    .where('store_id', '=', storeId)
    .where('audit_status', '=', 1)
    .where('is_sale', '=', 1)
    .where('sale_price_cents', 'is not', null)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .limit(3)
    .execute()
}

export async function seedSupplierOrders(trx: Trx, now: string): Promise<void> {
  const salesmanId = await idOf(trx, SALESMAN_PHONE)
  const stores = await trx.selectFrom('store').select(['id', 'name']).execute()
  for (const store of stores) {
    const papers = STORE_PAPERS[store.name]
    if (!papers) continue
    await trx
      .updateTable('store')
      .set({
        legal_name: papers.legal,
        store_address: papers.codes,
        store_address_name: papers.names,
        salesman_id: papers.salesman ? (salesmanId ?? null) : null,
        business_license: store.name === '金穗粮油商行' ? '' : LICENCE,
      })
      .where('id', '=', store.id)
      .execute()
  }

  const firstId = await idOf(trx, SUPPLIER_PHONE)
  const secondId = await idOf(trx, SECOND_SUPPLIER_PHONE)
  const customerId = await idOf(trx, CUSTOMER_PHONE)
  const driverId = await idOf(trx, DRIVER_PHONE)
  if (!firstId || !secondId || !customerId || !driverId) return
  await trx.updateTable('store').set({ user_id: secondId }).where('name', '=', SECOND_SUPPLIER_STORE).where('user_id', 'is', null).execute()

  const firstStore = await trx.selectFrom('store').select('id').where('user_id', '=', firstId).executeTakeFirst()
  const secondStore = await trx.selectFrom('store').select('id').where('user_id', '=', secondId).executeTakeFirst()
  if (!firstStore || !secondStore) return
  const goods = { first: await goodsOf(trx, firstStore.id), second: await goodsOf(trx, secondStore.id) }
  if (goods.first.length < 3 || goods.second.length < 2) return

  const customers: { id: number; consignee: string; tel: string; district: string; street: string }[] = []
  for (const restaurant of RESTAURANTS) {
    const id = await idOf(trx, restaurant.phone)
    if (!id) return
    customers.push({ id, consignee: restaurant.consignee, tel: restaurant.tel, district: restaurant.district, street: restaurant.street })
  }
  customers.push({ id: customerId, consignee: '王店长', tel: '13900000011', district: '徐汇区', street: '漕溪北路88号好味餐厅后门' })

  for (const [n, demo] of ORDERS.entries()) {
    const customer = customers[demo.customer]!
    const created = at(now, -demo.daysAgo * DAY - (ORDERS.length - n) * 3_600_000)
    const lines = demo.lines.map(({ supplier, goods: index, num }) => {
      const item = goods[supplier][index]!
      return { item, num, salePriceCents: item.sale_price_cents ?? 0, freightCents: item.freight_cents }
    })
    const price = priceOrder(lines, null)
    const orderState = demo.supState === SUP_STATE.awaitingAcceptance ? ORDER_STATE.paid : ORDER_STATE.awaitingReceipt
    const { id: orderId } = await trx
      .insertInto('customer_order')
      .values({
        order_no: `QM${created.replace(/\D/g, '').slice(0, 14)}${String(200001 + n)}`,
        user_id: customer.id,
        order_state: orderState,
        goods_cents: price.goodsCents,
        freight_cents: price.freightCents,
        discount_cents: price.discountCents,
        payment_cents: price.paymentCents,
        coupon_receive_id: null,
        address_id: null,
        consignee: customer.consignee,
        consignee_phone: customer.tel,
        province: '上海市',
        city: '上海市',
        district: customer.district,
        street: customer.street,
        pay_deadline: at(created, PAY_WINDOW_MS),
        payment_mode: n % 2 === 0 ? '支付宝支付' : '微信支付',
        paid_at: at(created, 5 * 60_000),
        created_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const shipped = demo.supState >= SUP_STATE.inDelivery
    const delivered = demo.supState === SUP_STATE.delivered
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
          sup_state: demo.supState,
          driver_state: delivered ? DRIVER_STATE.delivered : DRIVER_STATE.awaitingDelivery,
          driver_id: delivered ? driverId : null,
          file_urls: JSON.stringify(delivered ? PHOTOS : []),
          shipped_at: shipped ? at(created, 2 * 3_600_000) : null,
          delivered_at: delivered ? at(created, 6 * 3_600_000) : null,
        })),
      )
      .execute()
    for (const { item, num } of lines) {
      await trx
        .updateTable('goods')
        .set((eb) => ({ total_stock: eb('total_stock', '-', num), total_sales: eb('total_sales', '+', num) }))
        .where('id', '=', item.id)
        .execute()
    }
  }
}
